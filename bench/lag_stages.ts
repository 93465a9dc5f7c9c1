// The road of a camera picture to the steering value, stage by stage, as the
// hand bench reads it from outside the app: the hidden video the engine reads
// (each new picture, its capture time and its clip frame number), each image
// posted to the pose worker, and each answer as it reaches the page. The
// worker's own time comes in its answer (the event's third header value).

/**
 * A new picture of the video the engine reads: the start of the display frame
 * whose callbacks handed it to the page, when it was captured, its media time
 * and clip frame.
 */
export interface ShownPicture {
  readonly t: number;
  readonly capture: number;
  readonly media: number;
  readonly frame: number;
}

export interface StageLog {
  readonly pictures: ShownPicture[];
  /** Each image posted to a pose worker, with the media time of its frame (null for a bitmap or pixels). */
  readonly sent: { t: number; media: number | null }[];
  /** Each answer of a pose worker as it reached the page, with the worker's own milliseconds for it. */
  readonly answers: { t: number; workerMs: number }[];
}

declare global {
  interface Window {
    zephraStages?: StageLog;
  }
}

/**
 * Runs in the page before the app: every Worker it makes logs the images
 * posted to it and its pose answers, the answers heard before the app's own
 * handler runs.
 */
export function traceWorkers(): void {
  const log: StageLog = { pictures: [], sent: [], answers: [] };
  window.zephraStages = log;
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (e: MessageEvent<{ type?: string; event?: unknown }>) => {
        if (e.data?.type === 'pose' && e.data.event instanceof Float64Array)
          log.answers.push({ t: performance.now(), workerMs: e.data.event[2] });
      });
    }
    override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
      const m = message as { type?: string; image?: unknown };
      if (m?.type === 'image')
        log.sent.push({ t: performance.now(), media: m.image instanceof VideoFrame ? m.image.timestamp / 1e6 : null });
      super.postMessage(message, transfer as Transferable[]);
    }
  };
}

/** The names of the clip's two held heights, high and low. */
export const heldPhases = ['held high', 'held low'] as const;

/** A jump of the clip as the page was shown it: the capture time and clip frame of its first picture. */
export interface Jump {
  readonly t: number;
  readonly frame: number;
}

/**
 * Where the clip, as shown to the page, jumped from one held height to the
 * other: `motionOf` gives each frame's phase and offset.
 */
export function jumpsOf(shown: readonly Jump[], motionOf: (frame: number) => { phase: string; offset: number }): Jump[] {
  const held = (m: { phase: string }) => (heldPhases as readonly string[]).includes(m.phase);
  const jumps: Jump[] = [];
  for (let i = 1; i < shown.length; i++) {
    const a = motionOf(shown[i - 1].frame);
    const b = motionOf(shown[i].frame);
    if (held(a) && held(b) && a.offset !== b.offset) jumps.push(shown[i]);
  }
  return jumps;
}

/**
 * Each jump after which `series` (a value held from one sample to the next)
 * crossed half of its own jump, with the time it crossed; a jump whose new
 * level is not reached within `holdMs` gives none.
 */
export function crossings(
  jumps: readonly Jump[],
  series: readonly { t: number; v: number | null }[],
  holdMs: number,
): { jump: Jump; crossed: number }[] {
  const out: { jump: Jump; crossed: number }[] = [];
  const seen = series.filter((p): p is { t: number; v: number } => p.v !== null);
  const lastBefore = (t: number) => seen.filter((p) => p.t <= t).pop();
  for (const jump of jumps) {
    const before = lastBefore(jump.t);
    const after = lastBefore(jump.t + holdMs - 50);
    if (!before || !after || after.t <= jump.t) continue;
    if (!(Math.abs(after.v - before.v) > 0.05 * Math.max(Math.abs(before.v), Math.abs(after.v), 1))) continue;
    const mid = (before.v + after.v) / 2;
    const crossed = seen.find((p) => p.t > jump.t && (p.v - mid) * (after.v - before.v) > 0);
    if (crossed) out.push({ jump, crossed: crossed.t });
  }
  return out;
}

/** Where the picture of one jump went, in ms; each stage from the end of the one before. */
export interface JumpStages {
  /** From the capture until the model was free: it was analysing an older picture (0 when it was free already). */
  readonly busyModel: number;
  /** From then until an image that shows the jump was posted to the worker: the page's own waits. */
  readonly handOver: number;
  /** From posting to the answer on the page: the worker's own time, and the rest (messages, threads). */
  readonly worker: number;
  readonly messages: number;
  /** From that answer to the steering value crossing half the jump (later pictures, where one was not enough). */
  readonly toSteering: number;
  /** Newer pictures the page had been handed by the time the image was posted. */
  readonly behind: number;
  /** Beside the road: from the capture to the video's frame callbacks on the page, at the display frame they wait for. */
  readonly frameCallback: number;
}

/** Capture times of one picture on two videos of the same camera differ by less than this. */
const sameCaptureMs = 1;

/**
 * The stages of `jump`, its steering crossing half at `crossed`; null where
 * the log misses a step. The clip loops, so its picture is known by frame and
 * capture time together.
 */
export function jumpStages(log: StageLog, jump: Jump, crossed: number): JumpStages | null {
  const shown = log.pictures.find((p) => p.frame === jump.frame && Math.abs(p.capture - jump.t) < sameCaptureMs);
  if (!shown) return null;
  const sent = log.sent.find((s) => s.t >= shown.capture && s.media !== null && s.media >= shown.media);
  if (!sent || sent.t > crossed) return null;
  const answer = log.answers.find((a) => a.t >= sent.t);
  if (!answer || answer.t > crossed) return null;
  const sentMedia = sent.media ?? shown.media;
  const freeAt = Math.max(shown.capture, log.answers.filter((a) => a.t <= sent.t).pop()?.t ?? shown.capture);
  return {
    busyModel: freeAt - shown.capture,
    handOver: sent.t - freeAt,
    worker: answer.workerMs,
    messages: answer.t - sent.t - answer.workerMs,
    toSteering: crossed - answer.t,
    behind: log.pictures.filter((p) => p.t <= sent.t && p.media > sentMedia).length,
    frameCallback: shown.t - shown.capture,
  };
}
