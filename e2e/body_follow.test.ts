import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFakeCamera } from '../scripts/make_fake_camera.mjs';
import { baseUrl, launch, phonePage, screenshotPath } from './browser';
import { readGame } from './game_probe';
import { seedCalibration, type SeededBody } from './seed_store';

const folder = mkdtempSync(join(tmpdir(), 'zephra-follow-'));
const video = join(folder, 'farther-lower.y4m');
let browser: Browser;

/** The setup's clip shows the player at 70 %; here they stand farther back (60 %) and lower in the picture. */
const scale = 0.6;
const lower = 0.08;

beforeAll(async () => {
  makeFakeCamera('e2e/fixtures/person_raised_left.png', video, [{ name: 'still', seconds: 30, offset: () => lower }], { scale });
  browser = await launch({ fakeCamera: video });
});
afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A band measured on the setup's clip (the model's readings of it at 70 %) with the raised wrist, at .343,
 * in its middle; the shoulder line was at .35 then, the shoulders .138 of the picture's height apart.
 */
const wristAtSetup = 0.343;
const atSetup: SeededBody = { shoulderY: 0.35, shoulderWidth: 0.138 };

/** The steering of a hand game for the right hand with the given calibration: the median over 2 s of play. */
async function steering(body: SeededBody | null, shot: string): Promise<number> {
  const { page, context, outsideRequests } = await phonePage(browser);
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
  expect(outsideRequests).toEqual([]);
  await context.close();
  seen.sort((a, b) => a - b);
  return (seen[4] + seen[5]) / 2;
}

describe('a calibration that follows the player', () => {
  it('keeps the wrist held in the middle of the band in the middle for a player farther back and lower; one made without the body sends it to the bottom', async () => {
    const followed = await steering(atSetup, 'follow-farther-lower');
    const asMeasured = await steering(null, 'follow-farther-lower-old-calibration');
    console.log('steering of the wrist held mid-band, farther back and lower:', JSON.stringify({ followed, asMeasured }));
    expect(followed).toBeGreaterThan(0.35);
    expect(followed).toBeLessThan(0.65);
    expect(asMeasured).toBeGreaterThan(0.85);
  }, 180_000);
});
