import { describe, expect, it } from 'vitest';
import { FrameInterval } from './frame_rate';
import { Presence } from './presence';

/** A measured camera of `fps` pictures a second. */
function rateOf(fps: number): FrameInterval {
  const rate = new FrameInterval();
  for (let i = 0; i < 6; i++) rate.note((i * 1e6) / fps);
  return rate;
}

/** Ticks of 10 ms with the player seen or not until the presence turns; the seconds it took, or null. */
function secondsToTurn(presence: Presence, seen: boolean, limit = 5): number | null {
  for (let t = 0.01; t <= limit; t += 0.01) if (presence.step(0.01, seen)) return t;
  return null;
}

describe('Presence', () => {
  it.each([
    // Pictures a second; missing time before a pause and present time before play resumes, in s.
    { fps: 30, pause: 0.8, resume: 0.6 },
    { fps: 10, pause: 0.8, resume: 0.6 },
    // On a slow camera: two pictures' time to pause, three and a quarter to resume.
    { fps: 2, pause: 1.0, resume: 1.625 },
  ])('at $fps pictures a second pauses after $pause s missing and resumes after $resume s back', ({ fps, pause, resume }) => {
    const presence = new Presence(rateOf(fps), false);
    expect(secondsToTurn(presence, false)).toBeCloseTo(pause, 1);
    expect(presence.waiting).toBe(true);
    expect(secondsToTurn(presence, true)).toBeCloseTo(resume, 1);
    expect(presence.waiting).toBe(false);
  });

  it('starts afresh: a missing moment before a restart does not count after it', () => {
    const presence = new Presence(rateOf(30), false);
    for (let i = 0; i < 70; i++) presence.step(0.01, false);
    presence.restart(false);
    expect(presence.step(0.2, false)).toBeNull();
    expect(presence.waiting).toBe(false);
  });

  it('pauses at once when nobody can see the game, and waits for the whole resume time after', () => {
    const presence = new Presence(rateOf(30), false);
    for (let i = 0; i < 50; i++) presence.step(0.01, true);
    presence.pause();
    expect(presence.waiting).toBe(true);
    expect(secondsToTurn(presence, true)).toBeCloseTo(0.6, 1);
  });
});
