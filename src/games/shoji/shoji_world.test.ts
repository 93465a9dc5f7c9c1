/*
 * Runs the wall simulation in simulated time and checks how walls are judged, how misses and days
 * add up, and how figures are drawn. The `run` helper steps the world 60 times a second and feeds
 * it arm angles as pictures; `finishWall` builds on it to carry one wall from its appearance to
 * its result. Worlds get a seeded random source, so a failing case plays out the same way again.
 * The touch cases build the world with `true` and tap through `choose`.
 */
import { describe, expect, it } from 'vitest';
import { Random } from '../../platform/random';
import { missesToEnd, ShojiWorld, wallsPerDay, type Wall } from './shoji_world';
import { poseById, type ShojiPose } from './shoji_poses';

const step = 1 / 60;

/** Steps the world until `until` holds, feeding a picture every `pictureEvery` s from `arms` (null: nobody). */
function run(
  world: ShojiWorld,
  until: () => boolean,
  arms: (wall: Wall | null) => readonly number[] | null = () => null,
  pictureEvery = 1 / 30,
  limit = 600,
): void {
  let sincePicture = 0;
  // `limit` counts simulated seconds. A condition that does not come about ends the loop there and
  // fails the expectation below instead of hanging the test.
  for (let t = 0; t < limit && !until(); t += step) {
    world.step(step);
    sincePicture += step;
    if (sincePicture >= pictureEvery) {
      sincePicture = 0;
      // The step comes first, so a picture in the very step that judges a wall finds no coming
      // wall and is dropped. While a wall is coming, null is still stored as a reading, with no
      // limb matched.
      world.observe(arms(world.comingWall));
    }
  }
  expect(until()).toBe(true);
}

const holdWallPose = (wall: Wall | null) => wall?.pose.angles ?? null;
/** A figure unlike the wall's: arms out for every wall but arms out, arms up for that one. */
const holdOther = (wall: Wall | null) => (wall?.pose.id === 'armsOut' ? poseById('armsUp') : poseById('armsOut')).angles;

/**
 * Needs a running game: once the day is done or the game is over no wall appears, and the first
 * `run` fails at its limit.
 */
function finishWall(world: ShojiWorld, arms: (wall: Wall | null) => readonly number[] | null, pictureEvery?: number): Wall {
  run(world, () => world.comingWall !== null);
  // Keep the wall itself: once judged it is no longer `comingWall`, but its `result` is set on
  // this same object.
  const wall = world.comingWall!;
  run(world, () => wall.result !== 'coming', arms, pictureEvery);
  return wall;
}

describe('ShojiWorld', () => {
  it('passes a wall whose figure is held and scores it', () => {
    const world = new ShojiWorld(new Random(1), false);
    const wall = finishWall(world, holdWallPose);
    expect(wall.result).toBe('passed');
    expect(world.score).toBe(1);
    expect(world.misses).toBe(0);
  });

  it.each([
    ['another figure', holdOther],
    ['nobody', () => null],
  ] as const)('misses a wall met with %s', (_, arms) => {
    const world = new ShojiWorld(new Random(2), false);
    const wall = finishWall(world, arms);
    expect(wall.result).toBe('missed');
    expect(world.score).toBe(0);
    expect(world.misses).toBe(1);
  });

  // At 3 pictures a second the 0.9 s window holds two or three readings, at 30 about 27. A share
  // of the readings is judged, not a count, so the rate does not decide.
  it.each([3, 5, 30])('judges a pose held at the end at %s pictures a second', (rate) => {
    const world = new ShojiWorld(new Random(3), false);
    const wall = finishWall(world, holdWallPose, 1 / rate);
    expect(wall.result).toBe('passed');
  });

  it('judges the moments before arrival, not the early ones', () => {
    // The window opens 0.9 s before arrival. Dropping the pose 1 s before leaves no matching
    // reading inside it, so some 3.6 s of holding count for nothing.
    const early = new ShojiWorld(new Random(4), false);
    // Held for most of the way, then dropped a second before arrival.
    const dropped = finishWall(early, (w) => (w && early.runTime < w.arrivesAt - 1 ? w.pose.angles : holdOther(w)));
    expect(dropped.result).toBe('missed');

    // Striking the pose 0.6 s before arrival covers about 18 of the 27 pictures in the window, and
    // 18 * 2 >= 27 is enough to pass.
    const late = new ShojiWorld(new Random(4), false);
    const struck = finishWall(late, (w) => (w && late.runTime > w.arrivesAt - 0.6 ? w.pose.angles : holdOther(w)));
    expect(struck.result).toBe('passed');
  });

  it('shows which limbs match the coming wall in the latest picture', () => {
    const world = new ShojiWorld(new Random(5), false);
    run(world, () => world.comingWall !== null);
    const pose = world.comingWall!.pose;
    world.observe(pose.angles);
    expect(world.liveLimbs).toEqual([true, true, true, true]);
    world.observe([pose.angles[0], pose.angles[1], pose.angles[2] + 90, pose.angles[3] + 90]);
    expect(world.liveLimbs).toEqual([true, true, false, false]);
  });

  it('ends the game at the third miss and then stands still', () => {
    const world = new ShojiWorld(new Random(6), false);
    for (let i = 1; i <= missesToEnd; i++) {
      expect(world.over).toBe(false);
      finishWall(world, holdOther);
      expect(world.misses).toBe(i);
    }
    expect(world.over).toBe(true);
    const runTime = world.runTime;
    world.step(1);
    expect(world.runTime).toBe(runTime);
    expect(world.comingWall).toBeNull();
  });

  it('makes a day of ten walls, then a break until the next day starts', () => {
    const world = new ShojiWorld(new Random(7), false);
    const walls: Wall[] = [];
    while (!world.dayDone) walls.push(finishWall(world, holdWallPose));
    expect(walls).toHaveLength(wallsPerDay);
    expect(world.score).toBe(wallsPerDay);
    expect(world.day).toBe(1);
    const runTime = world.runTime;
    // 300 steps are 5 s, longer than the 1.2 s gap after a wall and the 1.5 s before a day's first
    // one, so a break that let the run time go on would show a new wall here.
    for (let i = 0; i < 300; i++) world.step(step);
    expect(world.runTime).toBe(runTime);
    expect(world.comingWall).toBeNull();
    world.startNextDay();
    expect(world.day).toBe(2);
    expect(world.dayDone).toBe(false);
    expect(world.wallsToday).toBe(0);
    const next = finishWall(world, holdWallPose);
    // `wallCount` runs on over the break while `wallsToday` starts again from 0, so this wall is
    // number 11.
    expect(next.number).toBe(wallsPerDay + 1);
  });

  it('carries misses over the break', () => {
    const world = new ShojiWorld(new Random(8), false);
    let n = 0;
    while (!world.dayDone) finishWall(world, n++ < 2 ? holdOther : holdWallPose);
    expect(world.misses).toBe(2);
    world.startNextDay();
    finishWall(world, holdOther);
    expect(world.over).toBe(true);
  });

  it('speeds up and tightens day by day, within limits', () => {
    const world = new ShojiWorld(new Random(9), false);
    // Both getters work from `day` alone, so setting it is enough. Travel goes 4.6, 4.0, 3.5 and
    // 2.6 s, tolerance 35, 32, 29 and 23 degrees. On day 20 the formulas give about 0.33 s and -22
    // degrees, and the floors of 2.2 s and 20 degrees take over.
    const days = [1, 2, 3, 5, 20].map((day) => {
      world.day = day;
      return { travel: world.travelTime, tolerance: world.tolerance };
    });
    expect(days[0]).toEqual({ travel: 4.6, tolerance: 35 });
    for (let i = 1; i < days.length; i++) {
      expect(days[i].travel).toBeLessThanOrEqual(days[i - 1].travel);
      expect(days[i].tolerance).toBeLessThanOrEqual(days[i - 1].tolerance);
    }
    expect(days[1].travel).toBeLessThan(days[0].travel);
    expect(days[1].tolerance).toBeLessThan(days[0].tolerance);
    expect(days[4].travel).toBeGreaterThanOrEqual(2.2);
    expect(days[4].tolerance).toBeGreaterThanOrEqual(20);
  });

  it('sends each day\u2019s walls faster than the day before\u2019s', () => {
    const world = new ShojiWorld(new Random(10), false);
    const first = finishWall(world, holdWallPose);
    while (!world.dayDone) finishWall(world, holdWallPose);
    world.startNextDay();
    const second = finishWall(world, holdWallPose);
    expect(second.travel).toBeLessThan(first.travel);
  });

  it('never shows the same figure twice in a row, and keeps the harder ones for later days', () => {
    const world = new ShojiWorld(new Random(11), false);
    const byDay = new Map<number, ShojiPose[]>();
    let last: ShojiPose | null = null;
    for (let day = 1; day <= 3; day++) {
      while (!world.dayDone) {
        const wall = finishWall(world, holdWallPose);
        expect(wall.pose).not.toBe(last);
        last = wall.pose;
        byDay.set(day, [...(byDay.get(day) ?? []), wall.pose]);
      }
      world.startNextDay();
    }
    // A day opens figures up to its own level, 3 at most. Lower levels stay open, so day 3 need
    // only show one level 3 figure among its ten, which depends on the draws of this seed.
    expect(byDay.get(1)!.every((p) => p.level === 1)).toBe(true);
    expect(byDay.get(2)!.every((p) => p.level <= 2)).toBe(true);
    expect(byDay.get(3)!.some((p) => p.level === 3)).toBe(true);
  });

  describe('by touch', () => {
    it('offers three different figures, the wall\u2019s among them', () => {
      const world = new ShojiWorld(new Random(12), true);
      for (let i = 0; i < 6; i++) {
        run(world, () => world.comingWall !== null);
        const wall = world.comingWall!;
        expect(new Set(wall.choices).size).toBe(3);
        expect(wall.choices).toContain(wall.pose);
        world.choose(wall.choices.indexOf(wall.pose));
        run(world, () => wall.result !== 'coming');
      }
    });

    // An index of -1 picks no choice, so `choose` leaves `chosen` null, and that is judged a miss.
    it.each([
      ['the right figure', (w: Wall) => w.choices.indexOf(w.pose), 'passed'],
      ['a wrong figure', (w: Wall) => w.choices.findIndex((p) => p !== w.pose), 'missed'],
      ['nothing', () => -1, 'missed'],
    ] as const)('judges a tap on %s', (_, pick, expected) => {
      const world = new ShojiWorld(new Random(13), true);
      run(world, () => world.comingWall !== null);
      const wall = world.comingWall!;
      world.choose(pick(wall));
      // The arms hold the right pose in all three cases, which shows that touch play judges the
      // tap alone.
      run(world, () => wall.result !== 'coming', holdWallPose);
      expect(wall.result).toBe(expected);
    });

    it('keeps the first tap', () => {
      const world = new ShojiWorld(new Random(14), true);
      run(world, () => world.comingWall !== null);
      const wall = world.comingWall!;
      world.choose(wall.choices.findIndex((p) => p !== wall.pose));
      world.choose(wall.choices.indexOf(wall.pose));
      run(world, () => wall.result !== 'coming');
      expect(wall.result).toBe('missed');
    });
  });

  it('repeats a game from the same seed and starts afresh on reset', () => {
    const poses = (seed: number) => {
      const world = new ShojiWorld(new Random(seed), false);
      return Array.from({ length: 5 }, () => finishWall(world, holdWallPose).pose.id);
    };
    expect(poses(15)).toEqual(poses(15));
    const world = new ShojiWorld(new Random(16), false);
    while (!world.over) finishWall(world, holdOther);
    world.reset();
    expect([world.over, world.misses, world.score, world.day, world.comingWall]).toEqual([false, 0, 0, 1, null]);
    expect(finishWall(world, holdWallPose).result).toBe('passed');
  });

  it('brings the sky from dawn towards night over the day', () => {
    const world = new ShojiWorld(new Random(17), false);
    finishWall(world, holdWallPose);
    for (let i = 0; i < 30; i++) world.step(step);
    const early = world.skyPhase;
    while (!world.dayDone) finishWall(world, holdWallPose);
    // `step` eases the sky before it returns for a finished day. These 10 s leave about 0.99^600,
    // or 0.2 %, of the distance to 3, well within the 0.05 that `toBeCloseTo(3, 1)` allows.
    for (let i = 0; i < 600; i++) world.step(step);
    expect(early).toBeGreaterThan(0);
    expect(world.skyPhase).toBeGreaterThan(early);
    expect(world.skyPhase).toBeCloseTo(3, 1);
  });

  it('brings lined-up figures first, then draws by chance again', () => {
    const world = new ShojiWorld(new Random(19), false);
    // `armsUp` stands twice in a row: lined-up figures skip the filter that keeps a drawn one from
    // repeating the last.
    const lined = [poseById('handsOnHead'), poseById('armsUp'), poseById('armsUp')];
    world.lineUp(lined);
    const walls = Array.from({ length: 5 }, () => finishWall(world, holdWallPose));
    expect(walls.slice(0, 3).map((w) => w.pose)).toEqual(lined);
    expect(walls.slice(0, 3).every((w) => w.result === 'passed')).toBe(true);
    expect(walls.slice(3).every((w) => w.pose.level === 1)).toBe(true);
  });

  it('ignores steps that are not a time', () => {
    const world = new ShojiWorld(new Random(18), false);
    // NaN fails both comparisons and Infinity is not below itself, so the guard in `step` turns
    // all four away before `time` changes.
    for (const dt of [0, -1, Number.NaN, Infinity]) world.step(dt);
    expect(world.time).toBe(0);
  });
});
