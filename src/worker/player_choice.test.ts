/*
 * Pins down how one player is told from other people in view. The first groups check the plain
 * comparisons of body regions and the test for a raised hand; the last drives `PlayerChoice`
 * through time, where what `follow` and `missed` were told decides the later answers. Times are in
 * milliseconds and passed in by hand, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  mayTakeOver,
  PlayerChoice,
  raisedWrist,
  rivalsAmong,
  sameBody,
  twoPeople,
  type BodyPoint,
  type BodyRegion,
  type RaisedWrist,
} from './player_choice';

/**
 * Matches the shoulders that `body` lays out: midway between x 200 and 280, at y 200, with their
 * distance of 80 as the size.
 */
const player: BodyRegion = { x: 240, y: 200, size: 80 };

/** A body of 33 points with its shoulders at y 200 (x 200 and 280) and its wrists at the given heights. */
function body(leftWrist: number, rightWrist: number, shoulderScore = 0.9): BodyPoint[] {
  // Indices 11 and 12 are the shoulders, 15 and 16 the wrists. Here y grows downwards, so a
  // smaller height value means a hand held higher.
  return Array.from({ length: 33 }, (_, i) => {
    if (i === 11) return { x: 280, y: 200, score: shoulderScore };
    if (i === 12) return { x: 200, y: 200, score: shoulderScore };
    if (i === 15) return { x: 300, y: leftWrist, score: 0.9 };
    if (i === 16) return { x: 180, y: rightWrist, score: 0.9 };
    return { x: 240, y: 300, score: 0.9 };
  });
}

describe('sameBody', () => {
  // Both distance and size count. A shift of 40 is half a size and passes, 100 is 1.25 sizes and
  // does not; a size ratio of 1.2 passes, while 45 / 80 = 0.56 fails even though the centres
  // nearly meet.
  it.each([
    ['the same place', player, true],
    ['moved by half a shoulder width', { x: 280, y: 200, size: 80 }, true],
    ['a person standing shoulder to shoulder beside', { x: 340, y: 205, size: 80 }, false],
    ['smaller, as one standing farther back behind', { x: 250, y: 190, size: 45 }, false],
    ['a little nearer', { x: 240, y: 210, size: 96 }, true],
  ])('%s: %s', (_name, region, same) => {
    expect(sameBody(player, region)).toBe(same);
  });
});

describe('twoPeople', () => {
  // A different size alone does not make two people: the region of size 40 counts as a second
  // person at about 61 px away, but not at about 14 px.
  it.each([
    ['one body seen twice, from the whole picture and from a part of it', { x: 260, y: 215, size: 70 }, false],
    ['two people shoulder to shoulder', { x: 320, y: 200, size: 80 }, true],
    ['one standing just behind the other', { x: 250, y: 190, size: 40 }, false],
    ['one standing behind, beside the other', { x: 300, y: 190, size: 40 }, true],
  ])('%s: %s', (_name, region, two) => {
    expect(twoPeople(player, region)).toBe(two);
  });
});

describe('mayTakeOver', () => {
  // Size relative to the followed body separates these: 45 / 80 = 0.56 may take over, 30 / 80 =
  // 0.38 may not.
  it.each([
    ['a person beside, of the same build', { x: 340, y: 205, size: 80 }, true],
    ['a person a little farther back', { x: 340, y: 190, size: 45 }, true],
    ["a small find on the followed body's own arm", { x: 300, y: 225, size: 30 }, false],
  ])('%s: %s', (_name, rival, may) => {
    expect(mayTakeOver(rival, player)).toBe(may);
  });
});

describe('rivalsAmong', () => {
  const beside = { x: 340, y: 205, size: 80 };
  const onArm = { x: 300, y: 225, size: 30 };
  // The arm find is left out whether it comes before or after the player, so the answer must not
  // depend on the order of detection.
  it.each([
    ['the player alone', [player], false],
    ["the player and a small find on the player's arm", [player, onArm], false],
    ['the arm find listed first', [onArm, player], false],
    ['the player and a person beside', [player, beside], true],
    ['the player, an arm find and a person a little farther back', [player, onArm, { x: 140, y: 190, size: 45 }], true],
  ])('%s: %s', (_name, regions, rivals) => {
    expect(rivalsAmong(regions)).toBe(rivals);
  });
});

describe('raisedWrist', () => {
  // The shoulders are at 200, so 120 is a full shoulder width above them, while 195 is only 5 px
  // above and too little to count. The cut to 32 points still holds both shoulders and wrists, yet
  // is refused as incomplete.
  it.each([
    ['a wrist above the shoulders', body(120, 420), true],
    ['a wrist level with the shoulders, as a hand at rest on a table', body(195, 420), false],
    ['both wrists low', body(400, 420), false],
    ['shoulders unseen', body(120, 420, 0.2), false],
    ['fewer than 33 points', body(120, 420).slice(0, 32), false],
  ])('%s: %s', (_name, points, raised) => {
    expect(raisedWrist(points) !== null).toBe(raised);
  });

  it('measures the reach from the wrist to its own shoulder', () => {
    // Left wrist at (300, 120), left shoulder at (280, 200).
    expect(raisedWrist(body(120, 420))?.reach).toBeCloseTo(Math.hypot(20, 80), 5);
  });
});

describe('PlayerChoice', () => {
  // The two stand 280 px apart, 3.5 times their size, so neither can pass for the other.
  const beside: BodyRegion = { x: 100, y: 200, size: 80 };
  const right: BodyRegion = { x: 380, y: 200, size: 80 };

  it('takes the only person in view, and of several none until one raises a hand', () => {
    const choice = new PlayerChoice();
    expect(choice.pickRegion([player], 0)).toBe(0);
    expect(choice.pickRegion([beside, right], 0)).toBeNull();
    // `reach` is given in shoulder widths and turned into pixels, so 0.6 stands for 36 px.
    const up = (x: number, reach: number): RaisedWrist => ({ x, y: 100, reach: reach * 60, shoulderWidth: 60 });
    const pick = (left: RaisedWrist | null, other: RaisedWrist | null) =>
      choice.pickRaised([
        { region: beside, raised: left },
        { region: right, raised: other },
      ]);
    expect(pick(null, null)).toBeNull();
    // Two hands 320 px apart are two people's hands, and with both raised nobody is picked.
    expect(pick(up(80, 0.6), up(400, 0.6))).toBeNull();
    expect(pick(null, up(400, 0.6))).toBe(1);
    // As seen in the browser: the bystander's look also found the player's raised hand, 20 px away, as its own.
    expect(pick(up(112, 0.53), up(92, 0.87))).toBe(0);
    // The same two points with the lengths changed: the shorter reach, now 30 px against 54, moves
    // the pick to the other person.
    expect(pick(up(112, 0.9), up(92, 0.5))).toBe(1);
    // A bystander of larger build, in the picture's pixels: the hand is 42 px from the player's shoulder, 48 px from theirs.
    const hers = { x: 139, y: 99, reach: 42, shoulderWidth: 40 };
    // Measured in shoulder widths the bystander would win, 48 / 52 = 0.92 against 42 / 40 = 1.05.
    // The expected 0 therefore needs the reaches compared in pixels.
    const bystander = { x: 146, y: 96, reach: 48, shoulderWidth: 52 };
    expect(pick(hers, bystander)).toBe(0);
  });

  it('keeps the player once chosen, wherever the other person is listed', () => {
    const choice = new PlayerChoice();
    choice.follow(right, 0);
    expect(choice.known).toBe(true);
    // Regions are listed in no fixed order, so the player is found by place and size, and the
    // index returned changes with the list.
    expect(choice.pickRegion([beside, right], 0)).toBe(1);
    expect(choice.pickRegion([right, beside], 0)).toBe(0);
    // Alone in view, a body of the player's size is the player, moved fast between two slow pictures; a smaller one is not.
    expect(choice.pickRegion([beside], 0)).toBe(0);
    expect(choice.pickRegion([{ ...beside, size: beside.size / 2 }], 0)).toBeNull();
    // But with someone else in view at the last look, the lone body found away from the player is that person.
    expect(choice.pickRegion([beside], 0, true)).toBeNull();
    // 20 px is a quarter of the player's size, near enough to be the player even though someone
    // else was in view before.
    expect(choice.pickRegion([{ ...right, x: right.x + 20 }], 0, true)).toBe(0);
    expect(choice.isPlayer(beside, 0)).toBe(false);
    expect(choice.isPlayer({ ...right, x: right.x + 20 }, 0)).toBe(true);
    expect(choice.isPlayer({ ...right, x: right.x - 100 }, 0)).toBe(false);
  });

  it('follows a player stepping slowly aside, but not a jump to someone else', () => {
    const choice = new PlayerChoice();
    choice.follow(player, 0);
    // 30 pictures a second, moving a shoulder width a second: a step aside.
    let x = player.x;
    // Ninety steps of 2.67 px carry the player 240 px, three sizes from the start. Each one passes
    // only because `follow` moves the reference along, so a caller has to report every picture in
    // which the player is found.
    for (let t = 33; t <= 3000; t += 33) {
      x += player.size / 30;
      const region = { ...player, x };
      expect(choice.isPlayer(region, t)).toBe(true);
      choice.follow(region, t);
    }
    expect(choice.isPlayer({ ...player, x: x - 2 * player.size }, 3000)).toBe(false);
  });

  // The allowed distance grows with the time since the last `follow`: 1.5 sizes, 120 px, is too
  // far after 33 ms but accepted after 200 ms. It stops growing at 2 sizes, which are still
  // accepted.
  it.each([
    ['30 pictures a second, 1.5 sizes away', 33, 1.5, false],
    ['5 pictures a second, 1.5 sizes away', 200, 1.5, true],
    ['5 pictures a second, someone two sizes away', 200, 2.1, false],
    ['a picture a second, as far as a body is ever followed', 1000, 2, true],
    ['a picture a second, further', 1000, 2.1, false],
  ])('takes a body moved further the longer the pictures come apart: %s', (_name, gapMs, sizes, same) => {
    const choice = new PlayerChoice();
    choice.follow(player, 1000);
    expect(choice.isPlayer({ ...player, y: player.y + sizes * player.size }, 1000 + gapMs)).toBe(same);
  });

  it('forgets a player unseen for 2.5 s, not sooner', () => {
    const choice = new PlayerChoice();
    choice.follow(player, 1000);
    // 2400 ms after the last sighting. A miss must not restart the wait, or the next one, 100 ms
    // later, would not end it; at exactly 2500 ms the player is forgotten.
    choice.missed(3400);
    expect(choice.known).toBe(true);
    choice.missed(3500);
    expect(choice.known).toBe(false);
    // With the player forgotten, two people in view are undecided again, as at the very start.
    expect(choice.pickRegion([beside, right], 0)).toBeNull();
  });
});
