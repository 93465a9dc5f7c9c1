import type { Page } from 'playwright-core';
import type { GameProbeView } from '../src/games/bamboo/game_probe';

/**
 * The open game as the game page publishes it (`window.zephraGame`), or null
 * when no game is open. Browser tests use it to steer like a skilled player
 * and to wait for the game's states.
 */
export async function readGame(page: Page): Promise<GameProbeView | null> {
  return page.evaluate(() => window.zephraGame?.view ?? null);
}

/** Ends the open game's day at once, as if its last gate had just been passed; the tests' build only (`aidsUrl`). */
export async function finishDay(page: Page): Promise<void> {
  await page.evaluate(() => window.zephraGameAids!.finishDay());
}

/**
 * Plays by touch: holds a finger on the page and moves it to the height of
 * the next gap until `passes` gates are cleared, then steers into a stalk.
 */
export async function playByTouch(page: Page, passes: number): Promise<number> {
  const box = (await page.locator('.bamboo-screen').boundingBox())!;
  const x = box.x + box.width * 0.6;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  const deadline = Date.now() + 120_000;
  for (;;) {
    const g = await readGame(page);
    if (!g || g.crashed || Date.now() > deadline) break;
    const aim = g.passed >= passes ? 0 : g.gapControl;
    await page.mouse.move(x, box.y + g.playTop + aim * g.playHeight, { steps: 2 });
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
  return (await readGame(page))?.passed ?? -1;
}
