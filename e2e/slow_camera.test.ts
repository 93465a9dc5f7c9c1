import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { setupClip } from './harness/camera_clip';
import { baseUrl, phoneTest, screenshotPath } from './harness/phone_test';

const it = phoneTest();

/** What the player sees, every 100 ms of the page's own time. */
interface Seen {
  ms: number;
  screen: 'setup' | 'game' | 'other';
  title: string;
  debug: string;
  panel: string;
  status: string;
  /** Pose frames the open game had received by then, and the steering of the last (null: the wrist not seen). */
  frames: number;
  steering: number | null;
  /** Display frames the page had drawn by then. */
  displayed: number;
}

/**
 * Records, inside the page so that a busy test process cannot thin it out,
 * what the setup and the game show; a game over is answered with "Play again",
 * so that the game plays on for as long as the test watches.
 */
async function watchScreens(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { seen: Seen[] };
    w.seen = [];
    const text = (selector: string) => document.querySelector(selector)?.textContent ?? '';
    const start = performance.now();
    let heard: { cancel(): void } | null = null;
    let probe: unknown = null;
    let frames = 0;
    let steering: number | null = null;
    let displayed = 0;
    const countDisplayed = () => {
      displayed += 1;
      requestAnimationFrame(countDisplayed);
    };
    requestAnimationFrame(countDisplayed);
    setInterval(() => {
      // Each game publishes its own probe: its frames are heard from the moment it appears.
      const game = window.zephraGame;
      if (game && game !== probe) {
        probe = game;
        heard?.cancel();
        heard = game.listenPoseFrames((f) => {
          frames += 1;
          steering = f.steering;
        });
      }
      const screen = document.querySelector('.bamboo-screen') ? 'game' : document.querySelector('.setup-screen') ? 'setup' : 'other';
      const panel = text('.bamboo-panel');
      w.seen.push({
        ms: performance.now() - start,
        screen,
        title: text('.setup-title'),
        debug: text('[data-testid="debug-line"]'),
        panel,
        status: text('.bamboo-status'),
        frames,
        steering,
        displayed,
      });
      if (/play again/i.test(panel)) {
        const again = [...document.querySelectorAll('.bamboo-panel button')].find((b) => /play again/i.test(b.textContent ?? ''));
        (again as HTMLElement | undefined)?.click();
      }
    }, 100);
  });
}

const seenSoFar = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen[] }).seen);
/** The analysed pictures a second that the page reports, on the setup's debug line or the game's status line. */
const reportedFps = (text: string) => Number(/pose (\d+) fps/.exec(text)?.[1] ?? NaN);
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

describe('a camera that gives only a few pictures a second', () => {
  it.for([3, 5])(
    'at %i pictures a second: the setup completes and the game then plays without a waiting panel while the wrist is in view',
    { timeout: 200_000 },
    async (rate, { phone }) => {
      // The setup's clip, shown smaller as from further back, at the slow rate: the browser cannot analyse more.
      const browser = await phone.launch({ camera: { ...setupClip, rate } });
      const { page } = await phone.open({ browser });
      await page.goto(baseUrl());
      await page.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).click();
      await page.locator('.setup-screen').waitFor();
      await watchScreens(page);
      const handedOver = await page
        .locator('.bamboo-screen')
        .waitFor({ timeout: 100_000 })
        .then(
          () => true,
          () => false,
        );
      if (!handedOver) {
        const lines = (await seenSoFar(page))
          .filter((_, i) => i % 10 === 0)
          .map((s) => `${(s.ms / 1000).toFixed(1)} s ${s.title} | ${s.debug}`);
        console.log(lines.join('\n'));
      }
      expect(handedOver).toBe(true);
      // The game, watched for 20 s of the page's time.
      const opened = (await seenSoFar(page)).at(-1)!.ms;
      const pageTimePast = (ms: number) =>
        page.waitForFunction((until) => (window as unknown as { seen: Seen[] }).seen.at(-1)!.ms > until, ms, {
          timeout: 60_000,
          polling: 250,
        });
      await pageTimePast(opened + 3000);
      await page.screenshot({ path: screenshotPath(`slow-camera-${rate}-game`) });
      await pageTimePast(opened + 20_000);
      const seen = await seenSoFar(page);

      const setup = seen.filter((s) => s.screen === 'setup');
      const game = seen.filter((s) => s.screen === 'game');
      const start = game.findIndex((s) => s.panel === '');
      const afterStart = game.slice(Math.max(0, start));
      const setupFps = setup.map((s) => reportedFps(s.debug)).filter((f) => f > 0);
      const gameFps = game.map((s) => reportedFps(s.status)).filter((f) => f > 0);
      const measured = {
        setupS: (setup.at(-1)!.ms - setup[0].ms) / 1000,
        setupFps: mean(setupFps),
        startS: start < 0 ? null : (game[start].ms - game[0].ms) / 1000,
        gameFps: mean(gameFps),
        gamesOver: afterStart.filter((s, i) => /play again/i.test(s.panel) && !/play again/i.test(afterStart[i - 1]?.panel ?? '')).length,
        waitingPanels: afterStart.filter((s) => /Ready|Paused/.test(s.panel)).length,
      };
      console.log(`${rate} pictures a second:`, JSON.stringify(measured));
      // What the game said around each waiting panel, to tell a stalled engine from a hand the model lost;
      // carried by the failure itself, which a long log's tail still shows.
      const near = afterStart.filter((_, i) => afterStart.slice(Math.max(0, i - 5), i + 6).some((s) => /Ready|Paused/.test(s.panel)));
      const line = (s: Seen) =>
        `${(s.ms / 1000).toFixed(1)} s ${s.panel || '-'} | ${s.status} | frames ${s.frames}, steering ${s.steering?.toFixed(2)}, displayed ${s.displayed}`;
      const aroundWaiting = near
        .filter((_, i) => i % 3 === 0)
        .map(line)
        .join('\n');
      if (near.length > 0) console.log(near.map(line).join('\n'));

      expect(setup.some((s) => s.title === 'Got it')).toBe(true);
      const cal = await page.evaluate(() => {
        const id = JSON.parse(localStorage.getItem('active_profile')!) as string;
        const read = (k: string) => Number(localStorage.getItem(`cal_${id}_right_${k}`));
        return { top: read('top'), bottom: read('bottom') };
      });
      // As at the full rate: the raised wrist at .35, the low point a fifth of the picture below.
      expect(cal.top).toBeGreaterThan(0.3);
      expect(cal.top).toBeLessThan(0.4);
      expect(cal.bottom - cal.top).toBeGreaterThan(0.15);
      // The engine analysed no more than the camera gave (the page's count runs over whole seconds).
      expect(measured.setupFps).toBeGreaterThan(0);
      expect(measured.setupFps).toBeLessThanOrEqual(rate + 0.5);
      expect(measured.gameFps).toBeLessThanOrEqual(rate + 0.5);
      // Play began, and from then on no "Ready" or "Paused" panel came while the clip kept the wrist in view.
      expect(measured.startS).not.toBeNull();
      expect(measured.startS).toBeLessThan(5);
      expect(afterStart.length).toBeGreaterThan(100);
      expect(measured.waitingPanels, aroundWaiting).toBe(0);
    },
  );
});
