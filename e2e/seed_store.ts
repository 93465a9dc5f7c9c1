import type { Page } from 'playwright-core';

/** Stores a calibration for the active player's hand, in the store's own encoding, as the setup screen would. */
export async function seedCalibration(page: Page, hand: 'left' | 'right', top: number, bottom: number, wrist: number): Promise<void> {
  await page.evaluate(
    ([h, t, b, w]) => {
      const id = JSON.parse(localStorage.getItem('active_profile')!) as string;
      localStorage.setItem(`cal_${id}_${h}_top`, String(t).includes('.') ? String(t) : `${t}.0`);
      localStorage.setItem(`cal_${id}_${h}_bottom`, String(b).includes('.') ? String(b) : `${b}.0`);
      localStorage.setItem(`cal_${id}_${h}_wrist`, String(w));
    },
    [hand, top, bottom, wrist] as const,
  );
}
