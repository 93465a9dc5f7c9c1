import type { Cue } from './cues';
import { cueTones } from './cue_sounds';

const masterGain = 0.6;
const silence = 0.0001;
const attack = 0.008;
/** Tones start this far ahead, so the audio thread never gets one it must start in the past. */
const lead = 0.01;

/**
 * Plays the cues with the Web Audio API, synthesised on the spot (no sound
 * files). The audio context is made and started in the first tap, as iPhones
 * require, and suspended while the page is hidden. Scheduling a cue only
 * makes a few nodes for the audio thread; nothing waits for it.
 */
export class SoundPlayer {
  private context: AudioContext | null = null;
  private master: GainNode | null = null;
  private hidden = false;

  /** Listens for the first tap and for the page being hidden or shown again. */
  attach(doc: Document): void {
    const gestures = ['pointerdown', 'pointerup', 'touchend', 'keydown'] as const;
    const unlock = () => {
      this.start();
      if (this.context?.state === 'running') for (const type of gestures) doc.removeEventListener(type, unlock, true);
    };
    for (const type of gestures) doc.addEventListener(type, unlock, true);
    doc.addEventListener('visibilitychange', () => {
      this.hidden = doc.visibilityState === 'hidden';
      if (!this.context) return;
      if (this.hidden) void this.context.suspend().catch(() => {});
      else void this.context.resume().catch(() => {});
    });
  }

  /** Makes or resumes the context; inside a tap, the browser lets it run. */
  private start(): void {
    if (typeof AudioContext === 'undefined' || this.hidden) return;
    try {
      if (!this.context) {
        this.context = new AudioContext({ latencyHint: 'interactive' });
        this.master = this.context.createGain();
        this.master.gain.value = masterGain;
        this.master.connect(this.context.destination);
        // A silent buffer played inside the gesture unlocks audio on older iPhones.
        const source = this.context.createBufferSource();
        source.buffer = this.context.createBuffer(1, 1, this.context.sampleRate);
        source.connect(this.context.destination);
        source.start();
      }
      if (this.context.state !== 'running') void this.context.resume().catch(() => {});
    } catch {
      this.context = null;
    }
  }

  play(cue: Cue): void {
    const ctx = this.context;
    const master = this.master;
    if (!ctx || !master || ctx.state !== 'running') return;
    try {
      const t0 = ctx.currentTime + lead;
      for (const tone of cueTones(cue)) {
        const start = t0 + tone.at;
        const end = start + tone.dur;
        const osc = ctx.createOscillator();
        osc.type = tone.wave;
        osc.frequency.value = tone.freq;
        osc.frequency.setValueAtTime(tone.freq, start);
        if (tone.to) osc.frequency.exponentialRampToValueAtTime(tone.to, end);
        const env = ctx.createGain();
        env.gain.setValueAtTime(silence, start);
        env.gain.linearRampToValueAtTime(tone.gain, start + attack);
        env.gain.exponentialRampToValueAtTime(silence, end);
        osc.connect(env).connect(master);
        osc.start(start);
        osc.stop(end + 0.02);
      }
    } catch {
      // A sound that cannot play is left out; the game goes on.
    }
  }
}
