import { mkdirSync } from 'node:fs';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { calibrationScript, height } from '../../scripts/make_fake_camera.mjs';
import { playersFolder } from '../../scripts/builds.mjs';
import { startPreview } from '../../scripts/preview_server.mjs';
import { engineNames, type EngineName, type PhoneDriver } from './driver';
import { readGame } from '../game_probe';
import { openEngine } from './open_engine';
import { button, centreOf, tap, tapElement, textOf, waitFor } from './page_actions';
import { photoCamera, scriptedRows } from './page_camera';

/**
 * Page code: a player who holds the wrist up until the setup asks to lower it,
 * lowers it by a fifth of the picture then, and in the game moves it up and
 * down as the clip maker's calibration script does. Following the screen, not
 * a clock, keeps the setup's pace whatever the rate the engine analyses at.
 */
const followsTheSetup = `((inGame) => {
  let gameFrom = null;
  return (t) => {
    if (document.querySelector('.bamboo-screen')) return inGame(t - (gameFrom ??= t));
    return /^Now lower it/.test(document.querySelector('.setup-title')?.textContent ?? '') ? ${0.2 * height} : 0;
  };
})(${scriptedRows(calibrationScript)})`;
const raisedWrist = photoCamera('e2e/fixtures/person_raised_left.png', { scale: 0.7, rows: followsTheSetup });

/**
 * Whether the engine gives the page threads (SharedArrayBuffer, as it is cross-origin isolated):
 * WebKitGTK does not, so the model must start there on one.
 */
const hasThreads: Record<EngineName, boolean> = { chromium: true, firefox: true, webkit: false };

/** Page code: keeps the answers to the page's wake-lock requests (Safari grants one only after a tap). */
const watchWakeLock = `(() => {
  window.wakeLockAnswers = [];
  const request = WakeLock.prototype.request;
  WakeLock.prototype.request = function (type) {
    const answer = request.call(this, type);
    answer.then(() => wakeLockAnswers.push('granted'), (e) => wakeLockAnswers.push(e.name));
    return answer;
  };
  return true;
})()`;

const shots = 'e2e/screenshots/engines';
mkdirSync(shots, { recursive: true });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds a finger on the game and moves it to the next gap until `passes` gates are cleared, then into a stalk. */
async function playByTouch(driver: PhoneDriver, passes: number): Promise<number> {
  const [x, y] = await centreOf(driver, `document.querySelector('.bamboo-screen')`);
  const top = await driver.run<number>(`document.querySelector('.bamboo-screen').getBoundingClientRect().y`);
  await driver.pointer([
    { type: 'pointerMove', duration: 0, x, y },
    { type: 'pointerDown', button: 0 },
  ]);
  let game = await readGame(driver);
  for (const end = Date.now() + 120_000; game && !game.crashed && Date.now() < end; game = await readGame(driver)) {
    const aim = game.passed >= passes ? 0 : game.gapControl;
    await driver.pointer([{ type: 'pointerMove', duration: 30, x, y: Math.round(top + game.playTop + aim * game.playHeight) }]);
  }
  await driver.pointer([{ type: 'pointerUp', button: 0 }]);
  return game?.passed ?? -1;
}

/** Page code: Shoji's card on the home shelf, and the wall's figures to choose from by touch. */
const shojiCard = `document.querySelector('[data-testid=shoji-card]')`;
const choices = `[...document.querySelectorAll('[data-testid=choice]')]`;

/** Waits for the next wall of a touch game of Shoji and taps the figure named on it, or another one. */
async function answerWall(driver: PhoneDriver, right: boolean): Promise<void> {
  const wanted = await waitFor<string>(
    driver,
    `${choices}.length === 3 && document.querySelector('[data-testid=pose-name]')?.innerText.trim().toLowerCase()`,
  );
  const labels = await driver.run<string[]>(`${choices}.map((c) => (c.getAttribute('aria-label') ?? '').toLowerCase())`);
  expect(labels).toContain(wanted);
  const index = right ? labels.indexOf(wanted) : labels.findIndex((l) => l !== wanted);
  await tapElement(driver, `${choices}[${index}]`);
  // The wall's end takes its figures away until the next one comes.
  await waitFor(driver, `!document.querySelector('[data-testid=pose-name]')`, 20_000);
}

let driver: PhoneDriver | null = null;
let server: { url: string; stop(): void } | null = null;
afterEach(async ({ task }) => {
  // What the page showed when a step failed, for the one who reads the log.
  if (driver && task.result?.state === 'fail') await driver.shot(`${shots}/${driver.engine}-failed.png`).catch(() => {});
  await driver?.close();
  server?.stop();
  driver = server = null;
});

describe.each(engineNames.filter((e) => inject('engines').includes(e)))('a new player in %s', (engine) => {
  it('opens home with its fonts, plays both games by touch to their boards, sets up the wrist, plays by it, and reloads offline', async () => {
    server = await startPreview(playersFolder);
    driver = await openEngine(engine, inject('webkit'));
    const b = driver;

    await b.go(server.url);
    await waitFor(b, `!!${button('TOUCH MODE')}`);
    expect(await b.run(`document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.content`)).toContain("default-src 'self'");
    // The extended-Latin faces are declared too, and fetched only for a name that needs them.
    const fonts = await b.run<string[]>(
      `document.fonts.ready.then(() => [...document.fonts].filter((f) => f.status !== 'unloaded').map((f) => f.family + ' ' + f.weight + ' ' + f.status).sort())`,
    );
    expect(fonts).toEqual(['DMSans 400 loaded', 'DMSans 500 loaded', 'DMSans 700 loaded', 'TiltWarp 400 loaded']);
    await b.shot(`${shots}/${engine}-home.png`);

    await tap(b, 'TOUCH MODE');
    await tap(b, 'START');
    expect(await playByTouch(b, 3)).toBe(3);
    expect(await waitFor(b, textOf('[data-testid=result]'), 5000)).toBe('NEW HIGH SCORE · #1');
    expect((await readGame(b))?.touchUsed).toBe(true);
    await b.shot(`${shots}/${engine}-touch-game-over.png`);
    await tap(b, 'HIGH SCORES');
    const board = await waitFor<string>(b, textOf('.scores-row'));
    expect(board).toMatch(/Player 1[\s\S]*TOUCH[\s\S]*3/);
    await b.shot(`${shots}/${engine}-board.png`);

    // The second game on the shelf, by touch: one wall passed, three missed, and the score on Shoji's own board.
    await b.go(server.url);
    // As a player scrolls down the shelf once home shows; the card's code loads as it comes near.
    await waitFor(
      b,
      `(() => { const e = document.querySelector('.home-shelf-next'); e?.scrollIntoView({ block: 'center' }); return !!e; })()`,
    );
    await tapElement(b, `${shojiCard}?.querySelector('button[aria-label="SHOJI · TOUCH MODE"]')`);
    await waitFor(b, `!!document.querySelector('[data-testid=shoji-screen]')`);
    await answerWall(b, true);
    for (let i = 0; i < 3; i++) await answerWall(b, false);
    expect(await waitFor(b, textOf('[data-testid=final-score]'), 10_000)).toBe('1');
    await b.shot(`${shots}/${engine}-shoji-game-over.png`);
    await tap(b, 'HIGH SCORES');
    expect(await waitFor(b, textOf('[data-testid=board-game]'))).toBe('SHOJI');
    expect(await waitFor<string>(b, textOf('.scores-row'))).toMatch(/Player 1[\s\S]*TOUCH[\s\S]*1/);

    // The setup, with the camera picture of a person who raises and lowers a wrist.
    await b.go(server.url);
    await waitFor(b, `!!${button('SET UP AND PLAY')}`);
    await b.run(raisedWrist);
    await b.run(watchWakeLock);
    await tap(b, 'SET UP AND PLAY');
    await waitFor(b, `document.querySelector('.setup-title')?.innerText === 'Got it'`, 120_000);
    await waitFor(b, `!!document.querySelector('.bamboo-screen')`, 10_000);
    // The hand is seen: the game leaves its waiting panel and the status line names the model's figures.
    const status = await waitFor<string>(
      b,
      `!document.querySelector('.bamboo-panel') && /^pose [1-9]/.test(document.querySelector('.bamboo-status')?.innerText) && document.querySelector('.bamboo-status').innerText`,
      120_000,
    );
    // With threads the start may still fall back to one, on a busy machine.
    expect(await b.run(`crossOriginIsolated && typeof SharedArrayBuffer === 'function'`)).toBe(hasThreads[engine]);
    expect(status).toMatch(hasThreads[engine] ? / · wasm-simd(-threads)?$/ : / · wasm-simd$/);
    // Asked after the tap, and granted every time (the engine may let go and ask again between pages).
    const wakeLock = await b.run<string[]>('window.wakeLockAnswers');
    expect(wakeLock.length).toBeGreaterThan(0);
    expect(wakeLock.filter((answer) => answer !== 'granted')).toEqual([]);
    await b.shot(`${shots}/${engine}-hand-game.png`);
    await waitFor(b, `!!document.querySelector('[data-testid=result]')`, 120_000);
    expect((await readGame(b))?.touchUsed).toBe(false);
    await b.shot(`${shots}/${engine}-hand-game-over.png`);

    // Offline: once the service worker holds the app, the model and the wasm, the network goes.
    await b.go(server.url);
    await waitFor(
      b,
      `navigator.serviceWorker.ready.then(async () => {
        if (!navigator.serviceWorker.controller) return false;
        const names = await caches.keys();
        const urls = (await Promise.all(names.map(async (n) => (await caches.open(n)).keys()))).flat().map((r) => r.url);
        return urls.some((u) => u.includes('blazepose-detector.bin')) && urls.some((u) => u.endsWith('.wasm'));
      })`,
      60_000,
    );
    const address = server.url;
    server.stop();
    for (
      let i = 0;
      i < 50 &&
      (await fetch(address).then(
        () => true,
        () => false,
      ));
      i++
    )
      await pause(100);
    await b.reload();
    await waitFor(b, `!!${button('TOUCH MODE')}`, 20_000);
    expect(await b.run('crossOriginIsolated')).toBe(true);
    expect(await b.run(textOf('[data-testid=player-name]'))).toBe('Player 1');
    await b.shot(`${shots}/${engine}-offline.png`);

    expect(await b.consoleErrors()).toEqual([]);
    expect(await b.outsideRequests()).toEqual([]);
  });
});
