import { bodyLandmarkCount } from '../contracts/landmarks';
import type { PoseFrame } from '../pose/pose_service';

/** How far back the rule looks, in microseconds of frame time. */
const windowMicros = 2_000_000;
/** The pictures must span this much before they can call the room dark: a camera's first pictures are often black. */
const judgeAfterMicros = 1_500_000;
/**
 * Darker than this on average, nobody can be seen, whatever the model says.
 * Above it the engine's brightened copy still lets the model find a body (a
 * quarter of a lit room's brightness, about 0.06, was found with confidence).
 */
const blackBelow = 0.03;
/** Darker than this on average, with the model mostly unsure, the light is what is missing. */
const dimBelow = 0.2;
/** A body the model reports with less confidence than this counts as unsure. */
const sureScore = 0.5;
/** Back to light: clearly brighter than dim, on its own... */
const lightFrom = 0.25;
/** ...or clearly brighter than black, with the body found with confidence in this share of the pictures. */
const seenFrom = 0.045;
const foundShare = 0.75;

interface Picture {
  readonly time: number;
  readonly brightness: number;
  /** The model found no body, or one it is not sure of. */
  readonly unsure: boolean;
}

/**
 * Whether the room is too dark to play in, from the pictures of the last two
 * seconds: their mean brightness very low, or low while the model mostly finds
 * no body or is unsure of it. Once it holds it lets go only when the light is
 * clearly back (much brighter, or brighter with the body found), so a room at
 * the edge does not flicker between the two. Frames that do not tell the
 * picture's brightness never make it hold.
 */
export class DarknessRule {
  private readonly pictures: Picture[] = [];
  private _holds = false;

  /** The room is too dark. */
  get holds(): boolean {
    return this._holds;
  }

  /** Takes one analysed picture; returns whether the rule holds after it. */
  feed(frame: PoseFrame): boolean {
    const time = frame.time;
    if (!Number.isFinite(time)) return this._holds;
    const pictures = this.pictures;
    // A clock that went back leaves nothing to compare the new picture with.
    if (pictures.length > 0 && time < pictures[pictures.length - 1].time) pictures.length = 0;
    const brightness = frame.scene?.brightness ?? null;
    if (brightness !== null) {
      const score = frame.scene?.score ?? null;
      const unsure = frame.landmarks.length < bodyLandmarkCount || (score !== null && score < sureScore);
      pictures.push({ time, brightness, unsure });
    }
    let old = 0;
    while (old < pictures.length && pictures[old].time < time - windowMicros) old++;
    if (old > 0) pictures.splice(0, old);
    this._holds = this._holds ? !this.lightBack() : this.tooDark();
    return this._holds;
  }

  private tooDark(): boolean {
    const n = this.pictures.length;
    if (n === 0 || this.pictures[n - 1].time - this.pictures[0].time < judgeAfterMicros) return false;
    const mean = this.meanBrightness();
    return mean < blackBelow || (mean < dimBelow && 2 * this.unsureCount() > n);
  }

  private lightBack(): boolean {
    const n = this.pictures.length;
    if (n === 0) return true;
    const mean = this.meanBrightness();
    return mean >= lightFrom || (mean >= seenFrom && n - this.unsureCount() >= foundShare * n);
  }

  private meanBrightness(): number {
    let sum = 0;
    for (const p of this.pictures) sum += p.brightness;
    return sum / this.pictures.length;
  }

  private unsureCount(): number {
    let count = 0;
    for (const p of this.pictures) if (p.unsure) count++;
    return count;
  }
}
