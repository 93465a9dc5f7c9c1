// A mid-range phone: the hand game with the page's main thread slowed 4x
// (the DevTools protocol's CPU throttling) and the whole browser held to two
// cores (a cgroup quota of 200 ms every 100 ms; where no cgroup can be made,
// the browser pinned to two CPUs with taskset, and said so). Frames a second,
// pictures analysed a second and the main thread's milliseconds a frame, for
// this build and, when BENCH_BEFORE_AIDS_URL names another build's tests'
// server, for that one too, in turn, round after round (BENCH_ROUNDS, 2).
import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ClipFolder, setupClip } from '../e2e/harness/camera_clip';
import { launchChromium, phoneDevice } from '../e2e/harness/phone';
import { seedCalibration } from '../e2e/seed_store';
import { findChromium } from '../scripts/find_chromium.mjs';
import { threadRecordKey } from '../src/engine/thread_choice';
import { cpuBudget, type CpuBudget } from './cpu_budget';
import { fmt, median } from './stats';

// The tests' build: the game is held in a break, where it cannot crash and the bird follows the hand.
const builds = [
  { name: 'this build', url: process.env.BENCH_AIDS_URL ?? 'http://127.0.0.1:4189/' },
  ...(process.env.BENCH_BEFORE_AIDS_URL ? [{ name: 'other build', url: process.env.BENCH_BEFORE_AIDS_URL }] : []),
];
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
const cores = 2;
const slowdown = 4;
const settleMs = 6000;
const measureMs = 8000;
/** The longest a first hand game may take to time the model's builds. */
const settleBuildsMs = 120_000;

interface Figures {
  /** Animation frames the page ran a second (the game paints at each). */
  readonly fps: number;
  readonly pictures: number;
  /** The main thread's time in tasks a frame, as the slowed thread took it. */
  readonly taskMs: number;
  /** The main thread's time on a CPU a frame; NaN without a cgroup to read it from. */
  readonly cpuMs: number;
}

/** Animation frames and pose frames over `ms`. */
function countFrames(ms: number): Promise<{ frames: number; pictures: number; seconds: number }> {
  let pictures = 0;
  const sub = window.zephraGame!.listenPoseFrames(() => pictures++);
  return new Promise((resolve) => {
    let frames = 0;
    const start = performance.now();
    const frame = (now: number) => {
      if (now - start < ms) {
        frames++;
        requestAnimationFrame(frame);
        return;
      }
      sub.cancel();
      resolve({ frames, pictures, seconds: (now - start) / 1000 });
    };
    requestAnimationFrame(frame);
  });
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

/**
 * The main thread's CPU seconds, from the cgroup's threads (all renderers'
 * main threads: one page is open). A process's main thread bears its name.
 */
function mainCpu(budget: CpuBudget): number {
  const times = budget.threadTimes();
  const main = ['renderer/chromium', 'renderer/chrome', 'renderer/CrRendererMain'].find((k) => times.has(k));
  return main ? times.get(main)! : Number.NaN;
}

/** A returning player's hand game at the phone's speed, held in a break, measured once the builds are timed. */
async function measure(browser: Browser, url: string, budget: CpuBudget): Promise<Figures> {
  const context = await browser.newContext({ ...phoneDevice, serviceWorkers: 'block' });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await cdp.send('Performance.enable');
    await page.goto(url);
    await seedCalibration(page, 'right', 0.34, 0.54, 15);
    // The store is read once at start-up: the page starts again with the calibration in it.
    await page.goto(url);
    await page.getByRole('button', { name: 'PLAY', exact: true }).click();
    await page.waitForFunction(() => /pose [1-9]\d* fps/.test(document.querySelector('.bamboo-status')?.textContent ?? ''), null, {
      timeout: 240_000,
    });
    await page.evaluate(() => window.zephraGameAids!.holdInBreak());
    // The first hand game on a device times the model's builds; a build tried beside the serving one is dropped or taken once warm.
    await page.waitForFunction(
      (key) => {
        const record = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
        const threadsDone = !crossOriginIsolated || typeof record['threadedMs'] === 'number' || record['threadedFailed'] === true;
        return typeof record['singleMs'] === 'number' && threadsDone;
      },
      threadRecordKey,
      { timeout: settleBuildsMs, polling: 500 },
    );
    await page.waitForTimeout(settleMs);
    const [task0, cpu0] = [await taskSeconds(cdp), mainCpu(budget)];
    const w = await page.evaluate(countFrames, measureMs);
    const [task1, cpu1] = [await taskSeconds(cdp), mainCpu(budget)];
    return {
      fps: w.frames / w.seconds,
      pictures: w.pictures / w.seconds,
      taskMs: ((task1 - task0) * 1000) / w.frames,
      cpuMs: ((cpu1 - cpu0) * 1000) / w.frames,
    };
  } finally {
    await context.close();
  }
}

/** Chromium pinned to two CPUs, for a machine where no cgroup can be made; null without taskset. */
function pinnedChromium(executablePath: string, scratch: string): string | null {
  const taskset = ['/usr/bin/taskset', '/bin/taskset'].find((p) => existsSync(p));
  if (!taskset) return null;
  const wrapper = join(scratch, 'chromium-on-two-cpus.sh');
  writeFileSync(wrapper, `#!/bin/sh\nexec '${taskset}' -c 0-${cores - 1} '${executablePath}' "$@"\n`);
  chmodSync(wrapper, 0o755);
  return wrapper;
}

const line = (f: Figures) =>
  `${fmt(f.fps, 1)} frames a second, ${fmt(f.pictures, 1)} pictures analysed a second, main thread ${fmt(f.taskMs, 1)} ms a frame in tasks` +
  (Number.isFinite(f.cpuMs) ? ` (${fmt(f.cpuMs, 1)} ms on a CPU)` : '');

const executablePath = findChromium();
if (!executablePath) {
  console.log('a mid-range phone: no Chromium, skipped');
} else {
  const clips = new ClipFolder();
  const video = clips.make(setupClip);
  const budget = cpuBudget(executablePath, clips.path);
  const pinned = budget.wholeBrowser ? null : pinnedChromium(executablePath, clips.path);
  const held = budget.wholeBrowser
    ? `${budget.how}, ${cores} cores`
    : pinned
      ? `taskset to ${cores} CPUs`
      : 'no hold on the cores (no cgroup, no taskset)';
  console.log(`a mid-range phone: the page's main thread slowed ${slowdown}x, the browser held to ${cores} cores (${held})`);
  console.log(
    `  the hand game held in a break, a returning player; ${fmt(settleMs / 1000, 0)} s to settle, then ${fmt(measureMs / 1000, 0)} s`,
  );
  const results = new Map<string, Figures[]>(builds.map((b) => [b.name, []]));
  try {
    await budget.set(budget.wholeBrowser ? cores : Infinity);
    for (let round = 1; round <= rounds; round++) {
      for (const build of builds) {
        const browser = await launchChromium({ executablePath: pinned ?? budget.executablePath, camera: video, timeout: 120_000 });
        try {
          const f = await measure(browser, build.url, budget);
          results.get(build.name)!.push(f);
          console.log(`  round ${round}, ${build.name.padEnd(11)} ${line(f)}`);
        } catch (e) {
          console.log(`  round ${round}, ${build.name.padEnd(11)} stopped: ${(e as Error).message.split('\n')[0]}`);
        } finally {
          await browser.close();
        }
      }
    }
    const medianOf = (fs: Figures[]): Figures => ({
      fps: median(fs.map((f) => f.fps)),
      pictures: median(fs.map((f) => f.pictures)),
      taskMs: median(fs.map((f) => f.taskMs)),
      cpuMs: median(fs.map((f) => f.cpuMs)),
    });
    const [now, then] = builds.map((b) => results.get(b.name)!).map((fs) => (fs.length ? medianOf(fs) : null));
    if (now) console.log(`  median, this build:  ${line(now)}`);
    if (now && then) {
      console.log(`  median, other build: ${line(then)}`);
      console.log(
        `  this build over the other: frames ${fmt(now.fps / then.fps, 2)}, pictures ${fmt(now.pictures / then.pictures, 2)}, ` +
          `main thread a frame ${fmt(now.taskMs / then.taskMs, 2)}`,
      );
    }
  } finally {
    await budget.dispose();
    clips.remove();
  }
}
