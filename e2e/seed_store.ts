import type { Page } from 'playwright-core';

/** Where the body stood at a calibration: the shoulder line's height and the shoulder width, in picture heights. */
export interface SeededBody {
  readonly shoulderY: number;
  readonly shoulderWidth: number;
}

/** Stores a calibration for the active player's hand, in the store's own encoding, as the setup screen would. */
export async function seedCalibration(
  page: Page,
  hand: 'left' | 'right',
  top: number,
  bottom: number,
  wrist: number,
  body: SeededBody | null = null,
): Promise<void> {
  await page.evaluate(
    ([h, t, b, w, body]) => {
      const id = JSON.parse(localStorage.getItem('active_profile')!) as string;
      const real = (v: number) => (String(v).includes('.') ? String(v) : `${v}.0`);
      localStorage.setItem(`cal_${id}_${h}_top`, real(t));
      localStorage.setItem(`cal_${id}_${h}_bottom`, real(b));
      localStorage.setItem(`cal_${id}_${h}_wrist`, String(w));
      if (body) {
        localStorage.setItem(`cal_${id}_${h}_shoulder_y`, real(body.shoulderY));
        localStorage.setItem(`cal_${id}_${h}_shoulder_w`, real(body.shoulderWidth));
      }
    },
    [hand, top, bottom, wrist, body] as const,
  );
}
