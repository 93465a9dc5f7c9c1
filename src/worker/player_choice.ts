import { bodyLandmarkCount, sureVisibility } from '../contracts/landmarks';
import * as Landmark from '../contracts/landmark_index';
import { clamp } from '../shared/math';

/** Where a body stands in the picture: the middle of its shoulders, and its size (about the shoulder width), in pixels. */
export interface BodyRegion {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

/** A body point in pixels, with the model's confidence that it is in view. */
export interface BodyPoint {
  readonly x: number;
  readonly y: number;
  readonly score?: number;
}

/** A body counts as the player's when it stands this near, in the player's sizes (two people side by side stand two or more apart)... */
const sameCentre = 0.8;
/** ...and its size is within this ratio of the player's. */
const sameSize = 1.5;
/** The player's region follows their body with this time constant, so a slow step aside is followed and a jump is not. */
const followMs = 500;
/** A player unseen this long is forgotten: whoever raises a hand next becomes the player. */
const forgetMs = 2500;

/** Whether `region` is where the player's body is, given the player's region. */
export function sameBody(player: BodyRegion, region: BodyRegion, reach = sameCentre): boolean {
  return sameSized(player, region) && Math.hypot(region.x - player.x, region.y - player.y) <= reach * player.size;
}

/** Between two pictures far apart in time a player moves further: this many of their sizes a second more... */
const movePerSecond = 4;
/** ...up to this reach in all. */
const farthestReach = 2;

/** Two looks at one body put its shoulders less than this far apart, in the smaller one's sizes. */
const oneBodyWithin = 0.6;

/**
 * Whether two bodies found are two people. Two looks at one person (from the
 * whole picture and from a part of it) differ a little in size and place;
 * two people, even pressed side by side, stand a shoulder width apart.
 */
export function twoPeople(a: BodyRegion, b: BodyRegion): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) > oneBodyWithin * Math.min(a.size, b.size);
}

/** A body under this share of the followed body's size cannot take its place. */
const smallestRival = 0.5;

/**
 * Whether a body found beside the followed one may take its place by raising
 * a hand. In a busy picture the detector finds "bodies" that are none, small
 * ones on the player's own arm, and such a body holds the player's hand up as
 * its own; someone standing twice as far back as the followed body is not the
 * one playing either.
 */
export function mayTakeOver(rival: BodyRegion, followed: BodyRegion): boolean {
  return rival.size >= smallestRival * followed.size;
}

/**
 * Whether the bodies found hold two people who could each be the player: the
 * detector's small finds on a lone player's arm beside the player are none.
 */
export function rivalsAmong(regions: readonly BodyRegion[]): boolean {
  if (regions.length < 2) return false;
  const largest = regions.reduce((a, b) => (b.size > a.size ? b : a));
  return regions.some((r) => r !== largest && mayTakeOver(r, largest));
}

function sameSized(player: BodyRegion, region: BodyRegion): boolean {
  const ratio = region.size / player.size;
  return ratio <= sameSize && ratio >= 1 / sameSize;
}

const shoulders = [Landmark.leftShoulder, Landmark.rightShoulder];
const wrists = [Landmark.leftWrist, Landmark.rightWrist];
/** A hand counts as raised this far above the shoulder line, in shoulder widths: a hand at rest on a table is often level with it. */
const aboveShoulders = 0.1;

/** A wrist held up, how far it is from its own shoulder (pixels), and the body's shoulder width (pixels). */
export interface RaisedWrist {
  readonly x: number;
  readonly y: number;
  readonly reach: number;
  readonly shoulderWidth: number;
}

/**
 * The wrist of a whole body held above its shoulders, the nearer to
 * its shoulder of two; null when neither is.
 */
export function raisedWrist(points: readonly BodyPoint[]): RaisedWrist | null {
  if (points.length < bodyLandmarkCount) return null;
  const seenShoulders = shoulders.map((i) => points[i]).filter((p) => (p.score ?? 0) >= sureVisibility);
  if (seenShoulders.length === 0) return null;
  const line = Math.min(...seenShoulders.map((p) => p.y));
  const width = seenShoulders.length === 2 ? Math.abs(seenShoulders[0].x - seenShoulders[1].x) : 0;
  let best: RaisedWrist | null = null;
  wrists.forEach((w, side) => {
    const wrist = points[w];
    if ((wrist.score ?? 0) < sureVisibility || wrist.y >= line - aboveShoulders * width) return;
    const shoulder = points[shoulders[side]];
    const reach = Math.hypot(wrist.x - shoulder.x, wrist.y - shoulder.y);
    if (!best || reach < best.reach) best = { x: wrist.x, y: wrist.y, reach, shoulderWidth: width };
  });
  return best;
}

/** A body the detector found, once the model has looked at it. */
export interface Candidate {
  readonly region: BodyRegion;
  readonly raised: RaisedWrist | null;
}

/**
 * Whether candidate `i` raises a hand of its own. The model, looking for one
 * body in a region that holds two, may give it the neighbour's raised hand:
 * a wrist found at the same place in two bodies belongs to the one whose
 * shoulder it is nearer to, in the picture.
 */
function raisesOwnHand(candidates: readonly Candidate[], i: number): boolean {
  const mine = candidates[i].raised;
  if (!mine) return false;
  return candidates.every((other, j) => {
    const theirs = other.raised;
    if (j === i || !theirs) return true;
    const samePlace = Math.hypot(theirs.x - mine.x, theirs.y - mine.y) <= 0.5 * Math.max(mine.shoulderWidth, theirs.shoulderWidth);
    return !samePlace || mine.reach <= theirs.reach;
  });
}

/**
 * Who the player is when more than one person is in view. The model follows
 * one body at a time; this decides which: the one person in view, or of
 * several the one who raises a hand, and from then on the body found where the
 * player stood, until the player has been gone for a while.
 */
export class PlayerChoice {
  private _player: BodyRegion | null = null;
  private _lastSeen = 0;
  private _lastFollowed = 0;

  /** Whether a player has been chosen and not forgotten. */
  get known(): boolean {
    return this._player !== null;
  }

  /** How far from where the player was last found a body at `timeMs` may stand and still be the player, in their sizes. */
  private _reach(timeMs: number): number {
    const seconds = Math.max(0, timeMs - this._lastFollowed) / 1000;
    return Math.min(farthestReach, sameCentre + movePerSecond * seconds);
  }

  /** Whether a region the model tracked on its own at `timeMs` is still the player. */
  isPlayer(region: BodyRegion, timeMs: number): boolean {
    return this._player !== null && sameBody(this._player, region, this._reach(timeMs));
  }

  /**
   * Which of the bodies in view at `timeMs` is the player's: the one where
   * the player stands (further from where they were the longer ago that was,
   * as between two pictures of a slow camera), or a lone body of the
   * player's size; with no player yet, a lone body. Null when none is.
   * While `othersInView` (someone else was there at the last look), a lone
   * body away from the player is that other person, whom the detector found
   * in a picture where it missed the player.
   */
  pickRegion(regions: readonly BodyRegion[], timeMs: number, othersInView = false): number | null {
    const player = this._player;
    if (!player) return regions.length === 1 ? 0 : null;
    const reach = this._reach(timeMs);
    let best: number | null = null;
    let bestDistance = Infinity;
    regions.forEach((r, i) => {
      const d = Math.hypot(r.x - player.x, r.y - player.y);
      if (sameBody(player, r, reach) && d < bestDistance) [best, bestDistance] = [i, d];
    });
    if (best === null && !othersInView && regions.length === 1 && sameSized(player, regions[0])) return 0;
    return best;
  }

  /** Of several bodies looked at: the one raising a hand of its own, if exactly one does. */
  pickRaised(candidates: readonly Candidate[]): number | null {
    const raising = candidates.flatMap((_, i) => (raisesOwnHand(candidates, i) ? [i] : []));
    return raising.length === 1 ? raising[0] : null;
  }

  /** The player was found at `region` at `timeMs`: their region follows it. */
  follow(region: BodyRegion, timeMs: number): void {
    const p = this._player;
    const k = p ? clamp((timeMs - this._lastFollowed) / followMs, 0, 1) : 1;
    this._player = p ? { x: p.x + (region.x - p.x) * k, y: p.y + (region.y - p.y) * k, size: p.size + (region.size - p.size) * k } : region;
    this._lastSeen = timeMs;
    this._lastFollowed = timeMs;
  }

  /** The player was not found at `timeMs`; after a while they are forgotten. */
  missed(timeMs: number): void {
    if (this._player && timeMs - this._lastSeen >= forgetMs) this._player = null;
  }

  /** A new camera run: nobody is the player yet. */
  forget(): void {
    this._player = null;
  }
}
