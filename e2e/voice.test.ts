import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calibrationScript, makeFakeCamera } from '../scripts/make_fake_camera.mjs';
import { promptTiming } from '../src/feedback/prompt_speaker';
import { english, type Texts } from '../src/l10n/strings';
import { french } from '../src/l10n/texts_fr';
import { aidsUrl, baseUrl, launch, phonePage, screenshotPath } from './browser';
import { finishDay, readGame } from './game_probe';
import { seedCalibration } from './seed_store';

const textTable: Readonly<Record<string, Texts>> = { en: english.texts, fr: french.texts };

const folder = mkdtempSync(join(tmpdir(), 'zephra-voice-'));
const video = join(folder, 'raised.y4m');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

interface Spoken {
  text: string;
  lang: string;
  voice: string;
  at: number;
}

/**
 * Headless Chromium has no voices, so the page gets a small speech engine
 * before the app runs: two voices on the device, one in the cloud, and a
 * record of what was said. An utterance keeps the voice busy for a while,
 * like a real one, so the app's waiting for the voice is exercised too.
 */
function fakeSpeech(): void {
  const spoken: Spoken[] = [];
  (window as unknown as { __spoken: Spoken[] }).__spoken = spoken;
  const voices = [
    { name: 'Device English', lang: 'en-US', localService: true, default: true, voiceURI: 'en' },
    { name: 'Cloud French', lang: 'fr-FR', localService: false, default: false, voiceURI: 'fr-cloud' },
    { name: 'Device French', lang: 'fr-FR', localService: true, default: false, voiceURI: 'fr' },
  ];
  let busyUntil = 0;
  class Utterance {
    voice: { name: string } | null = null;
    lang = '';
    constructor(readonly text: string) {}
  }
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: Utterance });
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      getVoices: () => voices,
      get speaking() {
        return performance.now() < busyUntil;
      },
      pending: false,
      speak(u: Utterance) {
        spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.name ?? '', at: performance.now() });
        busyUntil = performance.now() + 30 * u.text.length;
      },
      cancel() {
        busyUntil = 0;
      },
      addEventListener() {},
      removeEventListener() {},
    },
  });
}

interface RoomScene {
  brightness: number;
  people: number;
  score: number;
  /** The engine still reports the body it found. */
  body?: boolean;
}

/**
 * Stands in for an engine that tells the room: while `window.__room` is set,
 * each pose event from the worker carries that scene after its landmarks,
 * and loses the landmarks unless the scene keeps the body, as the engine
 * sends it when it cannot tell the player or sees no body in the dark.
 */
function roomScene(): void {
  const w = window as unknown as { __room: RoomScene | null };
  w.__room = null;
  const own = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage')!;
  Object.defineProperty(Worker.prototype, 'onmessage', {
    configurable: true,
    get(this: Worker) {
      return own.get!.call(this) as unknown;
    },
    set(this: Worker, handler: ((e: MessageEvent) => void) | null) {
      own.set!.call(
        this,
        handler &&
          ((e: MessageEvent) => {
            const data = e.data as { type?: string; event?: Float64Array };
            const room = w.__room;
            if (!room || data?.type !== 'pose' || !(data.event instanceof Float64Array)) return handler.call(this, e);
            const kept = room.body ? data.event.subarray(0, data.event.length - ((data.event.length - 3) % 4)) : data.event.subarray(0, 3);
            const event = new Float64Array(kept.length + 3);
            event.set(kept);
            event.set([room.brightness, room.people, room.score], kept.length);
            handler.call(this, new MessageEvent('message', { data: { type: 'pose', event } }));
          }),
      );
    },
  });
}

const setRoom = (page: Page, room: RoomScene | null) =>
  page.evaluate((r) => ((window as unknown as { __room: RoomScene | null }).__room = r), room);

const spokenOn = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: Spoken[] }).__spoken);

/**
 * Runs the setup with the person clip until it hands over to the game (or a
 * minute has passed: on a busy machine the model may see too few pictures to
 * finish), with pictures of the hold ring while the high point is held.
 * Returns how long each title was on screen, in milliseconds.
 */
async function setUp(page: Page, playButton: string, lang: string): Promise<Map<string, number>> {
  await page.goto(baseUrl());
  await page.getByRole('button', { name: playButton, exact: true }).click();
  await page.locator('.setup-screen').waitFor();
  const t = textTable[lang];
  const shown = new Map<string, { first: number; last: number }>();
  let shots = 0;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && (await page.locator('.setup-screen').count()) > 0) {
    const title = await page
      .locator('.setup-title')
      .innerText()
      .catch(() => '');
    const guidance = await page
      .getByTestId('guidance')
      .innerText()
      .catch(() => '');
    const now = Date.now();
    if (title) shown.set(title, { first: shown.get(title)?.first ?? now, last: now });
    if (shots < 3 && title.startsWith(t.raiseHand.split('{hand}')[0]) && guidance === t.subtitleHold) {
      await page.screenshot({ path: screenshotPath(`voice-hold-ring-${lang}-${++shots}`) });
    }
    await page.waitForTimeout(80);
  }
  return new Map([...shown].map(([title, { first, last }]) => [title, last - first]));
}

/** Opens a hand game for the right hand, calibrated as the setup reads the clip. */
async function openCalibratedGame(page: Page, playButton = 'PLAY', url = baseUrl()): Promise<void> {
  await page.goto(url);
  await seedCalibration(page, 'right', 0.34, 0.54, 15);
  await page.reload();
  await page.getByRole('button', { name: playButton, exact: true }).click();
  await page.locator('.bamboo-screen').waitFor();
}

describe('spoken prompts and large signs with the camera', () => {
  let browser: Browser;
  beforeAll(async () => {
    makeFakeCamera('e2e/fixtures/person_raised_left.png', video, calibrationScript, { scale: 0.7 });
    browser = await launch({ fakeCamera: video });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['en-US', 'en', 'SET UP AND PLAY', 'Device English', 'right'],
    ['fr-FR', 'fr', 'RÉGLER ET JOUER', 'Device French', 'droite'],
  ])(
    'the setup in %s speaks its steps with the voice on the device, never the debug line',
    async (locale, lang, playButton, voice, hand) => {
      const { page, context, outsideRequests } = await phonePage(browser, { locale });
      await context.addInitScript(fakeSpeech);
      const shownFor = await setUp(page, playButton, lang);
      const spoken = await spokenOn(page);
      const t = textTable[lang];
      const texts = spoken.map((s) => s.text);
      // Every step title that stayed on screen for a while was spoken.
      const steps = [t.propPhone, t.raiseHand.replace('{hand}', hand), t.lowerHand];
      const stayed = steps.filter((title) => (shownFor.get(title) ?? 0) >= 2000);
      expect(stayed.length).toBeGreaterThan(0);
      expect(texts).toEqual(expect.arrayContaining(stayed));
      expect(spoken.every((s) => s.voice === voice && s.lang.startsWith(lang))).toBe(true);
      expect(texts.filter((x) => /fps|spread|wrist|tracking/.test(x))).toEqual([]);
      // A text comes again only as a reminder, long after it was said.
      const rushed = spoken.filter((s, i) => spoken.slice(0, i).some((e) => e.text === s.text && s.at - e.at < promptTiming.repeatAfterMs));
      expect(rushed).toEqual([]);
      expect(outsideRequests).toEqual([]);
      await context.close();
    },
  );

  it('shows the break of a hand game with a large ring that fills while the hand is held high, and speaks it', async () => {
    const { page, context, outsideRequests } = await phonePage(browser);
    await context.addInitScript(fakeSpeech);
    await openCalibratedGame(page, 'PLAY', aidsUrl());
    await expect.poll(async () => (await readGame(page))?.waiting, { timeout: 30_000 }).toBe(false);
    await finishDay(page);
    const ring = page.getByTestId('raise-ring');
    await ring.waitFor();
    // The clip holds the hand at the calibrated top, so the ring fills; a picture half way.
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath('voice-break-ring') });
    const box = (await ring.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(160);
    await expect
      .poll(async () => (await spokenOn(page)).map((s) => s.text), { timeout: 10_000 })
      .toContain('Raise your right hand high to start day 2.');
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it.each([
    ['en-US', 'en'],
    ['fr-FR', 'fr'],
  ])('in %s, pauses a hand game for several people or a dark room, and says what to fix once', async (locale, lang) => {
    const { page, context, outsideRequests } = await phonePage(browser, { locale });
    await context.addInitScript(fakeSpeech);
    await context.addInitScript(roomScene);
    const t = textTable[lang];
    await openCalibratedGame(page, t.play.toUpperCase());
    await expect.poll(async () => (await readGame(page))?.waiting, { timeout: 30_000 }).toBe(false);
    const instruction = page.getByTestId('waiting-instruction');
    const spokenTimes = async (text: string) => (await spokenOn(page)).filter((s) => s.text === text).length;

    await setRoom(page, { brightness: 0.4, people: 2, score: -1 });
    await expect.poll(() => instruction.innerText(), { timeout: 10_000 }).toBe(t.onlyPlayer);
    expect((await readGame(page))?.advice).toBe('onlyPlayer');
    await page.screenshot({ path: screenshotPath(`game-only-player-${lang}`) });
    await expect.poll(() => spokenTimes(t.onlyPlayer), { timeout: 10_000 }).toBe(1);

    await setRoom(page, { brightness: 0.03, people: 0, score: -1 });
    await expect.poll(() => instruction.innerText(), { timeout: 10_000 }).toBe(t.tooDark);
    await page.screenshot({ path: screenshotPath(`game-too-dark-${lang}`) });
    await expect.poll(() => spokenTimes(t.tooDark), { timeout: 10_000 }).toBe(1);
    // Shown for a while longer, neither is said again.
    await page.waitForTimeout(3000);
    expect([await spokenTimes(t.onlyPlayer), await spokenTimes(t.tooDark)]).toEqual([1, 1]);
    expect((await spokenOn(page)).every((s) => s.lang.startsWith(lang))).toBe(true);

    // The light comes back with the player in it: play resumes, and the rule lets go once the dark pictures are behind.
    await setRoom(page, { brightness: 0.4, people: 1, score: 0.9, body: true });
    await expect.poll(async () => (await readGame(page))?.waiting, { timeout: 30_000 }).toBe(false);
    await expect.poll(async () => (await readGame(page))?.advice, { timeout: 5000 }).toBeNull();
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
