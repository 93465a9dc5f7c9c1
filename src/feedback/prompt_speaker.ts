import type { Timers } from '../platform/clock';
/** The part of a speech synthesis voice that the prompts look at. */
export interface SpeechVoice {
  readonly lang: string;
  readonly localService: boolean;
  readonly default: boolean;
}

/** A speech engine: the browser's speech synthesis, or a fake in tests. */
export interface SpeechEngine<V extends SpeechVoice = SpeechVoice> {
  voices(): readonly V[];
  /** Whether an utterance is still being spoken. */
  speaking(): boolean;
  speak(text: string, voice: V): void;
  cancel(): void;
}

export interface PromptClock extends Timers {
  now(): number;
}

export interface PromptTiming {
  /** How long a text must stay on screen before it is spoken. */
  holdMs: number;
  /** How long a spoken text stays unspoken even if it shows again. */
  repeatAfterMs: number;
  /** How often a held text looks again whether the voice has finished the previous one. */
  retryMs: number;
}

export const promptTiming: PromptTiming = { holdMs: 900, repeatAfterMs: 12_000, retryMs: 250 };

const primaryLanguage = (tag: string) => tag.toLowerCase().split(/[-_]/)[0];

/**
 * A voice for `lang` that runs on the device, so that nothing the app says
 * leaves the phone; the device's default among them first. None without one.
 */
export function pickVoice<V extends SpeechVoice>(voices: readonly V[], lang: string): V | null {
  const fitting = voices.filter((v) => v.localService && primaryLanguage(v.lang) === primaryLanguage(lang));
  return fitting.find((v) => v.default) ?? fitting[0] ?? null;
}

/**
 * Speaks the prompt a screen shows, in the player's language: only once the
 * text has stayed for a moment (quick changes of message are not read out),
 * never again soon after it was spoken, and never over a sentence still
 * being spoken: a text waiting for the voice is spoken when the voice is free,
 * if it is still the one on screen.
 */
export class PromptSpeaker<V extends SpeechVoice = SpeechVoice> {
  private shown: { text: string; lang: string } | null = null;
  private cancelTimer: (() => void) | null = null;
  private readonly spokenAt = new Map<string, number>();

  constructor(
    private readonly engine: SpeechEngine<V>,
    private readonly clock: PromptClock,
    private readonly timing: PromptTiming = promptTiming,
  ) {}

  /** The text now on screen (none: nothing to say). Showing the same text again changes nothing. */
  show(text: string | null, lang: string): void {
    if (text === this.shown?.text && lang === this.shown.lang) return;
    this.stopWaiting();
    this.shown = text ? { text, lang } : null;
    if (this.shown) this.wait(this.timing.holdMs);
  }

  /** The screen that showed `text` has gone; another screen's text is left alone. */
  withdraw(text: string): void {
    if (this.shown?.text === text) this.show(null, this.shown.lang);
  }

  /** Stops at once: sound was turned off, or the page was hidden. */
  silence(): void {
    this.stopWaiting();
    this.shown = null;
    this.engine.cancel();
  }

  private wait(ms: number): void {
    this.cancelTimer = this.clock.after(ms, () => {
      this.cancelTimer = null;
      this.speakShown();
    });
  }

  private stopWaiting(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private speakShown(): void {
    const shown = this.shown;
    if (!shown) return;
    if (this.engine.speaking()) return this.wait(this.timing.retryMs);
    const now = this.clock.now();
    const last = this.spokenAt.get(shown.text);
    if (last !== undefined && now - last < this.timing.repeatAfterMs) return;
    const voice = pickVoice(this.engine.voices(), shown.lang);
    if (!voice) return;
    this.spokenAt.set(shown.text, now);
    this.engine.speak(shown.text, voice);
  }
}
