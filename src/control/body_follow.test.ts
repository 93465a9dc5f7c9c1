/*
 * Drives the shoulder reading, the shoulder window and the body follower with synthetic frames,
 * then checks the same behaviour through a hand tracker and its calibration. Stances become
 * frames, and a path of stances becomes a stream of frames on one rising clock, because the
 * follower derives its smoothing and fading from frame times. Results are compared with a
 * separately written form of the full move, or with the untouched height where nothing may change.
 * Exact equality is used where the follower must return its input itself, closeness where
 * arithmetic or a settling estimate is involved.
 */
import { describe, expect, it } from 'vitest';
import { Random } from '../platform/random';
import { PoseFrame, PoseLandmark } from '../pose/pose_service';
import { BodyFollow, bodyOfHolds, ShoulderWindow, shouldersOf, type BodyReference } from './body_follow';
import { Calibration, HandTracker } from './hand_control';

/** Calibrated with the shoulder line at .4, the shoulders .2 of the picture's height apart. */
const reference: BodyReference = { shoulderY: 0.4, shoulderWidth: 0.2 };

/**
 * What the camera sees for a while; the fields left out take the defaults of `frame`.
 */
interface Stance {
  /** Shoulder line and width in picture heights; null: no shoulder seen. */
  readonly at: readonly [y: number, width: number] | null;
  readonly wrist?: number;
  /**
   * How many landmarks the frame carries; fewer than a whole body makes `shouldersOf` return null
   * even when both shoulders are in the list.
   */
  readonly count?: number;
}

/** A 480 x 640 frame: the shoulders level about the middle, the model-left wrist at `wrist`. */
function frame({ at, wrist = 0.6, count = 33 }: Stance, timeMs: number): PoseFrame {
  const [y, width] = at ?? [0.9, 0.01];
  // x is a fraction of the picture's width, but the stance's width is in picture heights: .2 gives
  // dx = .133, and .267 × 480 / 640 is .2 again.
  const dx = (width * 640) / 480 / 2;
  const landmarks = Array.from({ length: count }, (_, i) => {
    if (i === 11) return new PoseLandmark(0.5 + dx, y, at ? 0.95 : 0.3);
    if (i === 12) return new PoseLandmark(0.5 - dx, y, at ? 0.95 : 0.3);
    if (i === 15) return new PoseLandmark(0.7, wrist, 0.9);
    return new PoseLandmark(0.5, 0.5, 0.9);
  });
  // Frame times are in microseconds, the tests count in milliseconds.
  return new PoseFrame(480, 640, landmarks, Math.round(timeMs * 1000));
}

/** A follower fed a path of stances, each held for its seconds at 30 pictures a second. */
function walk(path: ReadonlyArray<readonly [Stance, seconds: number]>, ref = reference) {
  const follow = new BodyFollow(ref);
  let t = 0;
  for (const [stance, seconds] of path) {
    // `t` runs on from one stance to the next, so the follower sees no gap or backward step where
    // the stance changes.
    for (const end = t + seconds * 1000; t < end; t += 1000 / 30) follow.note(frame(stance, t));
  }
  return follow;
}

/** The height a wrist at `y` would have had at the reference, for a body at `at`. */
const moved = (y: number, [sy, sw]: readonly [number, number]) => reference.shoulderY + ((y - sy) * reference.shoulderWidth) / sw;

describe('the shoulders of a frame', () => {
  // The null cases sit just past the limits: visibility must exceed the sure value, and a width of
  // .019 is below the narrowest, .02. A height of 0 would otherwise divide the width by zero.
  it.each([
    ['both seen', frame({ at: [0.4, 0.2] }, 0), { shoulderY: 0.4, shoulderWidth: 0.2 }],
    [
      'one at visibility .5',
      new PoseFrame(
        480,
        640,
        frame({ at: [0.4, 0.2] }, 0).landmarks.map((p, i) => (i === 12 ? new PoseLandmark(p.x, p.y, 0.5) : p)),
        0,
      ),
      null,
    ],
    ['a frame of 32 landmarks', frame({ at: [0.4, 0.2], count: 32 }, 0), null],
    ['shoulders nearly on top of each other', frame({ at: [0.4, 0.019] }, 0), null],
    ['a picture without a height', new PoseFrame(480, 0, frame({ at: [0.4, 0.2] }, 0).landmarks, 0), null],
  ])('%s', (_, f, shoulders) => {
    const seen = shouldersOf(f);
    if (shoulders === null) expect(seen).toBeNull();
    else
      expect([seen?.shoulderY, seen?.shoulderWidth]).toEqual([
        expect.closeTo(shoulders.shoulderY, 12),
        expect.closeTo(shoulders.shoulderWidth, 12),
      ]);
  });
});

describe('where the body stood while a height was held', () => {
  it('is the mean over the window, without the frames that left it or showed no shoulders', () => {
    const w = new ShoulderWindow();
    w.add(frame({ at: [0.1, 0.4] }, 0), 500);
    // At 400 ms the first frame is still within the 500 ms reach; the frame at 600 ms pushes it
    // out. That leaves .3 and .4, mean .35, and widths .2 and .3, mean .25.
    w.add(frame({ at: [0.3, 0.2] }, 400), 500);
    w.add(frame({ at: null }, 500), 500);
    w.add(frame({ at: [0.4, 0.3] }, 600), 500);
    expect([w.mean?.shoulderY, w.mean?.shoulderWidth]).toEqual([expect.closeTo(0.35, 12), expect.closeTo(0.25, 12)]);
    // A frame without shoulders still ages the window: at 1200 ms the entries of 400 and 600 ms
    // are both too old, so nothing is left to average.
    w.add(frame({ at: null }, 1200), 500);
    expect(w.mean).toBeNull();
  });

  it.each([
    ['both holds', { shoulderY: 0.3, shoulderWidth: 0.2 }, { shoulderY: 0.5, shoulderWidth: 0.3 }, { shoulderY: 0.4, shoulderWidth: 0.25 }],
    ['only the high hold', { shoulderY: 0.3, shoulderWidth: 0.2 }, null, { shoulderY: 0.3, shoulderWidth: 0.2 }],
    ['only the low hold', null, { shoulderY: 0.5, shoulderWidth: 0.3 }, { shoulderY: 0.5, shoulderWidth: 0.3 }],
    ['neither hold', null, null, null],
  ])('over %s', (_, top, bottom, body) => {
    expect(bodyOfHolds(top, bottom)).toEqual(body);
  });
});

describe('following the body', () => {
  // Heights on both sides of the reference shoulder line at .4, since scaling about that line
  // moves them in opposite directions.
  const ys = [0.05, 0.3, 0.45, 0.61, 0.9];

  it.each([
    ['exactly where it calibrated', [0.4, 0.2]],
    ['a little nearer', [0.4, 0.22]],
    ['a little farther', [0.4, 0.18]],
    ['most of a shoulder width higher', [0.22, 0.2]],
    ['most of a shoulder width lower', [0.58, 0.2]],
    ['a little nearer and lower', [0.55, 0.215]],
  ] as const)('changes nothing for a body standing %s', (_, at) => {
    // These stances stay within the starting limits: .18 is off by a factor of 1.11 against 1.12,
    // and a shift of .18 is less than one shoulder width, .2. The weight stays 0, so the very same
    // number comes back.
    const follow = walk([[{ at }, 5]]);
    for (const y of ys) expect(follow.follow(y)).toBe(y);
  });

  it.each([
    ['farther, a quarter smaller', [0.4, 0.15]],
    ['nearer, a quarter larger', [0.4, 0.25]],
    ['higher by one and a quarter shoulder widths', [0.15, 0.2]],
    ['lower by one and a quarter shoulder widths', [0.65, 0.2]],
    ['farther and higher', [0.3, 0.15]],
    ['nearer and lower', [0.5, 0.26]],
  ] as const)('scales and moves the height with the shoulders of a body standing %s', (_, at) => {
    // The first frame's shoulders are taken as the estimate at once, so following engages there,
    // and 2 s are more than the .75 s fade needs to reach the full move.
    const follow = walk([[{ at }, 2]]);
    for (const y of ys) expect(follow.follow(y)).toBeCloseTo(moved(y, at), 12);
  });

  it('gives the whole calibrated band back to a player who stepped back from 1.5 to 2 m', () => {
    // Everything about the camera's axis shrinks by 1.5 / 2: the band measured at .3 to .7 is seen at .325 to .625.
    const tracker = new HandTracker(new Calibration({ top: 0.3, bottom: 0.7, wrist: 15, body: reference }));
    // With the wrist at .3, the camera sees .35 and the shoulder line at .425; .4 + (.35 − .425) ×
    // .2 / .15 is .3 again, the top of the band.
    const seen = (y: number) => 0.5 + (y - 0.5) * 0.75;
    const at: [number, number] = [seen(0.4), 0.15];
    let t = 0;
    const steer = (y: number) => {
      let v: number | null = null;
      // Holding each height for 2 s lets the fade finish during the first one; `t` is shared by
      // the calls, so the clock keeps rising.
      for (const end = t + 2000; t < end; t += 33) v = tracker.control(frame({ at, wrist: seen(y) }, t));
      return v;
    };
    expect([steer(0.3), steer(0.5), steer(0.7)].map((v) => v?.toFixed(9))).toEqual(['0.000000000', '0.500000000', '1.000000000']);
  });

  it('fades in over a moment instead of jumping', () => {
    const follow = walk([[{ at: [0.4, 0.2] }, 2]]);
    const at = [0.4, 0.15] as const;
    const y = 0.7;
    let last = follow.follow(y);
    let largestStep = 0;
    // 12 s are nearly seven settling times, leaving about a thousandth of the width's change. The
    // estimate only approaches the new width, hence three decimals below.
    for (let t = 2000; t < 14000; t += 1000 / 30) {
      follow.note(frame({ at }, t));
      largestStep = Math.max(largestStep, Math.abs(follow.follow(y) - last));
      last = follow.follow(y);
    }
    expect(last).toBeCloseTo(moved(y, at), 3);
    // Starting at once, the whole move of the moment it engages would come in one frame: about .036.
    expect(largestStep).toBeLessThan(0.005);
  });

  it.each([3, 10, 30])('starts following about a second after the player stepped back, at %i pictures a second too', (rate) => {
    const follow = walk([[{ at: [0.4, 0.2] }, 2]]);
    let started: number | null = null;
    for (let t = 2000; t < 6000 && started === null; t += 1000 / rate) {
      follow.note(frame({ at: [0.4, 0.15] }, t));
      // The frame that engages already adds its share of the fade, so the first height that
      // differs marks the start.
      if (follow.follow(0.7) !== 0.7) started = (t - 2000) / 1000;
    }
    // The estimate reaches a size 12 % off after 1.75 s × ln(.05 / .0286), about 1 s, whatever the rate.
    expect(started).toBeGreaterThan(0.9);
    // The upper bound leaves room for coarse rates: at 3 pictures a second a start can be noticed
    // up to a third of a second late.
    expect(started).toBeLessThan(1.4);
  });

  it('does not move for a body that jitters about where it calibrated, or for a single frame far off', () => {
    const rng = new Random(7);
    const follow = new BodyFollow(reference);
    for (let i = 0; i < 600; i++) {
      const odd = i === 300;
      // The jitter reaches at most .07 in height and 10 % in width, inside the starting limits
      // even unsmoothed. The odd frame moves the estimate by under 2 % of its distance; it must
      // not come first, as a first frame is taken over whole.
      const at: [number, number] = odd ? [0.1, 0.35] : [0.4 + 0.14 * (rng.nextDouble() - 0.5), 0.2 * (1 + 0.2 * (rng.nextDouble() - 0.5))];
      follow.note(frame({ at }, i * 33));
      expect(follow.follow(0.63)).toBe(0.63);
    }
  });

  // The limits are a factor of 1.12 or one shoulder width to start, 1.06 or half a width to let
  // go. A width of .185 is off by 1.08, between the two, so the outcome depends on whether .17
  // (1.18) came before it.
  it.each([
    [
      'near the reference',
      [
        [0.4, 0.2],
        [0.4, 0.185],
      ],
      false,
    ],
    [
      'farther, then back to within the starting scale',
      [
        [0.4, 0.2],
        [0.4, 0.17],
        [0.4, 0.185],
      ],
      true,
    ],
    [
      'farther, then back well inside',
      [
        [0.4, 0.2],
        [0.4, 0.17],
        [0.4, 0.195],
      ],
      false,
    ],
    [
      'nearer, then back to within the starting scale',
      [
        [0.4, 0.2],
        [0.4, 0.235],
        [0.4, 0.216],
      ],
      true,
    ],
    [
      'moved by most of a shoulder width',
      [
        [0.4, 0.2],
        [0.58, 0.2],
      ],
      false,
    ],
    [
      'lower, then back to within the starting shift',
      [
        [0.4, 0.2],
        [0.7, 0.2],
        [0.58, 0.2],
      ],
      true,
    ],
    [
      'lower, then back well inside',
      [
        [0.4, 0.2],
        [0.7, 0.2],
        [0.47, 0.2],
      ],
      false,
    ],
  ] as const)('with hysteresis: %s, it follows: %s', (_, stances, follows) => {
    // 20 s a stance let the estimate settle to about a hundred-thousandth of each change, with
    // time to spare for fading out.
    const follow = walk(stances.map((at) => [{ at }, 20]));
    const last = stances[stances.length - 1];
    for (const y of ys) {
      if (follows) expect(follow.follow(y)).toBeCloseTo(moved(y, last), 5);
      else expect(follow.follow(y)).toBe(y);
    }
  });

  it.each([
    ['shoulders too faint', { at: null }],
    ['a frame without a whole body', { at: [0.4, 0.2], count: 20 }],
  ] as const)('keeps the last move while it sees no shoulders (%s)', (_, unseen) => {
    const follow = walk([[{ at: [0.3, 0.15] }, 2]]);
    const before = ys.map((y) => follow.follow(y));
    // Both walks share their first 2 s, so any difference must come from the unseen stretch.
    // Without shoulders, estimate and engagement stay put, and the weight is already at 1.
    const later = walk([
      [{ at: [0.3, 0.15] }, 2],
      [unseen, 10],
    ]);
    expect(ys.map((y) => later.follow(y))).toEqual(before);
  });

  it('takes no frame without a time of its own', () => {
    const follow = walk([[{ at: [0.3, 0.15] }, 2]]);
    const before = ys.map((y) => follow.follow(y));
    // This frame must be dropped whole: were its time remembered, the next frame's elapsed time
    // would be NaN, and so would the weight and every height after it.
    follow.note({ ...frame({ at: [0.4, 0.2] }, 2100), time: Number.NaN });
    follow.note(frame({ at: [0.3, 0.15] }, 2133));
    expect(ys.map((y) => follow.follow(y))).toEqual(before);
  });

  it('changes nothing before any shoulders were seen', () => {
    // The frames advance the clock, but no estimate exists yet, so there is nothing to move by.
    const follow = walk([[{ at: null }, 3]]);
    for (const y of ys) expect(follow.follow(y)).toBe(y);
  });
});

describe('a tracker and its calibration', () => {
  const stances: Stance[] = [
    { at: [0.4, 0.2], wrist: 0.45 },
    { at: [0.4, 0.15], wrist: 0.45 },
    { at: [0.7, 0.3], wrist: 0.8 },
    { at: null, wrist: 0.3 },
  ];

  // Without a body in the calibration there is no reference to scale to, so even stances far from
  // the usual one must give the plain mapping of the wrist.
  it.each(stances)('steers as measured, whatever the stance, for a calibration that does not know where the body stood: %j', (stance) => {
    const calibration = new Calibration({ top: 0.3, bottom: 0.7, wrist: 15 });
    const tracker = new HandTracker(calibration);
    for (let t = 0; t < 3000; t += 33) expect(tracker.control(frame(stance, t))).toBe(calibration.map(stance.wrist ?? 0.6));
  });

  it('counts a frame asked about twice once', () => {
    const calibration = new Calibration({ top: 0.3, bottom: 0.7, wrist: 15, body: reference });
    const once = new HandTracker(calibration);
    const twice = new HandTracker(calibration);
    for (let t = 0; t < 4000; t += 33) {
      // The step at 1 s takes the comparison through standing still, fading in and full following.
      // In the follower a repeated time means zero elapsed time, so neither estimate nor fade
      // would advance twice.
      const f = frame({ at: t < 1000 ? [0.4, 0.2] : [0.3, 0.14], wrist: 0.5 + 0.2 * Math.sin(t / 300) }, t);
      twice.control(f);
      expect(twice.control(f)).toBe(once.control(f));
    }
  });

  it('steers exactly as measured for a player standing where they calibrated', () => {
    const calibration = new Calibration({ top: 0.3, bottom: 0.7, wrist: 15, body: reference });
    const tracker = new HandTracker(calibration);
    for (let t = 0; t < 3000; t += 33) {
      // The wrist swings from .25 to .75, past both ends of the calibrated band, so the ends of
      // the mapping are compared too.
      const wrist = 0.25 + 0.5 * Math.abs(Math.sin(t / 500));
      expect(tracker.control(frame({ at: [0.4, 0.2], wrist }, t))).toBe(calibration.map(wrist));
    }
  });
});
