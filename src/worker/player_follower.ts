import * as tf from '@tensorflow/tfjs-core';
import type { Pose, PoseDetector } from '@tensorflow-models/pose-detection';
import { mayTakeOver, PlayerChoice, raisedWrist, rivalsAmong, twoPeople, type BodyRegion, type Candidate } from './player_choice';
import { bodyLandmarkCount } from '../contracts/landmarks';
import * as Landmark from '../contracts/landmark_index';

/** A region as BlazePose keeps it: centre and size as fractions of the picture. */
interface ModelRect {
  xCenter: number;
  yCenter: number;
  width: number;
  height: number;
  rotation?: number;
}

/**
 * The parts of BlazePose's tfjs detector (version 2.1.3) that the follower
 * drives: the region it follows, its person detector, and how a detection
 * becomes a region. They are not in its typed interface; `followable` checks
 * that they are there.
 */
interface FollowableDetector extends PoseDetector {
  regionOfInterest: ModelRect | null;
  visibilitySmoothingFilterActual: unknown;
  visibilitySmoothingFilterAuxiliary: unknown;
  landmarksSmoothingFilterActual: unknown;
  landmarksSmoothingFilterAuxiliary: unknown;
  maxPoses: number;
  detectPose(image: tf.Tensor3D): Promise<unknown[]>;
  poseDetectionToRoi(detection: unknown, imageSize: { width: number; height: number }): ModelRect;
  reset(): void;
}

export function followable(detector: PoseDetector): detector is FollowableDetector {
  const d = detector as Partial<FollowableDetector>;
  return 'regionOfInterest' in d && typeof d.detectPose === 'function' && typeof d.poseDetectionToRoi === 'function';
}

/** At most this many bodies are looked at in one picture. */
const mostPeople = 3;
/** The phone stands upright and so do its players: a body found tilted further than this (radians) is noise. */
const mostTilt = 1;
/**
 * A picture this long after the last one, and this many times the pictures'
 * pace, starts a new run: nobody is the player yet. Relative to the pace, so
 * that a phone that analyses a picture only every few seconds does not start a
 * run, and pay for a whole search, at every picture.
 */
const newRunMs = 2500;
const newRunGaps = 3;
/**
 * Until the player raises a hand, someone else who does is looked for this
 * often, and no more often than leaves the searches a third of the model's
 * time: a player who steers below her shoulders may never raise one, and on a
 * slow phone a search costs several pictures.
 */
const searchEveryMs = 500;
const searchShare = 1 / 3;
/**
 * Each search in a row that finds nobody besides the followed body doubles the
 * wait for the next, up to this, in ms: a lone player who never raises a hand
 * above her shoulders would otherwise pay a search every other picture, which
 * costs a phone its time and delays her pictures' answers unevenly.
 */
const quietSearchWaitMs = 4000;
/** The parts of the picture searched besides the whole: its left and right, as fractions of its width. */
const searchParts: ReadonlyArray<readonly [from: number, to: number]> = [
  [0, 0.6],
  [0.4, 1],
];

export type ModelInput = ImageData | ImageBitmap | tf.Tensor3D;

/** What the model found in one picture: the player's body, if found, and how many people are in view. */
export interface Finding {
  readonly pose: Pose | null;
  readonly people: number;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** A body looked at: its landmarks, and what the model would carry on with to follow it. */
interface Look {
  readonly pose: Pose;
  readonly tracking: Tracking;
  readonly candidate: Candidate;
}

/** What the model carries from one picture to the next while it follows a body. */
type Tracking = Pick<
  FollowableDetector,
  | 'regionOfInterest'
  | 'visibilitySmoothingFilterActual'
  | 'visibilitySmoothingFilterAuxiliary'
  | 'landmarksSmoothingFilterActual'
  | 'landmarksSmoothingFilterAuxiliary'
>;

/**
 * Runs the pose model on the player, not on whoever the model finds first.
 *
 * BlazePose follows one body: it finds a person once, then looks for the
 * landmarks in a region cut from the last ones, and finds a person afresh only
 * when it loses them. With a second person in view that first person may be
 * the wrong one, and a passer-by may take the region over. So the follower
 * runs the model's own person detector (which finds every body in view) where
 * the model would take its first find, and chooses the region itself: the
 * player's (see PlayerChoice). The detector sees small or partly hidden
 * people better in a narrower picture, so while it follows nobody it also
 * looks at the picture's left and right parts; while it follows someone who
 * has not raised a hand yet, it looks at the whole picture now and then for
 * someone else who raises one. Once the player has raised a hand and the
 * model keeps following them, it costs nothing more than the model alone.
 */
export class PlayerFollower {
  private readonly choice = new PlayerChoice();
  /** The followed player has raised a hand: nobody else is looked for. */
  private confirmed = false;
  private people = 0;
  /** Someone besides the player was in view at the last look that could tell: a lone body then found away from the player is them. */
  private othersInView = false;
  private lastMs: number | null = null;
  /** The time between the last two pictures, the pace by which a long gap counts as a new run. */
  private lastGapMs = 0;
  /** How long the model took over the last picture, in ms. */
  private lastBusyMs = 0;
  private lastSearchMs = -Infinity;
  /** How long after the last search the next may come, in ms. */
  private searchWaitMs = searchEveryMs;
  /** Searches in a row that found nobody besides the followed body. */
  private quietSearches = 0;

  async estimate(detector: PoseDetector, input: ModelInput, width: number, height: number, timeMs: number): Promise<Finding> {
    if (!followable(detector)) {
      const poses = await detector.estimatePoses(input, { maxPoses: 1, flipHorizontal: false }, timeMs);
      return { pose: poses[0] ?? null, people: poses.length };
    }
    if (this.newRun(timeMs)) this.startRun(detector);
    const started = performance.now();
    try {
      return await this.estimateFollowed(detector, input, { width, height }, timeMs);
    } finally {
      this.lastBusyMs = performance.now() - started;
      if (this.lastSearchMs === timeMs) this.searchedAgain();
    }
  }

  /** After a search: the wait for the next, a share of the model's time, and longer the longer nobody else has been found. */
  private searchedAgain(): void {
    this.quietSearches = this.othersInView || !this.choice.known ? 0 : this.quietSearches + 1;
    const shareWaitMs = (this.lastBusyMs * (1 - searchShare)) / searchShare;
    const quietWaitMs = Math.min(quietSearchWaitMs, searchEveryMs * 2 ** Math.max(0, this.quietSearches - 1));
    this.searchWaitMs = Math.max(searchEveryMs, shareWaitMs, quietWaitMs);
  }

  private async estimateFollowed(detector: FollowableDetector, input: ModelInput, size: Size, timeMs: number): Promise<Finding> {
    if (this.choice.known && detector.regionOfInterest) {
      const pose = await this.look(detector, input, timeMs);
      const region = pose && torso(pose);
      if (pose && region && this.choice.isPlayer(region, timeMs)) {
        const current = { region, raised: raisedWrist(pose.keypoints) };
        const other = this.confirmed ? null : await this.raisingBeside(detector, input, size, current, timeMs);
        if (other) return this.switchTo(detector, other, true, timeMs);
        return this.found(pose, region, timeMs);
      }
    }

    // Nobody to follow among several people: said at once, and looked at again now and then, not at every picture.
    if (!this.choice.known && this.people >= 2 && timeMs - this.lastSearchMs < this.searchWaitMs) return this.missed(detector, timeMs);
    const search = !this.confirmed && timeMs - this.lastSearchMs >= this.searchWaitMs;
    if (search) this.lastSearchMs = timeMs;
    const looked = await this.lookAll(detector, await this.bodies(detector, input, size, search), input, timeMs);
    this.people = looked.length;
    const candidates = looked.map((l) => l.candidate);
    const regions = candidates.map((c) => c.region);
    const index =
      this.choice.known || looked.length === 1
        ? this.choice.pickRegion(regions, timeMs, this.othersInView)
        : this.choice.pickRaised(candidates);
    // A miss of the player says nothing of the others; a whole search that finds the player alone does.
    if (rivalsAmong(regions)) this.othersInView = true;
    else if (search && index !== null) this.othersInView = false;
    if (index === null) return this.missed(detector, timeMs);
    // A raised hand confirms the player only when it is their own: the model may give one body its neighbour's.
    return this.switchTo(detector, looked[index], this.choice.pickRaised(candidates) === index, timeMs);
  }

  private newRun(timeMs: number): boolean {
    const last = this.lastMs;
    this.lastMs = timeMs;
    if (last === null) return true;
    const gap = timeMs - last;
    // Before two gaps are known, the time the last picture took stands for the pace.
    const paceMs = Math.max(this.lastGapMs, this.lastBusyMs);
    this.lastGapMs = gap;
    return gap >= Math.max(newRunMs, newRunGaps * paceMs);
  }

  private startRun(detector: FollowableDetector): void {
    this.choice.forget();
    this.confirmed = false;
    this.othersInView = false;
    this.lastSearchMs = -Infinity;
    this.searchWaitMs = searchEveryMs;
    this.quietSearches = 0;
    detector.reset();
  }

  private found(pose: Pose, region: BodyRegion, timeMs: number): Finding {
    this.choice.follow(region, timeMs);
    this.people = Math.max(this.people, 1);
    return { pose, people: this.people };
  }

  private missed(detector: FollowableDetector, timeMs: number): Finding {
    detector.reset();
    this.choice.missed(timeMs);
    if (!this.choice.known) this.confirmed = false;
    return { pose: null, people: this.people };
  }

  /** From now on the model follows the body of `look`; `raised` when it raised a hand of its own. */
  private switchTo(detector: FollowableDetector, look: Look, raised: boolean, timeMs: number): Finding {
    if (!this.choice.isPlayer(look.candidate.region, timeMs)) {
      this.choice.forget();
      this.confirmed = false;
    }
    if (raised) this.confirmed = true;
    Object.assign(detector, look.tracking);
    return this.found(look.pose, look.candidate.region, timeMs);
  }

  /**
   * Of the followed body and everyone else in view, looked at now and then,
   * the one who raises a hand of their own: the followed body is then
   * confirmed as the player, or someone else is returned to follow instead.
   * The model's following of the current body is kept as it was unless it
   * changes.
   */
  private async raisingBeside(
    detector: FollowableDetector,
    input: ModelInput,
    size: Size,
    current: Candidate,
    timeMs: number,
  ): Promise<Look | null> {
    if (timeMs - this.lastSearchMs < this.searchWaitMs) return null;
    const kept = tracking(detector);
    // The whole picture only, and not the followed body again: on a slow phone each detector or landmark run
    // costs a picture's time, and a search in the parts too held the player's answers back for seconds.
    this.lastSearchMs = timeMs;
    const followed = kept.regionOfInterest;
    const rects = (await this.bodies(detector, input, size, false)).filter((r) => !followed || !sameRegion(r, followed));
    const looked = await this.lookAll(detector, rects, input, timeMs);
    const others = looked.filter((l) => twoPeople(current.region, l.candidate.region) && mayTakeOver(l.candidate.region, current.region));
    this.people = others.length + 1;
    // Found here, someone else is in view; not found, they may still be, in a part of the picture this look skipped.
    if (others.length > 0) this.othersInView = true;
    const chosen = this.choice.pickRaised([current, ...others.map((l) => l.candidate)]);
    if (chosen === 0) this.confirmed = true;
    if (chosen !== null && chosen > 0) return others[chosen - 1];
    Object.assign(detector, kept);
    return null;
  }

  /**
   * Every body the model's person detector finds, as the regions the landmark
   * model would look in: in the whole picture and, with `inParts`, in its
   * parts too (where one body may be found twice).
   */
  private async bodies(detector: FollowableDetector, input: ModelInput, size: Size, inParts: boolean): Promise<ModelRect[]> {
    const image = tf.tidy(() => tf.cast(input instanceof tf.Tensor ? input : tf.browser.fromPixels(input), 'float32'));
    try {
      const rects = await this.detect(detector, image, size, [0, 1]);
      if (inParts) for (const part of searchParts) rects.push(...(await this.detect(detector, image, size, part)));
      return rects;
    } finally {
      image.dispose();
    }
  }

  /** The bodies found in the picture's columns `from` to `to` (fractions of its width), as regions of the whole picture. */
  private async detect(
    detector: FollowableDetector,
    image: tf.Tensor3D,
    size: Size,
    [from, to]: readonly [number, number],
  ): Promise<ModelRect[]> {
    const left = Math.round(from * size.width);
    const width = Math.round(to * size.width) - left;
    const part = width === size.width ? image : tf.slice(image, [0, left, 0], [size.height, width, 3]);
    try {
      detector.maxPoses = mostPeople;
      const detections = await detector.detectPose(part);
      return detections
        .map((d) => {
          const rect = detector.poseDetectionToRoi(d, { width, height: size.height });
          return { ...rect, xCenter: (left + rect.xCenter * width) / size.width, width: (rect.width * width) / size.width };
        })
        .filter((rect) => Math.abs(rect.rotation ?? 0) <= mostTilt);
    } finally {
      if (part !== image) part.dispose();
    }
  }

  /**
   * The bodies in `rects`, each looked at once: a region found again in a
   * part of the picture, centred where one already looked at was, is not
   * looked at again, and at most `mostPeople` are.
   */
  private async lookAll(detector: FollowableDetector, rects: readonly ModelRect[], input: ModelInput, timeMs: number): Promise<Look[]> {
    const looked: Look[] = [];
    const tried: ModelRect[] = [];
    for (const rect of rects) {
      if (tried.length === mostPeople) break;
      if (tried.some((t) => sameRegion(t, rect))) continue;
      tried.push(rect);
      const seen = await this.lookAt(detector, rect, input, timeMs);
      if (seen && looked.every((l) => twoPeople(l.candidate.region, seen.candidate.region))) looked.push(seen);
    }
    return looked;
  }

  /** The body in `rect`, looked at afresh (the model's smoothing starts again there). */
  private async lookAt(detector: FollowableDetector, rect: ModelRect, input: ModelInput, timeMs: number): Promise<Look | null> {
    detector.reset();
    detector.regionOfInterest = rect;
    const pose = await this.look(detector, input, timeMs);
    const region = pose && torso(pose);
    if (!pose || !detector.regionOfInterest || !region) return null;
    return { pose, tracking: tracking(detector), candidate: { region, raised: raisedWrist(pose.keypoints) } };
  }

  private async look(detector: PoseDetector, input: ModelInput, timeMs: number): Promise<Pose | null> {
    const poses = await detector.estimatePoses(input, { maxPoses: 1, flipHorizontal: false }, timeMs);
    return poses[0] ?? null;
  }
}

/** Two of the detector's regions that share their middle to within a quarter of their size are one find. */
function sameRegion(a: ModelRect, b: ModelRect): boolean {
  const reach = 0.25 * Math.min(a.width, b.width);
  return Math.abs(a.xCenter - b.xCenter) < reach && Math.abs(a.yCenter - b.yCenter) < 0.25 * Math.min(a.height, b.height);
}

function tracking(detector: FollowableDetector): Tracking {
  return {
    regionOfInterest: detector.regionOfInterest,
    visibilitySmoothingFilterActual: detector.visibilitySmoothingFilterActual,
    visibilitySmoothingFilterAuxiliary: detector.visibilitySmoothingFilterAuxiliary,
    landmarksSmoothingFilterActual: detector.landmarksSmoothingFilterActual,
    landmarksSmoothingFilterAuxiliary: detector.landmarksSmoothingFilterAuxiliary,
  };
}

/**
 * Where a body stands, from its landmarks: the shoulders' midpoint, and its
 * size as the shoulder width or, for a body turned aside, the head's height
 * above the shoulders.
 */
function torso(pose: Pose): BodyRegion | null {
  const k = pose.keypoints;
  if (k.length < bodyLandmarkCount) return null;
  const [l, r, nose] = [k[Landmark.leftShoulder], k[Landmark.rightShoulder], k[Landmark.nose]];
  const x = (l.x + r.x) / 2;
  const y = (l.y + r.y) / 2;
  const size = Math.max(Math.hypot(l.x - r.x, l.y - r.y), 1.5 * Math.hypot(nose.x - x, nose.y - y));
  return size > 0 ? { x, y, size } : null;
}
