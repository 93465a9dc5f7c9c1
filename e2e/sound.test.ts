/*
 * Checks which tones the game schedules and when its audio runs, along with the message for a
 * missing camera, the page's language, the crash animations and the audio session's type. Nothing
 * is listened to: a script put in before the app wraps the browser's audio classes and notes each
 * oscillator's frequency and start time on the window. The tests read those notes back and compare
 * them with the tones the app's own cue table gives. Since the script runs again on each page
 * load, a reload starts with an empty record.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { cueTones } from '../src/feedback/cue_sounds';
import type { Cue } from '../src/feedback/cues';
import { baseUrl, phoneTest, screenshotPath } from './harness/phone_test';
import { playByTouch, readGame } from './game_probe';
import { seedCalibration } from './seed_store';

const it = phoneTest();

interface Scheduled {
  freq: number;
  /**
   * Seconds on the audio context's clock, or 0 when the start was asked for without a time.
   */
  when: number;
}

/** Records every tone the page starts and keeps the page's audio context at hand, before the app runs. */
function listenToAudio(): void {
  // Playwright sends this function to the page as source text, so its body can use nothing from
  // this module but types, which are gone by then.
  const w = window as unknown as { __tones: Scheduled[]; __audio: AudioContext | null };
  w.__tones = [];
  w.__audio = null;
  const Original = window.AudioContext;
  // A subclass keeps the real context working while its constructor notes the instance. With
  // several contexts, the latest one is kept.
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      w.__audio = this;
    }
  };
  // eslint-disable-next-line @typescript-eslint/unbound-method -- it is only ever called through `call` with its node
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
    // The frequency is read at the moment of the call, so it must have been set on the oscillator
    // before its start.
    w.__tones.push({ freq: this.frequency.value, when: when ?? 0 });
    return start.call(this, when);
  };
}

const tones = (page: Page) => page.evaluate(() => (window as unknown as { __tones: Scheduled[] }).__tones);
const audioState = (page: Page) => page.evaluate(() => (window as unknown as { __audio: AudioContext | null }).__audio?.state ?? 'none');

/** How many times the cue's tones were scheduled, in its order and spacing. */
function timesScheduled(scheduled: Scheduled[], cue: Cue): number {
  const want = cueTones(cue);
  let count = 0;
  // Tries each position as the cue's first tone. The cue's tones must lie next to each other in
  // the record: a foreign tone between them breaks the match.
  for (let i = 0; i + want.length <= scheduled.length; i++) {
    // The moment the cue itself began. If its tones were due at 0 and 0.1 and started at 5.0 and
    // 5.1, this is 5.0 and both fit; a second start at 5.2 would not.
    const t0 = scheduled[i].when - want[0].at;
    const fits = want.every(
      (tone, k) => Math.abs(scheduled[i + k].freq - tone.freq) < 0.01 && Math.abs(scheduled[i + k].when - t0 - tone.at) < 1e-6,
    );
    if (fits) count++;
  }
  return count;
}

async function playTouchGame(page: Page, passes: number): Promise<number> {
  // Needs the home screen to be showing, as the button is looked for there.
  await page.getByRole('button', { name: 'TOUCH MODE', exact: true }).click();
  await page.getByRole('button', { name: 'START', exact: true }).click();
  return playByTouch(page, passes);
}

describe('sound', () => {
  it('sounds each gate and the crash of a touch game, stops while the page is hidden, and stays off across a reload once switched off', async ({
    phone,
  }) => {
    const { page, context } = await phone.open();
    // Must come before the page is opened: init scripts take effect on the next navigation, and
    // the app has to find the wrapped classes when it starts.
    await context.addInitScript(listenToAudio);
    await page.goto(baseUrl());
    // No context exists until the player taps, which the helper reports as "none".
    expect(await audioState(page)).toBe('none');
    const toggle = page.locator('.home-header').getByRole('button', { name: 'Sound', exact: true });
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');

    // A look at the "+1" while it shows, and at the crash beat.
    const firstGate = (async () => {
      // Runs alongside the game started below, because that call returns only when the play is
      // over. The short interval is there to catch the "+1" before it goes.
      await expect.poll(async () => (await readGame(page))?.passed ?? 0, { timeout: 60_000, interval: 20 }).toBeGreaterThanOrEqual(1);
      await page.screenshot({ path: screenshotPath('sound-gate-plus-one') });
    })();
    expect(await playTouchGame(page, 2)).toBe(2);
    await page.screenshot({ path: screenshotPath('sound-crash-beat') });
    // Awaited so that its screenshot is finished and a failure in it fails the test.
    await firstGate;
    // The first tap started the audio context.
    expect(await audioState(page)).toBe('running');
    // Polled, since the crash's tones may be noted slightly after play ends. Once they are in, the
    // gates' tones, which came earlier, can be counted from one reading.
    await expect.poll(async () => timesScheduled(await tones(page), { kind: 'crash' })).toBe(1);
    const played = await tones(page);
    expect(timesScheduled(played, { kind: 'gate' })).toBe(2);

    await page.evaluate(() => {
      // Configurable, so the same property can be defined again as visible below. Redefining it
      // tells the page nothing, hence the event sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => audioState(page)).toBe('suspended');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => audioState(page)).toBe('running');

    await page.getByRole('button', { name: 'HOME', exact: true }).click();
    await toggle.click();
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    await page.screenshot({ path: screenshotPath('sound-toggle-off') });
    // Besides testing that the switch is remembered, this empties the tone record, so the check at
    // the end covers the second game alone.
    await page.reload();
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');

    expect(await playTouchGame(page, 1)).toBe(1);
    expect((await readGame(page))?.crashed).toBe(true);
    // The context runs although the sound is off, so the silence checked next comes from no tone
    // being started, not from a suspended context.
    expect(await audioState(page)).toBe('running');
    expect(await tones(page)).toEqual([]);
  });
});

describe('a hand game without a camera', () => {
  it('says in one short line that it plays by touch, and the page speaks the player language', async ({ phone }) => {
    const { page, context } = await phone.open();
    await page.goto(baseUrl());
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
    await seedCalibration(page, 'right', 0.3, 0.6, 16);
    // The calibration was seeded into a page already running; the reload lets the app start with
    // it, and the hand game is then offered as PLAY.
    await page.reload();
    await page.getByRole('button', { name: 'PLAY', exact: true }).click();
    const message = page.locator('.short-message');
    await expect.poll(() => message.innerText().catch(() => ''), { timeout: 30_000 }).toBe('The camera could not start. Play by touch.');
    await page.screenshot({ path: screenshotPath('camera-failed-message') });
    // One line: the message is as wide as its text, not squeezed right of the screen's middle.
    const box = (await message.boundingBox())!;
    // The limit works out at 67.2 pixels, and the width below must exceed 206, half of a screen
    // 412 wide.
    expect(box.height).toBeLessThan(14 * 1.4 * 2 + 28);
    expect(box.width).toBeGreaterThan(412 / 2);
    expect(await page.locator('.bamboo-status').innerText()).toBe('camera off · touch mode');
    await context.close();

    const french = await phone.open({ locale: 'fr-FR' });
    // A function, so each poll asks the page afresh and sees the change of language.
    const pageLang = () => french.page.evaluate(() => document.documentElement.lang);
    await french.page.goto(baseUrl());
    await expect.poll(pageLang).toBe('fr');
    // A change of the player's language changes the page's at once.
    await french.page.locator('.home-profile').click();
    await french.page.getByRole('radio', { name: 'Nederlands' }).click();
    await expect.poll(pageLang).toBe('nl');
  });
});

describe('the crash beat', () => {
  it.for([
    ['no-preference', 'bamboo-crash-shake', 'bamboo-panel-in'],
    ['reduce', 'none', 'none'],
  ] as const)(
    'with reduced motion %s shakes the picture: %s, and brings the panel in after it: %s',
    async ([reducedMotion, shake, panelIn], { phone }) => {
      const { page } = await phone.open({ reducedMotion });
      await page.goto(baseUrl());
      await page.getByRole('button', { name: 'TOUCH MODE', exact: true }).click();
      await page.getByRole('button', { name: 'START', exact: true }).click();
      // No gates are asked for, so the game goes straight to the crash whose animations are
      // examined.
      await playByTouch(page, 0);
      // The panel must exist before its style is read, as a missing element would throw inside the
      // page.
      await page.getByTestId('result').waitFor();
      // The computed name comes from the style rules, so it can still be read after the animation
      // has finished; without one it is "none".
      const animations = await page.evaluate(() => ({
        picture: getComputedStyle(document.querySelector('.bamboo-screen > canvas')!).animationName,
        panel: getComputedStyle(document.querySelector('.bamboo-game-over')!).animationName,
      }));
      expect(animations).toEqual({ picture: shake, panel: panelIn });
    },
  );
});

describe("an iPhone's audio session", () => {
  it('is asked for playback once the page is up, so the cues sound with the silent switch on', async ({ phone }) => {
    const { page, context } = await phone.open();
    await context.addInitScript(() => {
      // Safari's navigator.audioSession, which Chromium has not: its kind as the page leaves it.
      Object.defineProperty(navigator, 'audioSession', { value: { type: 'auto' }, configurable: true });
    });
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'TOUCH MODE', exact: true }).waitFor();
    // Read without any tap before it: the page must have moved the type from "auto" by itself.
    expect(await page.evaluate(() => (navigator as unknown as { audioSession: { type: string } }).audioSession.type)).toBe('playback');
  });
});
