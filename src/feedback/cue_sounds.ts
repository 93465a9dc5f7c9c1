/*
 * Describes the sound of a cue as plain data: the cue's kind selects a list of tones whose offsets
 * count from the start of the cue. Nothing is played here, so a caller has to schedule the tones
 * itself.
 */
import type { Cue } from './cues';
import { clamp } from '../shared/math';

/** One synthesised tone: start offset and length in seconds, pitch in Hz (gliding to `to`), peak gain 0..1. */
export interface Tone {
  at: number;
  dur: number;
  freq: number;
  to?: number;
  wave: OscillatorType;
  gain: number;
}

const C5 = 523.25;
const E5 = 659.25;
const G5 = 783.99;
const C6 = 1046.5;
const E6 = 1318.51;
const G6 = 1567.98;

/** Each cue as a few short tones: bright and rising for good news, low and falling for a loss. */
export function cueTones(cue: Cue): readonly Tone[] {
  switch (cue.kind) {
    case 'gate':
      return [
        { at: 0, dur: 0.07, freq: 880, wave: 'sine', gain: 0.5 },
        { at: 0.06, dur: 0.1, freq: 1320, wave: 'sine', gain: 0.45 },
      ];
    case 'crash':
      return [
        { at: 0, dur: 0.38, freq: 240, to: 60, wave: 'sawtooth', gain: 0.35 },
        { at: 0, dur: 0.22, freq: 120, to: 45, wave: 'square', gain: 0.25 },
      ];
    case 'dayComplete':
      // The tones start 0.11 s apart but last 0.14 s, so neighbours overlap slightly; the last
      // starts at 0.33 s and rings until 0.73 s.
      return [C5, E5, G5, C6].map((freq, i) => ({ at: i * 0.11, dur: i === 3 ? 0.4 : 0.14, freq, wave: 'triangle' as const, gain: 0.5 }));
    case 'stepDone':
      return [
        { at: 0, dur: 0.09, freq: 660, wave: 'sine', gain: 0.5 },
        { at: 0.09, dur: 0.16, freq: 990, wave: 'sine', gain: 0.5 },
      ];
    case 'handLost':
      return [
        { at: 0, dur: 0.12, freq: 520, wave: 'triangle', gain: 0.4 },
        { at: 0.12, dur: 0.2, freq: 390, wave: 'triangle', gain: 0.4 },
      ];
    case 'handFound':
      return [
        { at: 0, dur: 0.1, freq: 390, wave: 'triangle', gain: 0.4 },
        { at: 0.1, dur: 0.16, freq: 520, wave: 'triangle', gain: 0.4 },
      ];
    case 'raise':
      // Levels count from 1 and the array from 0, so level 3 gives G5; the clamp keeps a level
      // outside 1 to 4 on the nearest end note.
      return [{ at: 0, dur: 0.12, freq: [C5, E5, G5, C6][clamp(cue.level - 1, 0, 3)], wave: 'sine', gain: 0.45 }];
    case 'newBest':
      return [G5, C6, E6, G6, E6, G6].map((freq, i) => ({
        at: i * 0.09,
        dur: i === 5 ? 0.45 : 0.1,
        freq,
        wave: 'square' as const,
        gain: 0.18,
      }));
  }
}
