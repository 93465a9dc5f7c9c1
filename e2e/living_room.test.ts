import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markerBits, markerBlock, type ScenePathFrame } from '../scripts/make_fake_camera.mjs';
import { ClipFolder } from './harness/camera_clip';
import { launchChromium, phoneDevice, watchFaults } from './harness/phone';
import { baseUrl, screenshotPath } from './harness/phone_test';
import { lineFit } from './line_fit';
import { seedCalibration } from './seed_store';

// A new player sets up and plays in the rooms of scripts/living_room_scene.mjs: people beside or behind the
// player, the player further away or too close, a dim picture. The clip's story holds the wrist high, lowers
// it, holds it low and then moves it slowly up and down; its frames carry their numbers, so the steering is
// judged against the wrist's known height in the picture the page was shown.

const onlyThePlayer = 'Only the player in front of the camera, please.';
const tooDark = 'It is too dark here: turn on a light or face a window.';
const stepBack = 'Step back until both shoulders are in view.';

interface Condition {
  room: string;
  label: string;
  /** Nobody raises a hand: the setup must refuse, and store nothing. */
  refuse?: boolean;
  /** The text the setup must show if it cannot complete here. */
  dueIfStuck?: string;
}

const conditions: Condition[] = [
  { room: 'alone', label: 'alone at 1.5 m, plain wall' },
  { room: 'beside', label: 'a second person standing beside' },
  { room: 'behind', label: 'a second person walking behind' },
  { room: 'far2m', label: 'at 2 m (half size)' },
  { room: 'far3m', label: 'at 3 m (a third of the size)' },
  { room: 'steppedBack', label: 'set up at 1.5 m, playing from 2 m' },
  { room: 'dim', label: 'dim: a quarter of the light, with noise', dueIfStuck: tooDark },
  { room: 'tooClose', label: 'too close: hips out of the picture', dueIfStuck: stepBack },
  { room: 'twoNotRaising', label: 'two people, neither raising', refuse: true },
];

const rate = 15;
/** How long a setup may take before it counts as never finished: two loops of the clip and the model's start on a busy machine. */
const setupBudgetMs = 100_000;
/** The game is watched for one loop of the clip and a little more, by the page's own clock. */
const gameWatchMs = 27_000;
/** The steering's correlation with the drawn wrist that every room must reach, over the whole story. */
const steeringFloor = 0.8;
/** How many rooms play at once. */
const roomsAtOnce = 3;
/** The steering lags the picture by the model's time; the best lag up to this is taken. */
const maxLagMs = 1000;

/** What the page showed every 100 ms, and the hand's road in the game. */
interface Sample {
  ms: number;
  screen: 'setup' | 'game' | 'other';
  title: string;
  guidance: string;
  panel: string;
  waiting: boolean;
  running: boolean;
}
interface PageLog {
  samples: Sample[];
  /** Which clip frame the game's camera picture showed, and when. */
  shown: { t: number; frame: number }[];
  steering: { t: number; v: number | null }[];
}

/**
 * Records, inside the page so that a busy test process cannot thin it out,
 * what the setup and the game show; answers a game over with "Play again" so
 * that the game plays on; and once a game is open, notes the clip frame of
 * each camera picture (from its marker) and the steering of each pose frame.
 */
function watchPage([bits, block]: [number, { width: number; height: number }]): void {
  const log: PageLog = { samples: [], shown: [], steering: [] };
  (window as unknown as { livingRoom: PageLog }).livingRoom = log;
  const text = (selector: string) => document.querySelector(selector)?.textContent ?? '';
  const start = performance.now();
  let hooked: unknown = null;
  const strip = document.createElement('canvas');
  strip.width = bits * block.width;
  strip.height = block.height;
  const ctx = strip.getContext('2d', { willReadFrequently: true })!;
  const hook = () => {
    const game = window.zephraGame;
    const video = document.querySelector<HTMLVideoElement>('.bamboo-camera video');
    if (!game || !video || hooked === game) return;
    hooked = game;
    game.listenPoseFrames((f) => log.steering.push({ t: performance.now() - start, v: f.steering }));
    const onPicture = (now: number, meta: VideoFrameCallbackMetadata & { captureTime?: number }) => {
      if (video.videoWidth > 0) {
        const sx = video.videoWidth / 480;
        const sy = video.videoHeight / 640;
        ctx.drawImage(
          video,
          0,
          video.videoHeight - block.height * sy,
          strip.width * sx,
          block.height * sy,
          0,
          0,
          strip.width,
          strip.height,
        );
        const row = ctx.getImageData(0, block.height >> 1, strip.width, 1).data;
        let frame = 0;
        for (let bit = 0; bit < bits; bit++) if (row[4 * (bit * block.width + (block.width >> 1))] > 128) frame |= 1 << bit;
        log.shown.push({ t: (meta.captureTime ?? now) - start, frame });
      }
      video.requestVideoFrameCallback(onPicture);
    };
    video.requestVideoFrameCallback(onPicture);
  };
  setInterval(() => {
    hook();
    const view = window.zephraGame?.view;
    const panel = text('.bamboo-panel');
    log.samples.push({
      ms: performance.now() - start,
      screen: document.querySelector('.bamboo-screen') ? 'game' : document.querySelector('.setup-screen') ? 'setup' : 'other',
      title: text('.setup-title'),
      guidance: text('[data-testid="guidance"]'),
      panel,
      waiting: view?.waiting ?? false,
      running: (view?.runTime ?? 0) > 0,
    });
    if (/play again/i.test(panel)) {
      const again = [...document.querySelectorAll('.bamboo-panel button')].find((b) => /play again/i.test(b.textContent ?? ''));
      (again as HTMLElement | undefined)?.click();
    }
  }, 100);
}

const pageLog = (page: Page) => page.evaluate(() => (window as unknown as { livingRoom: PageLog }).livingRoom);
const pageNow = (page: Page) => page.evaluate(() => (window as unknown as { livingRoom: PageLog }).livingRoom.samples.at(-1)?.ms ?? 0);

/**
 * The steering against the wrist's height in the clip frame shown `lag` ms
 * before each pose frame, over the frames of the story's moving part; the
 * lag that fits best, up to maxLagMs, and the share of those pose frames
 * without a steering value (the wrist not seen).
 */
function steeringFit(
  log: PageLog,
  path: ScenePathFrame[],
  phases: readonly string[] | null,
): { r: number; lagMs: number; samples: number; unseen: number } {
  const shown = [...log.shown].sort((a, b) => a.t - b.t);
  const frameAt = (t: number) => {
    let lo = 0;
    let hi = shown.length - 1;
    if (hi < 0 || shown[0].t > t) return null;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (shown[mid].t <= t) lo = mid;
      else hi = mid - 1;
    }
    return path[shown[lo].frame % path.length];
  };
  let best = { r: NaN, lagMs: 0, samples: 0, unseen: 0 };
  for (let lag = 0; lag <= maxLagMs; lag += 20) {
    const x: number[] = [];
    const y: number[] = [];
    let unseen = 0;
    for (const s of log.steering) {
      const f = frameAt(s.t - lag);
      if (!f || (phases && !phases.includes(f.phase)) || !f.wrist) continue;
      if (s.v === null) {
        unseen += 1;
        continue;
      }
      x.push(f.wrist.y);
      y.push(s.v);
    }
    if (x.length < 20) continue;
    const { r } = lineFit(x, y);
    if (!(r <= best.r)) best = { r, lagMs: lag, samples: x.length, unseen: unseen / (unseen + x.length) };
  }
  return best;
}

interface Result {
  condition: Condition;
  /** From "Set up and play" to the game, in s; null when the setup never finished. */
  setupS: number | null;
  refused: boolean;
  calibration: { top: number; bottom: number; wrist: number } | null;
  /** The game was opened with a calibration from the clip, the setup having failed. */
  seeded: boolean;
  /** The steering against the wrist over the whole story: held high, lowered, held low, moved slowly up and down. */
  fit: { r: number; lagMs: number; samples: number; unseen: number } | null;
  /** The same over the slow moves alone, where the model reads the pasted arm least well. */
  swayFit: { r: number; lagMs: number; samples: number; unseen: number } | null;
  /** Of the game's time after play began, the share spent paused for the hand. */
  paused: number | null;
  /** The setup's guidance texts beyond its subtitles, and the game's panels, in order of first showing. */
  messages: string[];
  outsideRequests: string[];
}

function storedCalibration(page: Page) {
  return page.evaluate(() => {
    const id = JSON.parse(localStorage.getItem('active_profile')!) as string;
    const read = (k: string) => localStorage.getItem(`cal_${id}_right_${k}`);
    const [top, bottom, wrist] = ['top', 'bottom', 'wrist'].map(read);
    return top === null ? null : { top: Number(top), bottom: Number(bottom), wrist: Number(wrist) };
  });
}

const subtitles = new Set(['', 'About one and a half metres away, upper body in view.', 'Hold it there for a moment.']);

function messagesOf(samples: Sample[]): string[] {
  const out: string[] = [];
  for (const s of samples) {
    const m = s.screen === 'setup' ? (subtitles.has(s.guidance) ? '' : s.guidance) : s.waiting ? `game: ${s.panel}` : '';
    if (m && !out.includes(m)) out.push(m);
  }
  return out;
}

/** Watches the open game for gameWatchMs of page time; what it showed and how it steered. */
async function watchGame(page: Page, path: ScenePathFrame[]) {
  await page.locator('.bamboo-screen').waitFor({ timeout: 60_000 });
  const opened = await pageNow(page);
  await page.waitForFunction(
    (until) => ((window as unknown as { livingRoom: PageLog }).livingRoom.samples.at(-1)?.ms ?? 0) > until,
    opened + gameWatchMs,
    { timeout: gameWatchMs + 90_000, polling: 500 },
  );
  const log = await pageLog(page);
  const game = log.samples.filter((s) => s.screen === 'game');
  const first = game.findIndex((s) => s.running);
  const played = first < 0 ? [] : game.slice(first);
  return {
    log,
    fit: steeringFit(log, path, null),
    swayFit: steeringFit(log, path, ['sway']),
    paused: played.length ? played.filter((s) => s.waiting).length / played.length : null,
  };
}

async function run(condition: Condition, video: string, path: ScenePathFrame[]): Promise<Result> {
  const browser = await launchChromium({ camera: video });
  try {
    const page = await (await browser.newContext({ ...phoneDevice, locale: 'en-US' })).newPage();
    const { outsideRequests } = watchFaults(page);
    await page.goto(baseUrl());
    await page.evaluate(watchPage, [markerBits, markerBlock] as [number, { width: number; height: number }]);
    const clicked = await pageNow(page);
    await page.getByRole('button', { name: 'SET UP AND PLAY', exact: true }).click();
    const outcome = await page
      .waitForFunction(
        ([refusal, refuse]) => {
          if (document.querySelector('.bamboo-screen')) return 'game';
          const refused = document.querySelector('[data-testid="guidance"]')?.textContent === refusal;
          return refused && refuse ? 'refused' : false;
        },
        [onlyThePlayer, condition.refuse ?? false] as const,
        { timeout: setupBudgetMs, polling: 200 },
      )
      .then(
        (h) => h.jsonValue(),
        () => 'never',
      );
    await page.screenshot({ path: screenshotPath(`living-room-${condition.room}-setup`) }).catch(() => undefined);
    const setupLog = await pageLog(page);
    const setupSamples = setupLog.samples.filter((s) => s.screen === 'setup');
    const result: Result = {
      condition,
      setupS: null,
      refused: outcome === 'refused',
      calibration: null,
      seeded: false,
      fit: null,
      swayFit: null,
      paused: null,
      messages: messagesOf(setupSamples),
      outsideRequests,
    };
    if (condition.refuse) {
      // A moment more, in case anything is stored late.
      await page.waitForTimeout(1000);
      result.calibration = await storedCalibration(page);
      return result;
    }
    if (outcome === 'game') {
      const gameOpened = setupLog.samples.find((s) => s.screen === 'game')?.ms ?? (await pageNow(page));
      result.setupS = (gameOpened - clicked) / 1000;
      result.calibration = await storedCalibration(page);
    } else {
      // The game's steering is still measured, with the calibration a good setup would have made from the clip.
      const heights = (phase: string) => path.filter((f) => f.phase === phase && f.wrist).map((f) => f.wrist!.y);
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
      await seedCalibration(page, 'right', mean(heights('high')), mean(heights('low')), 15);
      result.seeded = true;
      await page.goto(baseUrl());
      await page.evaluate(watchPage, [markerBits, markerBlock] as [number, { width: number; height: number }]);
      await page.getByRole('button', { name: 'PLAY', exact: true }).click();
    }
    const game = await watchGame(page, path);
    await page.screenshot({ path: screenshotPath(`living-room-${condition.room}-game`) });
    result.fit = game.fit;
    result.swayFit = game.swayFit;
    result.paused = game.paused;
    result.messages = [...result.messages, ...messagesOf(game.log.samples).filter((m) => m.startsWith('game:'))];
    return result;
  } finally {
    await browser.close();
  }
}

const f2 = (x: number | null | undefined) => (x === null || x === undefined || Number.isNaN(x) ? 'n/a' : x.toFixed(2));

function tableRow(r: Result): string {
  const setup = r.condition.refuse
    ? r.refused
      ? `refused${r.calibration ? ', stored a calibration' : ''}`
      : `not refused in ${setupBudgetMs / 1000} s${r.calibration ? ', stored a calibration' : ''}`
    : r.setupS === null
      ? `never (${setupBudgetMs / 1000} s)`
      : `${r.setupS.toFixed(1)} s${r.calibration ? ` (top ${f2(r.calibration.top)}, bottom ${f2(r.calibration.bottom)}, wrist ${r.calibration.wrist})` : ''}`;
  const fit = r.fit ? `${f2(r.fit.r)} (lag ${r.fit.lagMs} ms, ${r.fit.samples} frames, ${Math.round(r.fit.unseen * 100)} % unseen)` : 'n/a';
  const sway = r.swayFit ? f2(r.swayFit.r) : 'n/a';
  const steering = r.condition.refuse ? '' : `${fit}${r.seeded ? ', stored calibration' : ''}`;
  const slow = r.condition.refuse ? '' : sway;
  const paused = r.paused === null ? '' : `${Math.round(r.paused * 100)} %`;
  return `| ${r.condition.label} | ${setup} | ${steering} | ${slow} | ${paused} | ${r.messages.map((m) => `"${m}"`).join(', ')} |`;
}

const clipFolder = new ClipFolder();
const results = new Map<string, Result>();
const failures = new Map<string, Error>();

describe('the body input in a living room', () => {
  beforeAll(async () => {
    const started = Date.now();
    // The clips are made side by side, each by its own process.
    const clips = await Promise.all(
      conditions.map(async (c) => {
        const video = clipFolder.file(`${c.room}.y4m`);
        const pathFile = clipFolder.file(`${c.room}.json`);
        await promisify(execFile)(process.execPath, [
          'scripts/make_fake_camera.mjs',
          `--room=${c.room}`,
          `--fps=${rate}`,
          '--marker',
          video,
          pathFile,
        ]);
        return { video, path: (JSON.parse(readFileSync(pathFile, 'utf8')) as { path: ScenePathFrame[] }).path };
      }),
    );
    console.log(`clips made in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    // Three rooms at a time, each in its own browser: nine side by side starved each of pictures on a
    // shared machine, more than a phone's own model would.
    for (let from = 0; from < conditions.length; from += roomsAtOnce) {
      await Promise.all(
        conditions.slice(from, from + roomsAtOnce).map((c, k) =>
          run(c, clips[from + k].video, clips[from + k].path).then(
            (r) => results.set(c.room, r),
            (e: Error) => failures.set(c.room, e),
          ),
        ),
      );
    }
    console.log(
      [
        `living rooms, ${((Date.now() - started) / 1000).toFixed(0)} s in all:`,
        '| condition | setup | steering r over the story | r over the slow moves alone | paused with the wrist in view | texts shown |',
        '| --- | --- | --- | --- | --- | --- |',
        ...conditions.map((c) =>
          results.has(c.room)
            ? tableRow(results.get(c.room)!)
            : `| ${c.label} | stopped: ${failures.get(c.room)?.message.split('\n')[0]} | | | |`,
        ),
      ].join('\n'),
    );
  }, 900_000);
  afterAll(() => clipFolder.remove());

  it.each(conditions.filter((c) => !c.refuse))('$label: the setup completes and the wrist steers the game', (c) => {
    const r = results.get(c.room);
    expect(r, failures.get(c.room)?.message).toBeDefined();
    expect(r!.outsideRequests).toEqual([]);
    // Where the setup cannot complete, it says why.
    if (r!.setupS === null && c.dueIfStuck) expect(r!.messages).toContain(c.dueIfStuck);
    // "Too dark" only where the picture was too dark for the model to set up.
    if (r!.setupS !== null) expect(r!.messages).not.toContain(tooDark);
    expect(r!.setupS).not.toBeNull();
    expect(r!.calibration?.wrist).toBe(15);
    // The model itself follows the clip's pasted arm with r 0.95 at best (the player alone), so the
    // steering cannot do better; a body input on the wrong person steers at r near 0 or below.
    expect(r!.fit?.r).toBeGreaterThanOrEqual(steeringFloor);
    expect(r!.paused).toBe(0);
  });

  it('two people, neither raising: the setup asks for the player alone and stores nothing', () => {
    const r = results.get('twoNotRaising');
    expect(r, failures.get('twoNotRaising')?.message).toBeDefined();
    expect(r!.outsideRequests).toEqual([]);
    expect(r!.messages).toContain(onlyThePlayer);
    expect(r!.refused).toBe(true);
    expect(r!.calibration).toBeNull();
  });
});
