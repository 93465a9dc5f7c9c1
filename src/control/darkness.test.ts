/*
 * Feeds the darkness rule synthetic pictures at 10 a second and checks whether it holds
 * afterwards. A shot gives one picture's brightness and what the model found; `feed` turns shots
 * into timed frames and returns the next free time, so that later feeds continue the same clock.
 * The cases probe both sides of the limits for starting to hold and for letting go, then how old
 * pictures and a clock that jumps back are handled.
 */
import { describe, expect, it } from 'vitest';
import { PoseFrame, PoseLandmark } from '../pose/pose_service';
import { DarknessRule } from './darkness';

/**
 * The rule looks at the number of landmarks, not their places, so they can all share one point.
 */
const body = Array.from({ length: 33 }, () => new PoseLandmark(0.5, 0.5, 0.9));

/** One picture: its brightness (null: not told), whether the model found a body, and its confidence. */
interface Shot {
  brightness: number | null;
  found: boolean;
  score: number | null;
}

const shot = (brightness: number | null, found: boolean, score: number | null = null): Shot => ({ brightness, found, score });

/** Feeds `count` pictures at 10 a second from `fromMicros`, the i-th as `make(i)`; returns the time after the last. */
function feed(rule: DarknessRule, count: number, make: (i: number) => Shot, fromMicros = 0): number {
  for (let i = 0; i < count; i++) {
    const s = make(i);
    // Without a brightness the frame gets no scene at all; the rule then stores no picture but
    // still drops old ones.
    const scene = s.brightness === null ? undefined : { brightness: s.brightness, people: s.found ? 1 : 0, score: s.score };
    rule.feed(new PoseFrame(480, 640, s.found ? body : [], fromMicros + i * 100_000, scene));
  }
  return fromMicros + count * 100_000;
}

describe('the darkness rule', () => {
  it.each([
    ['black, though the body is found with confidence', true, shot(0.02, true, 0.9)],
    ['just brighter than black, the body found', false, shot(0.031, true, 0.9)],
    ['dim, with no body found', true, shot(0.15, false)],
    ['dim, with a body the model is unsure of', true, shot(0.15, true, 0.4)],
    ['dim, with a body at the sure confidence', false, shot(0.15, true, 0.5)],
    ['dim, with a body found and no confidence told', false, shot(0.15, true)],
    ['just brighter than dim, with no body found', false, shot(0.21, false)],
    ['bright and empty', false, shot(0.6, false)],
    ['with no brightness told, and no body', false, shot(null, false)],
  ])('after 2 s of pictures %s: %s', (_, dark, picture) => {
    // Twenty pictures span 1.9 s: enough to judge, and all still inside the 2 s window.
    const rule = new DarknessRule();
    feed(rule, 20, () => picture);
    expect(rule.holds).toBe(dark);
  });

  // Most means more than half: 10 of 20 is not enough, 11 is.
  it.each([
    ['half of them', false, (i: number) => i % 2 === 1],
    ['eleven of twenty', true, (i: number) => i % 2 === 1 || i === 0],
  ])('holds for dim pictures when most have no body: with %s without one, %s', (_, dark, missing) => {
    const rule = new DarknessRule();
    feed(rule, 20, (i) => shot(0.15, !missing(i), 0.9));
    expect(rule.holds).toBe(dark);
  });

  // Time is measured from first to last picture, so 15 pictures span 1.4 s and 16 span exactly 1.5
  // s, which suffices.
  it.each([
    [15, false],
    [16, true],
  ])('waits for 1.5 s of pictures before it calls black dark (%i pictures at 10 a second): %s', (count, dark) => {
    const rule = new DarknessRule();
    feed(rule, count, () => shot(0.02, false));
    expect(rule.holds).toBe(dark);
  });

  // Where the two results differ, the picture lies between the limits: .04 is too bright to start
  // as black (.03) but too dark to let go (.045).
  it.each([
    ['much darker still', true, true, shot(0.03, false)],
    ['dim, the body found in 70 % of the pictures', false, true, 0.7],
    ['dim, the body found in 80 % of the pictures', false, false, 0.8],
    ['dim, the body found with confidence', false, false, shot(0.15, true, 0.9)],
    ['a little brighter than black, the body found', false, true, shot(0.04, true, 0.9)],
    ['clearly brighter than black, the body found', false, false, shot(0.06, true, 0.9)],
    ['a little brighter than dim, still no body', false, true, shot(0.22, false)],
    ['bright, still no body', false, false, shot(0.3, false)],
  ])('2.5 s of pictures %s: from a lit room it holds %s, from a dark one %s', (_, fromLight, fromDark, picture) => {
    // A number stands for the share of dim pictures with a body. The last window has 21 pictures:
    // at .7 the body is in 15 of them, 71 %, short of the 75 % needed to let go; at .8 it is in
    // 17, 81 %.
    const make = (i: number) => (typeof picture === 'number' ? shot(0.15, i % 10 < picture * 10, 0.9) : picture);
    const lit = new DarknessRule();
    feed(lit, 25, make);
    const dark = new DarknessRule();
    const after = feed(dark, 25, () => shot(0.03, false));
    expect(dark.holds).toBe(true);
    // Continuing at `after` for 2.5 s pushes the black pictures out of the window before the final
    // check.
    feed(dark, 25, make, after);
    expect([lit.holds, dark.holds]).toEqual([fromLight, fromDark]);
  });

  it('lets go once the pictures that told their brightness are more than 2 s old', () => {
    const rule = new DarknessRule();
    const after = feed(rule, 25, () => shot(0.03, false));
    // The last dark picture is at 2.4 s and these end at 4.4 s, exactly 2 s later, so it still
    // counts; the next one, at 4.5 s, empties the window.
    const later = feed(rule, 20, () => shot(null, false), after);
    expect(rule.holds).toBe(true);
    feed(rule, 2, () => shot(null, false), later);
    expect(rule.holds).toBe(false);
  });

  it('starts afresh when the frame clock goes back', () => {
    const rule = new DarknessRule();
    feed(rule, 25, () => shot(0.03, false), 10_000_000);
    expect(rule.holds).toBe(true);
    // One bright picture is enough because the earlier ones are discarded. Kept, they would hold
    // the mean near .056, too dark to let go without a body.
    feed(rule, 1, () => shot(0.6, false));
    expect(rule.holds).toBe(false);
  });
});
