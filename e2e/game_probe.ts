import type { Page } from 'playwright-core';

/**
 * Reads the open game's world from the page, the way a developer would with
 * React's own dev tools: through the fiber of the game page's root element.
 * Browser tests use it to steer like a skilled player and to reach a break.
 */
export interface WorldView {
  passed: number;
  crashed: boolean;
  dayDone: boolean;
  runTime: number;
  playTop: number;
  playHeight: number;
  gapControl: number;
  waiting: boolean;
  birdY: number;
  control: number;
  touchUsed: boolean;
}

export async function readGame(page: Page): Promise<WorldView | null> {
  return page.evaluate(() => {
    const el = document.querySelector('.bamboo-screen');
    if (!el) return null;
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    // The root element's fiber returns to the BambooScreen component; its second hook holds the state.
    const fiber = key ? (el as unknown as Record<string, { return: { memoizedState: { next: { memoizedState: unknown } } } }>)[key] : null;
    const state = fiber?.return.memoizedState.next.memoizedState as {
      _world: Record<string, unknown> & { nextGapControl(): number };
      _waiting: boolean;
      _touchUsed: boolean;
    };
    if (!state?._world) return null;
    const w = state._world;
    return {
      passed: w.passed as number,
      crashed: w.crashed as boolean,
      dayDone: w.dayDone as boolean,
      runTime: w.runTime as number,
      playTop: w.playTop as number,
      playHeight: w.playHeight as number,
      gapControl: w.nextGapControl(),
      waiting: state._waiting,
      birdY: w.birdY as number,
      control: w.control as number,
      touchUsed: state._touchUsed,
    };
  });
}

/** Sets a field of the open game's world, e.g. to bring on the break. */
export async function setWorld(page: Page, field: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([f, v]) => {
      const el = document.querySelector('.bamboo-screen')!;
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'))!;
      const fiber = (el as unknown as Record<string, { return: { memoizedState: { next: { memoizedState: { _world: Record<string, unknown> } } } } }>)[key];
      fiber.return.memoizedState.next.memoizedState._world[f as string] = v;
    },
    [field, value] as const,
  );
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
