// The game's frame rate at phone size (412 x 915 CSS px at pixel ratio 2.625)
// with the whole browser held to a share of one core, in one run: a touch game
// and a hand game (pose engine on the fake camera), each with the canvas kept
// at the device pixel ratio (`?scale=device`) and with its adaptive scale;
// with each, where the browser's CPU went, thread by thread. Each budget is a
// returning player on a device of that speed: a fresh profile whose first
// hand game, at the budget, let the engine time its builds there. Beside the
// hand games, the same games with the sky drawn directly every frame
// (`?layers=off`), with the page's main thread's time a painted frame for each.
// When BENCH_BEFORE_AIDS_URL names another build's tests' server, its hand
// games at each budget too, after this build's, side by side.
import type { Page } from 'playwright-core';
import { ClipFolder, setupClip } from '../e2e/harness/camera_clip';
import { launchChromium, phoneDevice } from '../e2e/harness/phone';
import { seedCalibration } from '../e2e/seed_store';
import { findChromium } from '../scripts/find_chromium.mjs';
import { threadRecordKey } from '../src/engine/thread_choice';
import { cpuBudget, type CpuBudget } from './cpu_budget';
import { fmt } from './stats';

// The tests' build: this bench moves the game on by hand, which the players' build cannot.
const url = process.env.BENCH_AIDS_URL ?? 'http://127.0.0.1:4189/';
const otherUrl = process.env.BENCH_BEFORE_AIDS_URL;
/**
 * BENCH_QUICK=1: no limit and half a core only, for a look at whether the bench still works;
 * BENCH_BUDGETS=0.5,0.25: those budgets only (cores, comma-separated).
 */
const budgets = process.env.BENCH_BUDGETS
  ? process.env.BENCH_BUDGETS.split(',').map(Number)
  : process.env.BENCH_QUICK
    ? [Infinity, 0.5]
    : [Infinity, 1, 0.5, 0.25];
const settleMs = 6000;
/** Pose frames a hand game has given before it settles. */
const poseFramesBeforeSettling = 5;
const measureMs = 8000;

/**
 * Frame times of the page's own animation frames over `ms`, the frames the
 * game actually painted (display frames with a fill or a copy into its
 * canvas: the sky's bands are filled, or copied from their layer, at every
 * paint), the pose frames the game received meanwhile (when
 * `countPose`, through the game's probe) and the game canvas's scale at the end.
 */
function frameWindow([ms, countPose]: [number, boolean]): Promise<{
  gaps: number[];
  painted: number;
  scale: number;
  poseFrames: number;
}> {
  const canvas = document.querySelector<HTMLCanvasElement>('.bamboo-screen canvas')!;
  let poseFrames = 0;
  let painted = 0;
  const subscription = countPose ? window.zephraGame!.listenPoseFrames(() => poseFrames++) : null;
  const proto = CanvasRenderingContext2D.prototype;
  // The first fill of a frame, a clear, or the sky copied from its layer after an animation frame began counts
  // one paint of the game's canvas.
  const originals = (['clearRect', 'fillRect', 'drawImage'] as const).map(
    (name) => [name, Object.getOwnPropertyDescriptor(proto, name)!] as const,
  );
  let paintedThisFrame = false;
  const count = function (this: CanvasRenderingContext2D) {
    if (this.canvas === canvas && !paintedThisFrame) {
      paintedThisFrame = true;
      painted++;
    }
  };
  for (const [name, original] of originals) {
    const call = original.value as (this: CanvasRenderingContext2D, ...args: unknown[]) => unknown;
    Object.defineProperty(proto, name, {
      ...original,
      value: function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        count.call(this);
        return call.apply(this, args);
      },
    });
  }
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let last = performance.now();
    const end = last + ms;
    const frame = (now: number) => {
      paintedThisFrame = false;
      gaps.push(now - last);
      last = now;
      if (now < end) return requestAnimationFrame(frame);
      subscription?.cancel();
      for (const [name, original] of originals) Object.defineProperty(proto, name, original);
      const seconds = gaps.reduce((a, b) => a + b, 0) / 1000;
      resolve({
        gaps,
        painted: painted / seconds,
        scale: canvas.width / canvas.clientWidth,
        poseFrames: subscription ? poseFrames / seconds : Number.NaN,
      });
    };
    requestAnimationFrame(frame);
  });
}

interface Figures {
  /** Frames the game painted a second. */
  fps: number;
  /** Animation frames the page ran a second. */
  displayFps: number;
  p90Gap: number;
  scale: number;
  pose: number;
  /** CPU milliseconds a second per process kind and thread, busiest first. */
  cpu: [string, number][];
  /** CPU milliseconds of the page's main thread per painted frame; NaN without thread times. */
  mainMs: number;
}

/** The page's main thread, as `sampleThreads` names it: the renderer's first thread carries the program's name. */
const mainThread = 'renderer/chromium';

/** The busiest threads shown per case; the rest are summed as "other". */
const threadsShown = 6;

function cpuShare(before: Map<string, number>, after: Map<string, number>, seconds: number): [string, number][] {
  const rows = [...after].map(([k, v]): [string, number] => [k, ((v - (before.get(k) ?? 0)) * 1000) / seconds]).filter(([, v]) => v > 0);
  rows.sort((a, b) => b[1] - a[1]);
  const other = rows.slice(threadsShown).reduce((a, [, v]) => a + v, 0);
  return [...rows.slice(0, threadsShown), ['other', other], ['total', rows.reduce((a, [, v]) => a + v, 0)]];
}

async function measure(page: Page, mode: 'touch' | 'hand', budget: CpuBudget): Promise<Figures> {
  await page.waitForTimeout(settleMs);
  const before = budget.threadTimes();
  const started = Date.now();
  const w = await page.evaluate(frameWindow, [measureMs, mode === 'hand'] as [number, boolean]);
  const after = budget.threadTimes();
  const seconds = (Date.now() - started) / 1000;
  const cpu = cpuShare(before, after, seconds);
  const main = after.has(mainThread) ? ((after.get(mainThread)! - (before.get(mainThread) ?? 0)) * 1000) / seconds : Number.NaN;
  const sorted = [...w.gaps].sort((a, b) => a - b);
  return {
    fps: w.painted,
    displayFps: w.gaps.length / (w.gaps.reduce((a, b) => a + b, 0) / 1000),
    p90Gap: sorted[Math.floor(sorted.length * 0.9)],
    scale: w.scale,
    pose: w.poseFrames,
    cpu,
    mainMs: main / w.painted,
  };
}

const line = (f: Figures) =>
  `${fmt(f.fps, 1).padStart(5)} frames/s painted of ${fmt(f.displayFps, 1).padStart(4)} (90th percentile gap ${fmt(f.p90Gap, 0).padStart(3)} ms, canvas scale ${fmt(f.scale, 2)})` +
  (Number.isFinite(f.pose) ? `, pose ${fmt(f.pose, 1)} pictures a second` : '') +
  (Number.isFinite(f.mainMs) ? `, main thread ${fmt(f.mainMs, 2)} ms a painted frame` : '') +
  (f.cpu.length > 2 ? `\n      CPU ms a second: ${f.cpu.map(([k, v]) => `${k} ${fmt(v, 0)}`).join(', ')}` : '');

async function openGame(page: Page, mode: 'touch' | 'hand', scale: 'device' | 'adaptive', direct = false, base = url): Promise<void> {
  const query = [scale === 'device' ? 'scale=device' : '', direct ? 'layers=off' : ''].filter(Boolean).join('&');
  await page.goto(`${base}${query ? `?${query}` : ''}`);
  if (mode === 'touch') {
    await page.getByRole('button', { name: 'TOUCH MODE', exact: true }).click();
    await page.getByRole('button', { name: 'START', exact: true }).click();
  } else {
    await page.getByRole('button', { name: 'PLAY', exact: true }).click();
    // Pose frames, not a frame rate: at a quarter core the model may give under one picture a second, which the
    // status line rounds to "pose 0 fps". A few of them, so that the first pictures' searches for the player,
    // several times dearer than following her, are over before the settling time.
    await page.waitForFunction(() => window.zephraGame !== undefined, null, { timeout: 60_000 });
    await page.evaluate(
      (wanted) =>
        new Promise<void>((resolve, reject) => {
          let heard = 0;
          const frames = window.zephraGame!.listenPoseFrames(() => {
            if (++heard < wanted) return;
            frames.cancel();
            resolve();
          });
          setTimeout(() => reject(new Error(`${heard} pose frames in 240 s`)), 240_000);
        }),
      poseFramesBeforeSettling,
    );
  }
}

/** The longest a first hand game may take to time the model's builds. */
const settleBuildsMs = 120_000;

/**
 * A first hand game at the budget, until the engine has timed each build it
 * may run here and serves the one it keeps, so that the measured games start
 * as a returning player's do and no build is tried while they are measured.
 * The build the engine keeps, as its status line names it.
 */
async function settleBuilds(page: Page, base: string): Promise<string> {
  await openGame(page, 'hand', 'adaptive', false, base);
  await page.waitForFunction(
    (key) => {
      const record = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      const timed = typeof record['singleMs'] === 'number';
      const threadsDone = !crossOriginIsolated || typeof record['threadedMs'] === 'number' || record['threadedFailed'] === true;
      return timed && threadsDone;
    },
    threadRecordKey,
    { timeout: settleBuildsMs, polling: 500 },
  );
  // A build tried beside the serving one replaces it, or is dropped, once it has warmed up.
  await page.waitForTimeout(settleMs);
  return (await page.locator('.bamboo-status').textContent())?.split('·')[1]?.trim() ?? 'unknown';
}

/**
 * The hand games of the build at `base` at the budget already set, in the same
 * browser, after its own first game has timed the model's builds; the line
 * that sets them beside this build's `rows`.
 */
async function otherBuild(page: Page, base: string, budget: CpuBudget, name: string, rows: Record<string, Figures>): Promise<string> {
  await page.goto(base);
  await seedCalibration(page, 'right', 0.34, 0.54, 15);
  const build = await settleBuilds(page, base);
  const side: string[] = [];
  for (const scale of ['device', 'adaptive'] as const) {
    await openGame(page, 'hand', scale, false, base);
    const other = await measure(page, 'hand', budget);
    console.log(
      `  ${name.padEnd(10)} other build's hand game, ${scale === 'device' ? 'scale fixed at 2.625' : 'adaptive scale'} (${build}): ${line(other)}`,
    );
    const mine = rows[`hand ${scale}`];
    side.push(
      `${scale} scale: main thread ${fmt(other.mainMs, 2)} -> ${fmt(mine.mainMs, 2)} ms a painted frame (${fmt(mine.mainMs / other.mainMs, 2)}), ` +
        `${fmt(other.fps, 1)} -> ${fmt(mine.fps, 1)} frames/s, ${fmt(other.pose, 1)} -> ${fmt(mine.pose, 1)} pictures a second`,
    );
  }
  return `  ${name.padEnd(10)} hand game: ${side.join('; ')}`;
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('frame rates at CPU budgets: no Chromium, skipped');
} else {
  const clips = new ClipFolder();
  const video = clips.make(setupClip);
  const budget = cpuBudget(executablePath, clips.path);
  console.log(`CPU budget: ${budget.how}`);
  const browser = await launchChromium({ executablePath: budget.executablePath, camera: video });
  try {
    console.log(`game frame rate, 412 x 915 CSS px at 2.625, ${fmt(settleMs / 1000, 0)} s to settle, then ${fmt(measureMs / 1000, 0)} s:`);
    const summary: string[] = [];
    const layered: string[] = [];
    const compared: string[] = [];
    for (const cores of budgets) {
      const name = Number.isFinite(cores) ? `${cores} core` : 'no limit';
      const context = await browser.newContext({ ...phoneDevice, serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        await page.goto(url);
        await seedCalibration(page, 'right', 0.34, 0.54, 15);
        await budget.set(cores, page);
        const build = await settleBuilds(page, url);
        console.log(`  ${name.padEnd(10)} the engine keeps ${build} here`);
        const rows: Record<string, Figures> = {};
        for (const mode of ['touch', 'hand'] as const) {
          for (const scale of ['device', 'adaptive'] as const) {
            for (const direct of mode === 'hand' ? [true, false] : [false]) {
              await openGame(page, mode, scale, direct);
              const row = `${mode} ${scale}${direct ? ' direct' : ''}`;
              rows[row] = await measure(page, mode, budget);
              const how = `${scale === 'device' ? 'scale fixed at 2.625' : 'adaptive scale     '}${direct ? ', sky drawn directly' : ''}`;
              console.log(`  ${name.padEnd(10)} ${mode} game, ${how}: ${line(rows[row])}`);
            }
          }
        }
        summary.push(
          `  ${name.padEnd(10)} touch ${fmt(rows['touch device'].fps, 1)} -> ${fmt(rows['touch adaptive'].fps, 1)}, ` +
            `hand ${fmt(rows['hand device'].fps, 1)} -> ${fmt(rows['hand adaptive'].fps, 1)} frames/s; ` +
            `pictures analysed ${fmt(rows['hand device'].pose, 1)} -> ${fmt(rows['hand adaptive'].pose, 1)} a second (${build})`,
        );
        const side = (scale: 'device' | 'adaptive') => {
          const [off, on] = [rows[`hand ${scale} direct`], rows[`hand ${scale}`]];
          return (
            `${scale} scale: main thread ${fmt(off.mainMs, 2)} -> ${fmt(on.mainMs, 2)} ms a painted frame (${fmt(on.mainMs / off.mainMs, 2)}), ` +
            `${fmt(off.fps, 1)} -> ${fmt(on.fps, 1)} frames/s`
          );
        };
        layered.push(`  ${name.padEnd(10)} hand game, sky drawn directly -> from its layer: ${side('device')}; ${side('adaptive')}`);
        if (otherUrl) compared.push(await otherBuild(page, otherUrl, budget, name, rows));
      } finally {
        await budget.set(Infinity);
        await context.close();
      }
    }
    console.log(
      'fixed scale -> adaptive scale (goal: at 0.5 core a hand game at 30 frames/s or more with 5 pictures analysed a second or more; at 0.25 core 20 frames/s):',
    );
    for (const s of summary) console.log(s);
    console.log('the sky drawn directly -> copied from its layer, side by side (goal: main thread at most 0.6 of direct):');
    for (const s of layered) console.log(s);
    if (otherUrl) {
      console.log(
        'the other build -> this one, hand games side by side at each budget (goal: main thread at most 0.6 of the other build):',
      );
      for (const s of compared) console.log(s);
    }
  } finally {
    await browser.close();
    await budget.dispose();
    clips.remove();
  }
}
