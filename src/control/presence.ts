import type { FrameInterval } from './frame_rate';

/** Missing time after which play pauses, in ms; on a slow camera at least this many pictures. */
const pauseAfterMs = 800;
const pausePictures = 2;
/** Present time after which play resumes, in ms; on a slow camera at least this many pictures. */
const resumeAfterMs = 600;
const resumePictures = 3.25;

/**
 * Whether a body-played game waits for its player: it pauses once the player
 * has been missing for a while and resumes once they have been back for a
 * while, so one missed picture never stops the game and one lucky picture
 * never starts it. On a slow camera both times widen with the pictures' pace.
 */
export class Presence {
  private seenFor = 0;
  private lostFor = 0;

  constructor(
    private readonly rate: FrameInterval,
    private _waiting: boolean,
  ) {}

  get waiting(): boolean {
    return this._waiting;
  }

  /** One tick of `dt` s in which the player was seen or not; says when play paused or resumed. */
  step(dt: number, seen: boolean): 'paused' | 'resumed' | null {
    if (seen) {
      this.seenFor += dt;
      this.lostFor = 0;
    } else {
      this.lostFor += dt;
      this.seenFor = 0;
    }
    if (!this._waiting && this.lostFor > this.rate.widen(pauseAfterMs, pausePictures) / 1000) {
      this._waiting = true;
      return 'paused';
    }
    if (this._waiting && this.seenFor > this.rate.widen(resumeAfterMs, resumePictures) / 1000) {
      this._waiting = false;
      return 'resumed';
    }
    return null;
  }

  /** Waits for the player, or not, from now on, with both times counted afresh. */
  restart(waiting: boolean): void {
    this._waiting = waiting;
    this.seenFor = 0;
    this.lostFor = 0;
  }

  /** Waits at once, as when nobody can see the game; the player must then be seen for the whole resume time. */
  pause(): void {
    if (this._waiting) return;
    this._waiting = true;
    this.seenFor = 0;
  }
}
