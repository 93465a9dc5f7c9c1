/*
 * Tests when a prompt is spoken and with which voice, without real time or sound. Each test gets a
 * fake clock and a fake engine from speakerWith, shows texts, advances the clock and reads what
 * the engine recorded. The engine's busy flag is set by hand to play a sentence still being
 * spoken. The closing table tests the choice of voice by itself.
 */
import { describe, expect, it } from 'vitest';
import { pickVoice, PromptSpeaker, type PromptClock, type SpeechEngine, type SpeechVoice } from './prompt_speaker';

interface Voice extends SpeechVoice {
  name: string;
}

const voice = (name: string, lang: string, localService = true, isDefault = false): Voice => ({
  name,
  lang,
  localService,
  default: isDefault,
});

/** A clock whose time moves only when the test says so, running the timers that fall due. */
class FakeClock implements PromptClock {
  time = 0;
  private timers: Array<{ at: number; f: () => void; live: boolean }> = [];
  now = () => this.time;
  after = (ms: number, f: () => void) => {
    const timer = { at: this.time + ms, f, live: true };
    this.timers.push(timer);
    // Cancelling only marks the timer; advance skips those that are no longer live.
    return () => {
      timer.live = false;
    };
  };
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // The search starts afresh each round, so a timer set by a callback also runs if it falls
      // due before `end`. The speaker's retries need this, as each one sets the next.
      const due = this.timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      due.live = false;
      // Time moves to the timer's own moment before the callback, so what it reads from now() or
      // schedules with after() counts from there and not from `end`.
      this.time = due.at;
      due.f();
    }
    this.time = end;
  }
}

/** A speech engine that records what it says, and keeps speaking until told it has finished. */
class FakeSpeech implements SpeechEngine<Voice> {
  said: string[] = [];
  busy = false;
  cancels = 0;
  constructor(readonly list: Voice[]) {}
  voices = () => this.list;
  speaking = () => this.busy;
  speak = (text: string, v: Voice) => {
    // The voice's name goes in front of the text, so the expectations check the choice of voice
    // too.
    this.said.push(`${v.name}: ${text}`);
  };
  cancel = () => {
    this.cancels += 1;
    this.busy = false;
  };
}

const english = voice('en', 'en-GB');
const french = voice('fr', 'fr-FR');

function speakerWith(voices: Voice[] = [english, french]) {
  const clock = new FakeClock();
  const engine = new FakeSpeech(voices);
  return { clock, engine, speaker: new PromptSpeaker(engine, clock, { holdMs: 900, repeatAfterMs: 12_000, retryMs: 250 }) };
}

describe('a prompt', () => {
  it('is spoken only once its text has held for a moment', () => {
    const { clock, engine, speaker } = speakerWith();
    speaker.show('Hold it still.', 'en');
    clock.advance(500);
    // Showing the same text again must not restart the hold: the timer set at 0 is still due at
    // 900, silent at 800 and spoken after the last 100.
    speaker.show('Hold it still.', 'en');
    clock.advance(300);
    expect(engine.said).toEqual([]);
    clock.advance(100);
    expect(engine.said).toEqual(['en: Hold it still.']);
  });

  it('is not spoken when the message changes quickly, only the one that stays', () => {
    const { clock, engine, speaker } = speakerWith();
    // Each message lasts 400 ms, less than the 900 ms hold, so every change cancels the timer
    // before it fires.
    for (let i = 0; i < 6; i++) {
      speaker.show(i % 2 ? 'Hold it still.' : null, 'en');
      clock.advance(400);
    }
    speaker.show('Raise your right hand as high as is comfortable', 'en');
    clock.advance(2000);
    expect(engine.said).toEqual(['en: Raise your right hand as high as is comfortable']);
  });

  it('is never repeated soon, however often it comes back, and may be again after a while', () => {
    const { clock, engine, speaker } = speakerWith();
    // Each text returns every 2000 ms, well inside the 12,000 ms repeat interval, so only the
    // first round speaks.
    for (let i = 0; i < 4; i++) {
      speaker.show('Hold it still.', 'en');
      clock.advance(1000);
      speaker.show('Lower it a bit further.', 'en');
      clock.advance(1000);
    }
    expect(engine.said).toEqual(['en: Hold it still.', 'en: Lower it a bit further.']);
    // This brings the clock to 20,000; the text was last spoken at 900, so the interval has passed
    // when its new hold ends at 20,900.
    clock.advance(12_000);
    speaker.show('Hold it still.', 'en');
    clock.advance(1000);
    expect(engine.said.at(-1)).toBe('en: Hold it still.');
    expect(engine.said).toHaveLength(3);
  });

  it('waits for the voice to finish the previous sentence, and is dropped if it left the screen meanwhile', () => {
    const { clock, engine, speaker } = speakerWith();
    speaker.show('Paused', 'en');
    clock.advance(1000);
    engine.busy = true;
    speaker.show('Score 12', 'en');
    // The hold ends at 1900 while the voice is busy, and retries follow every 250 ms up to 2900.
    // The next, at 3150, falls within the 250 ms advanced once the voice is free.
    clock.advance(2000);
    expect(engine.said).toEqual(['en: Paused']);
    engine.busy = false;
    clock.advance(250);
    expect(engine.said).toEqual(['en: Paused', 'en: Score 12']);

    engine.busy = true;
    speaker.show('Got it', 'en');
    clock.advance(1000);
    // The text is past its hold and waiting on a retry; withdrawing it cancels that retry, so
    // freeing the voice brings nothing out.
    speaker.withdraw('Got it');
    engine.busy = false;
    clock.advance(1000);
    expect(engine.said).toHaveLength(2);
  });

  it('speaks in the player language, with a voice on the device only; without one it says nothing', () => {
    // The network voice comes first in the list, so taking the first French voice would fail here;
    // fr-CA fits because only the primary language is compared.
    const { clock, engine, speaker } = speakerWith([voice('fr-net', 'fr-FR', false), english, voice('fr-local', 'fr-CA')]);
    speaker.show('Prenez votre temps.', 'fr');
    clock.advance(1000);
    speaker.show('Geen stem.', 'nl');
    clock.advance(1000);
    expect(engine.said).toEqual(['fr-local: Prenez votre temps.']);
  });

  it('stops at once when silenced, and a withdrawn text of another screen leaves the shown one alone', () => {
    const { clock, engine, speaker } = speakerWith();
    speaker.show('Ready', 'en');
    speaker.withdraw('Paused');
    clock.advance(1000);
    speaker.show('Score 3', 'en');
    // Silencing comes before the 900 ms hold is over, so the waiting text is dropped along with
    // its timer.
    speaker.silence();
    clock.advance(2000);
    expect(engine.said).toEqual(['en: Ready']);
    expect(engine.cancels).toBe(1);
  });
});

describe('the voice for a language', () => {
  // The last column is the name of the expected voice, or null where none may be chosen.
  it.each<[string, Voice[], string, string | null]>([
    ['the device default among local voices', [voice('a', 'en-US'), voice('b', 'en-GB', true, true)], 'en', 'b'],
    ['a region or an underscore tag', [voice('a', 'nl_BE')], 'nl', 'a'],
    ['never a network voice', [voice('a', 'en-US', false, true)], 'en', null],
    ['never another language', [voice('a', 'en-US')], 'fr', null],
  ])('%s', (_, voices, lang, expected) => {
    expect(pickVoice(voices, lang)?.name ?? null).toBe(expected);
  });
});
