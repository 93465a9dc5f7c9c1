import type { Cue } from './cues';
import { cueTones } from './cue_sounds';
import { runningAudio } from './audio_unlock';
import { Feedback } from './feedback';

const masterGain = 0.6;
const silence = 0.0001;
const attack = 0.008;
/** Tones start this far ahead, so the audio thread never gets one it must start in the past. */
const lead = 0.01;

const masters = new WeakMap<AudioContext, GainNode>();

function masterOf(ctx: AudioContext): GainNode {
  let master = masters.get(ctx);
  if (!master) {
    master = ctx.createGain();
    master.gain.value = masterGain;
    master.connect(ctx.destination);
    masters.set(ctx, master);
  }
  return master;
}

/**
 * Plays a cue, synthesised on the spot with the Web Audio API (no sound
 * files), when sound is on and the page's audio runs. The nodes are made in a
 * task of their own, after the frame that chose the cue: a few milliseconds
 * later for the ear, and nothing for the frame.
 */
export function playCue(cue: Cue): void {
  setTimeout(() => schedule(cue), 0);
}

function schedule(cue: Cue): void {
  const ctx = runningAudio();
  if (!Feedback.instance.enabled || !ctx) return;
  try {
    const master = masterOf(ctx);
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
