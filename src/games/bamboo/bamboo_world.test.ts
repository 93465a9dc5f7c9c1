/*
 * Checks a side-scrolling bamboo world by setting its public fields, advancing it with `step` or
 * `idle`, and reading the fields back. Cases mostly begin with a seeded world that has already
 * been reset to a 400 by 800 area; those that begin unsized check what happens before a size is
 * known. Gates come either from the world's own timed spawning or are pushed into `gates` by hand,
 * which skips the wait and fixes the geometry. `passed` and `dayDone` are likewise written
 * directly to jump to a chosen day. The expected numbers are derived from the size, so changing it
 * breaks the literal ones.
 */
import { describe, expect, it } from 'vitest';
import { Random } from '../../platform/random';
import { BambooWorld, Gate, Stalk } from './bamboo_world';

/**
 * At this size the flight band starts at 0.13 × 800 = 104 and is 0.8 × 800 = 640 high, so it ends
 * at 744. The bird's x is 0.3 × 400 = 120.
 */
const phone = { width: 400, height: 800 };

/**
 * `control` is set before `reset` because `reset` places the bird straight on the target for that
 * control; set afterwards, the bird would have to ease towards it.
 */
function sized(control = 0.5, seed = 1): BambooWorld {
  const w = new BambooWorld(new Random(seed));
  w.control = control;
  w.reset(phone);
  return w;
}

/** A one-stalk gate, for placing obstacles by hand. */
function gate(x: number, gapY: number, gapHeight: number, width = 20): Gate {
  // The single stalk starts at offset 0 and is as wide as the gate, so there is no space between
  // stalks for the bird square to fall into.
  return new Gate(x, gapY, gapHeight, 5, [new Stalk(0, width, 0, 0.5)], width);
}

/** Steps at 1/60 s until `until` holds, at most `limit` steps; returns the steps taken. */
function run(w: BambooWorld, until: () => boolean, limit = 100_000): number {
  // The condition is tested before each step, so one that already holds returns 0 and leaves the
  // world untouched.
  for (let i = 0; i < limit; i++) {
    if (until()) return i;
    w.step(1 / 60);
  }
  throw new Error('condition not reached');
}

/** Script of draws for the spawn order test: records what was asked for. */
class ScriptedRandom extends Random {
  /**
   * Keeps the kind and bound of each draw in call order, so a test can compare the whole sequence.
   */
  readonly asked: string[] = [];
  constructor(private readonly values: number[]) {
    super(1);
  }
  /**
   * Once the script runs out, draws give 0.5, so a test needs to script only the leading values it
   * cares about.
   */
  override nextDouble(): number {
    this.asked.push('real');
    return this.values.shift() ?? 0.5;
  }
  /**
   * Scripted values are fractions of the range here too: 0.7 with a max of 5 gives floor(3.5) = 3.
   * The `min` keeps a scripted 1 below `max`.
   */
  override nextInt(max: number): number {
    this.asked.push(`int<${max}`);
    return Math.min(max - 1, Math.floor((this.values.shift() ?? 0.5) * max));
  }
}

describe('BambooWorld before its first size', () => {
  it('steps only its clock and sky', () => {
    const w = new BambooWorld(new Random(1));
    for (let i = 0; i < 600; i++) w.step(1 / 60);
    // 600 steps of 1/60 s add up to 10 s only within rounding, hence the tolerance.
    expect(w.time).toBeCloseTo(10, 9);
    expect(w.skyPhase).toBe(0);
    expect(w.gates).toHaveLength(0);
    expect([w.passed, w.runTime, w.birdY, w.scroll]).toEqual([0, 0, 0, 0]);
  });
});

describe('BambooWorld.step input checks', () => {
  it.each([0, -0.016, Number.NaN, Infinity, -Infinity])('ignores a dt of %s', (dt) => {
    const w = sized();
    // Waits for a gate so that there is something moving which a bad dt could disturb.
    run(w, () => w.gates.length > 0);
    const before = JSON.stringify(w);
    w.step(dt);
    w.idle(dt);
    expect(JSON.stringify(w)).toBe(before);
  });

  it.each([-3, 7, Number.NaN, Infinity, -Infinity, 1e308])('keeps the bird in the band and finite with control %s', (bad) => {
    const w = sized(0.5, 3);
    const faults: string[] = [];
    for (let i = 0; i < 600; i++) {
      // Half a second of the bad value alternates with half a second of 0.5, so recovery is
      // exercised as well as the bad input itself. 1e308 is finite but can overflow once
      // multiplied.
      w.control = i % 60 < 30 ? bad : 0.5;
      w.step(1 / 60);
      const values = { birdY: w.birdY, birdVelocity: w.birdVelocity, smoothedControl: w.smoothedControl, controlY: w.controlY };
      for (const [name, v] of Object.entries(values)) if (!Number.isFinite(v)) faults.push(`step ${i}: ${name} = ${v}`);
      for (const name of ['birdY', 'controlY'] as const) {
        // Written as a negated range test so that NaN, which fails both comparisons, is reported
        // too.
        if (!(values[name] >= w.playTop && values[name] <= w.playBottom))
          faults.push(`step ${i}: ${name} = ${values[name]} outside the band`);
      }
    }
    expect(faults.slice(0, 5)).toEqual([]);
  });

  it('holds the eased input where it is while control is NaN', () => {
    const w = sized(0.3);
    w.control = Number.NaN;
    w.step(1 / 60);
    expect(w.smoothedControl).toBe(0.3);
    // A reset normally takes over `control` at once; with NaN it must fall back on the last eased
    // value, 0.3, and place the bird from that.
    w.reset(phone);
    expect(w.smoothedControl).toBe(0.3);
    expect(w.birdY).toBeCloseTo(w.playTop + 0.3 * w.playHeight, 9);
  });
});

describe('BambooWorld bird', () => {
  it('is placed on its target by reset', () => {
    const w = sized(0.5);
    // 104 + 0.5 × 640 = 424.
    expect(w.birdY).toBe(424);
    expect(w.birdVelocity).toBe(0);
  });

  it.each([1 / 120, 1 / 60, 1 / 30, 0.05])('settles from 0.2 to 0.8 without overshoot at dt %s', (dt) => {
    // Within the 1.5 s before the first gate, so nothing can stop the bird.
    const w = sized(0.2);
    w.control = 0.8;
    const target = w.playTop + 0.8 * w.playHeight;
    let previous = w.birdY;
    // The bird travels from 104 + 0.2 × 640 = 232 to 104 + 0.8 × 640 = 616. The small tolerances
    // in the loop forgive rounding but not a real step back or overshoot.
    for (let i = 0; i < Math.floor(1.45 / dt); i++) {
      w.step(dt);
      expect(w.birdY).toBeGreaterThanOrEqual(previous - 1e-9);
      expect(w.birdY).toBeLessThanOrEqual(target + 1e-9);
      previous = w.birdY;
    }
    expect(w.birdY).toBeCloseTo(target, 0);
  });

  it('climbs to playTop on control 0 and stays within the band from either end', () => {
    const w = sized(1);
    w.control = 0;
    // 87 steps are 1.45 s, which ends just before the first gate can appear.
    for (let i = 0; i < 87; i++) {
      w.step(1 / 60);
      expect(w.birdY).toBeGreaterThanOrEqual(w.playTop);
      expect(w.birdY).toBeLessThanOrEqual(w.playBottom);
    }
    expect(w.birdY).toBeCloseTo(w.playTop, 1);
  });

  it.each([
    [0.1, 1],
    [0.05, 0.5],
  ])('eases control over a step of %s s by the fraction %s', (dt, fraction) => {
    const w = sized(0);
    w.control = 1;
    w.step(dt);
    // Starting at 0 and aiming at 1, the eased value equals the fraction covered. Both rows fit 10
    // × dt: 0.05 s gives 0.5 and 0.1 s gives 1.
    expect(w.smoothedControl).toBeCloseTo(fraction, 12);
  });
});

describe('BambooWorld spawning', () => {
  it('adds the first gate at the first step past 1.5 s of runTime, at x = w + 10, then spaced', () => {
    const w = sized();
    const steps = run(w, () => w.gates.length > 0);
    expect(w.runTime).toBeGreaterThan(1.5);
    expect(w.runTime - 1 / 60).toBeLessThanOrEqual(1.5);
    // 90 steps bring `runTime` to about 1.5 without passing it, so the gate comes with the 91st.
    expect(steps).toBe(91);
    // Exactly 410 means that a gate is not moved in the step that adds it. Later tests use this
    // value to recognise a new gate.
    expect(w.gates[0].x).toBe(410);
    run(w, () => w.gates.length > 1);
    expect(w.gates[0].x).toBeLessThan(400 - w.spacing);
    expect(w.gates[1].x).toBe(410);
  });

  it('draws in a fixed order and stops adding stalks once they would pass 0.22 w', () => {
    // d1, d2 → 4 stalks; stalk 1 and 2 wide (0.07 w) with the widest spaces; the third does not fit.
    const r = new ScriptedRandom([0.5, 0.95, 0.9, 0.2, 0.25, 0.99, 0.9, 0.7, 0.75, 0.99, 0.9, 0.125]);
    const w = new BambooWorld(r);
    w.reset(phone);
    run(w, () => w.gates.length > 0);
    // The same seed gives the same gates only while this order holds; adding or moving a draw
    // changes every gate after it.
    expect(r.asked).toEqual(['real', 'real', 'real', 'int<5', 'real', 'real', 'real', 'int<5', 'real', 'real', 'real', `int<${2 ** 30}`]);
    const g = w.gates[0];
    expect(g.gapY).toBe((w.playTop + w.playBottom) / 2);
    expect(g.stalks.map((s) => [s.offset, s.width, s.style, s.grain])).toEqual([
      [0, 0.07 * 400, 1, 0.25],
      [expect.closeTo(28 + 400 * (0.006 + 0.018 * 0.99), 9), 0.07 * 400, 3, 0.75],
    ]);
    expect(g.width).toBeCloseTo(g.stalks[1].offset + 28, 9);
    expect(g.seed).toBe(2 ** 27);
    expect(g.gapHeight).toBeCloseTo(0.42 * w.playHeight, 9);
  });

  it('keeps every gap 6 px inside the band', () => {
    for (const d1 of [0, 0.999999]) {
      const w = new BambooWorld(new ScriptedRandom([d1]));
      w.reset(phone);
      run(w, () => w.gates.length > 0);
      const g = w.gates[0];
      // The lowest draw puts the gap at the top of the band and the highest at the bottom, so the
      // margin is measured at the matching end. With a gap of 268.8, the centres are 244.4 and
      // 603.6.
      const edge = d1 === 0 ? g.gapY - g.gapHeight / 2 - w.playTop : w.playBottom - g.gapY - g.gapHeight / 2;
      expect(edge).toBeCloseTo(6, 9);
    }
  });

  it('centres the gap in a band too short for its margins', () => {
    const w = new BambooWorld(new Random(2));
    // The band is only 16 px high, while the gap of 6.72 plus two 6 px margins needs 18.72, so no
    // position satisfies both margins.
    w.reset({ width: 400, height: 20 });
    run(w, () => w.gates.length > 0);
    expect(w.gates[0].gapY).toBeCloseTo((w.playTop + w.playBottom) / 2, 12);
    for (let i = 0; i < 600; i++) w.step(1 / 60);
    expect(Number.isFinite(w.birdY)).toBe(true);
  });
});

describe('BambooWorld passing and collision', () => {
  it('does not crash when the bird square exactly touches the gap edges', () => {
    const w = sized(0.5);
    // Half the side of the square used for hits, which is smaller than the bird's radius.
    const l = 0.68 * w.birdR;
    // The gate spans x from 110 to 130, centred on the bird, so after moving under 2 px in the
    // step it still overlaps.
    w.gates.push(gate(0.3 * 400 - 10, w.birdY, 2 * l));
    w.step(1 / 60);
    expect(w.crashed).toBe(false);
    w.gates.push(gate(0.3 * 400 - 10, w.birdY, 2 * l - 1e-9));
    w.step(1 / 60);
    expect(w.crashed).toBe(true);
  });

  it('crashes into a stalk beside the gap and then freezes all but its clock and sky', () => {
    const w = sized(0.5);
    w.passed = 12;
    w.gates.push(gate(0.3 * 400, w.playTop + 30, 40));
    w.step(1 / 60);
    expect(w.crashed).toBe(true);
    const frozen = [w.passed, w.birdY, w.gates[0].x, w.runTime, w.scroll];
    const time = w.time;
    w.step(0.5);
    expect([w.passed, w.birdY, w.gates[0].x, w.runTime, w.scroll]).toEqual(frozen);
    expect(w.time).toBe(time + 0.5);
    // With 12 gates passed the sky aims at 2.5. The first step brings it to 0.025 and the 0.5 s
    // step covers 0.3 of the rest, giving about 0.77.
    expect(w.skyPhase).toBeGreaterThan(0.7);
  });

  it.each([9, 29, 49])('marks midday at the tenth gate of a day (passed %s before)', (before) => {
    const w = sized();
    w.passed = before;
    // Its right edge is at 100, already left of the bird's centre at 120, so one step is enough to
    // count it. The wide gap around `birdY` rules out a hit.
    w.gates.push(gate(0.3 * 400 - 40, w.birdY, 200));
    w.step(1 / 60);
    expect(w.passed).toBe(before + 1);
    expect(w.gates[0].passed).toBe(true);
    expect(w.midDayTime).toBe(w.time);
  });

  it.each([19, 39])('ends the day at the twentieth gate (passed %s before)', (before) => {
    const w = sized();
    w.passed = before;
    // One gate about to be passed, one overlapping the bird with its gap elsewhere, and one still
    // ahead. Only the passed one may survive the end of the day.
    w.gates.push(gate(0.3 * 400 - 40, w.birdY, 200), gate(0.3 * 400 - 5, w.playTop + 20, 10), gate(300, 400, 200));
    w.step(1 / 60);
    expect(w.dayDone).toBe(true);
    expect(w.crashed).toBe(false); // the overlapping gate was dropped before its test
    expect(w.gates.map((g) => g.passed)).toEqual([true]);
    // During the break `day` still names the finished day: 20 passed gives 1, not 2.
    expect(w.day).toBe((before + 1) / 20);
    for (let i = 0; i < 600; i++) w.step(1 / 60);
    expect(w.gates).toHaveLength(0);
    expect(w.passed).toBe(before + 1);
    expect(w.skyPhase).toBeGreaterThan(2.9);
  });

  it('starts the next day only from a break, with the next gate 1.5 s on', () => {
    const w = sized(0.5, 4);
    const before = JSON.stringify(w);
    // Outside a break the call must change nothing.
    w.startNextDay();
    expect(JSON.stringify(w)).toBe(before);

    w.passed = 19;
    w.gates.push(gate(0.3 * 400 - 40, w.birdY, 200));
    w.step(1 / 60);
    for (let i = 0; i < 30; i++) w.step(1 / 60);
    w.startNextDay();
    expect([w.dayDone, w.skyPhase, w.passed, w.day]).toEqual([false, 0, 20, 2]);
    expect(w.dayStartTime).toBe(w.time);
    const startedAt = w.runTime;
    // The old passed gate may still be in the list, so the new one is recognised by its spawn
    // position rather than by the list's length.
    run(w, () => w.gates.length > 0 && w.gates[w.gates.length - 1].x === 410);
    expect(w.runTime - startedAt).toBeGreaterThan(1.5);
    expect(w.runTime - startedAt).toBeLessThan(1.5 + 1 / 60 + 1e-9);
    expect(w.speed).toBeCloseTo(0.35 * 400, 9);
  });
});

describe('BambooWorld difficulty', () => {
  // The gap shrinks by 0.05 a day down to 0.23. Speed starts at 0.28, grows by 0.07 a day and
  // 0.002 a gate, and is capped at 0.66: day 6 would end at 0.63 + 19 × 0.002 = 0.668.
  it.each([
    [1, 0.42, 0.28, 0.318],
    [2, 0.37, 0.35, 0.388],
    [3, 0.32, 0.42, 0.458],
    [4, 0.27, 0.49, 0.528],
    [5, 0.23, 0.56, 0.598],
    [6, 0.23, 0.63, 0.66],
    [7, 0.23, 0.66, 0.66],
    [12, 0.23, 0.66, 0.66],
  ])('day %s: gap %s, speed %s to %s', (day, gap, first, twentieth) => {
    const w = sized();
    w.passed = (day - 1) * 20;
    expect(w.day).toBe(day);
    expect(w.gapHeight / w.playHeight).toBeCloseTo(gap, 12);
    expect(w.speed / 400).toBeCloseTo(first, 12);
    w.passed += 19;
    expect(w.speed / 400).toBeCloseTo(twentieth, 12);
    expect(w.speed).toBeLessThanOrEqual(0.66 * 400);
  });

  it('reports the completed day during a break, at its base speed', () => {
    const w = sized();
    w.passed = 40;
    // Without this flag, 40 passed gates would mean day 3 at speed 0.42.
    w.dayDone = true;
    expect(w.day).toBe(2);
    expect(w.speed / 400).toBeCloseTo(0.35, 12);
  });
});

describe('BambooWorld sky', () => {
  // Within a day the phase climbs by a quarter per gate to 1, holds until the ninth gate, then
  // climbs by a half per gate to 3 at the thirteenth and stays there.
  it.each([
    [0, 0],
    [2, 0.5],
    [4, 1],
    [9, 1],
    [10, 1.5],
    [12, 2.5],
    [13, 3],
    [19, 3],
  ])('aims at phase %s gates → %s', (k, phase) => {
    const w = sized();
    w.passed = 20 + k;
    // 0.6 × 2 exceeds 1, so the easing fraction is capped and the phase lands exactly on its goal.
    w.idle(2);
    expect(w.skyPhase).toBeCloseTo(phase, 12);
  });

  it('aims at night during a break and eases by 0.6 dt', () => {
    const w = sized();
    w.passed = 20;
    w.dayDone = true;
    w.idle(0.5);
    // 0.6 × 0.5 = 0.3 of the way from 0 to 3.
    expect(w.skyPhase).toBeCloseTo(0.9, 12);
    w.idle(5);
    expect(w.skyPhase).toBeCloseTo(3, 12);
  });

  it.each([1e-6, 0.05, 3])('takes skyOverride at once whatever dt (%s)', (dt) => {
    const w = sized();
    w.skyOverride = 2.4;
    w.step(dt);
    expect(w.skyPhase).toBe(2.4);
    w.skyOverride = 0.7;
    w.idle(dt);
    expect(w.skyPhase).toBe(0.7);
  });
});

describe('BambooWorld sizes', () => {
  it('resets a new run but keeps time, scroll, control, override', () => {
    const w = sized(0.2);
    w.skyOverride = 1;
    run(w, () => w.gates.length > 0);
    w.passed = 7;
    w.crashed = true;
    const [time, scroll] = [w.time, w.scroll];
    // Changed just before the reset to show that the new control, not the eased old one, places
    // the bird.
    w.control = 0.9;
    w.reset({ width: 300, height: 600 });
    expect([w.gates.length, w.passed, w.crashed, w.runTime, w.skyPhase, w.dayDone, w.nextSpawnTime]).toEqual([
      0,
      0,
      false,
      0,
      0,
      false,
      1.5,
    ]);
    // `dayStartTime` is read from `time`, which runs on through a reset, while `nextSpawnTime`
    // counts on `runTime`, which restarts at 0.
    expect([w.time, w.scroll, w.control, w.skyOverride, w.dayStartTime, w.midDayTime]).toEqual([time, scroll, 0.9, 1, time, -100]);
    expect(w.smoothedControl).toBe(0.9);
    expect(w.birdY).toBeCloseTo(0.13 * 600 + 0.9 * 0.8 * 600, 9);
  });

  it('scales gate x by the width and birdY by the height on resize', () => {
    const w = sized(0.3);
    run(w, () => w.gates.length > 0 && w.gates[0].x < 300);
    const g = w.gates[0];
    const [x, gapY, gapHeight, birdY] = [g.x, g.gapY, g.gapHeight, w.birdY];
    w.resize({ width: 800, height: 800 });
    expect([g.x, g.gapY, g.gapHeight, w.birdY]).toEqual([2 * x, gapY, gapHeight, birdY]);
    w.resize({ width: 800, height: 400 });
    expect(w.birdY).toBe(birdY / 2);
    // Repeating the same size must not scale anything a second time.
    const same = JSON.stringify(w);
    w.resize({ width: 800, height: 400 });
    expect(JSON.stringify(w)).toBe(same);
  });

  it('is reset by its first resize', () => {
    const w = new BambooWorld(new Random(1));
    w.step(1);
    w.resize(phone);
    expect(w.birdY).toBe(424);
    // The clock had already run for 1 s before the size arrived, so the first day starts at 1 and
    // not 0.
    expect(w.dayStartTime).toBe(1);
  });
});

describe('BambooWorld.nextGapControl', () => {
  it('gives 0.5 without gates and aims at the first gate not yet behind the bird', () => {
    const w = sized();
    expect(w.nextGapControl()).toBe(0.5);
    const edge = 0.3 * 400 - w.birdR;
    // A gate counts as behind once its right edge is left of the bird's. With a width of 20, the
    // first gate is past by 0.001 and skipped, while the second still reaches 0.01 beyond and is
    // chosen.
    w.gates.push(gate(edge - 20.001, w.playTop, 100), gate(edge - 19.99, w.playTop + 0.25 * w.playHeight, 100));
    expect(w.nextGapControl()).toBeCloseTo(0.25, 12);
    w.gates.splice(0, 2, gate(300, (w.playTop + w.playBottom) / 2, 100), gate(600, w.playBottom + 50, 100));
    expect(w.nextGapControl()).toBe(0.5);
    w.gates.shift();
    // A gap centre below the band would need a control above 1, so the result is clamped.
    expect(w.nextGapControl()).toBe(1);
  });
});

describe('BambooWorld under its autopilot', () => {
  it('stays small and finite over a long run', () => {
    const w = sized(0.5, 11);
    let maxGates = 0;
    let cleared = 0;
    const faults: string[] = [];
    // 20,000 steps are about 333 s of play.
    for (let i = 0; i < 20_000; i++) {
      w.control = w.nextGapControl();
      w.step(1 / 60);
      maxGates = Math.max(maxGates, w.gates.length);
      const values = {
        birdY: w.birdY,
        birdVelocity: w.birdVelocity,
        smoothedControl: w.smoothedControl,
        skyPhase: w.skyPhase,
        scroll: w.scroll,
        time: w.time,
      };
      for (const [name, v] of Object.entries(values)) if (!Number.isFinite(v)) faults.push(`step ${i}: ${name} = ${v}`);
      for (const g of w.gates) if (!Number.isFinite(g.x)) faults.push(`step ${i}: gate x = ${g.x}`);
      // A day's break lasts until this call, and no gates spawn during it, so leaving it out would
      // stop the run at its first completed day.
      if (w.dayDone) w.startNextDay();
      if (w.crashed) {
        // The reset clears `passed`, so the count is saved first.
        cleared += w.passed;
        w.reset(w.size);
      }
    }
    expect(faults.slice(0, 5)).toEqual([]);
    // The list stays short only if gates that have left the screen are removed.
    expect(maxGates).toBeLessThanOrEqual(3);
    // It flies through whole days, so its aim and the scoring both work.
    expect(cleared + w.passed).toBeGreaterThan(100);
  });
});
