import { describe, expect } from 'vitest';
import { baseUrl, phoneTest, screenshotPath, type Phones } from './harness/phone_test';
import { readGame } from './game_probe';
import { seedCalibration, type SeededBody } from './seed_store';

/** The setup's clip shows the player at 70 %; here they stand farther back (60 %) and lower in the picture. */
const scale = 0.6;
const lower = 0.08;

const it = phoneTest({ camera: { photo: 'raisedLeft', script: [{ name: 'still', seconds: 30, offset: () => lower }], scale } });

/**
 * A band measured on the setup's clip (the model's readings of it at 70 %) with the raised wrist, at .343,
 * in its middle; the shoulder line was at .35 then, the shoulders .138 of the picture's height apart.
 */
const wristAtSetup = 0.343;
const atSetup: SeededBody = { shoulderY: 0.35, shoulderWidth: 0.138 };

/** The steering of a hand game for the right hand with the given calibration: the median over 2 s of play. */
async function steering(phone: Phones, body: SeededBody | null, shot: string): Promise<number> {
  const { page, context } = await phone.open();
  await page.goto(baseUrl());
  await seedCalibration(page, 'right', wristAtSetup - 0.1, wristAtSetup + 0.1, 15, body);
  await page.reload();
  await page.getByRole('button', { name: 'PLAY', exact: true }).click();
  await expect.poll(async () => (await readGame(page))?.runTime ?? 0, { timeout: 60_000 }).toBeGreaterThan(1);
  const seen: number[] = [];
  for (let i = 0; i < 10; i++) {
    seen.push((await readGame(page))!.control);
    await page.waitForTimeout(200);
  }
  await page.screenshot({ path: screenshotPath(shot) });
  // The first game's camera and model stop before the second's measure.
  await context.close();
  seen.sort((a, b) => a - b);
  return (seen[4] + seen[5]) / 2;
}

describe('a calibration that follows the player', () => {
  it('keeps the wrist held in the middle of the band in the middle for a player farther back and lower; one made without the body sends it to the bottom', async ({
    phone,
  }) => {
    const followed = await steering(phone, atSetup, 'follow-farther-lower');
    const asMeasured = await steering(phone, null, 'follow-farther-lower-old-calibration');
    console.log('steering of the wrist held mid-band, farther back and lower:', JSON.stringify({ followed, asMeasured }));
    expect(followed).toBeGreaterThan(0.35);
    expect(followed).toBeLessThan(0.65);
    expect(asMeasured).toBeGreaterThan(0.85);
  }, 180_000);
});
