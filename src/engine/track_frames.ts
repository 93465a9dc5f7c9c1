/** A camera frame as the track gives it, holding one of the camera's buffers until closed. */
export interface TrackFrame {
  close(): void;
}

/** The reading end of a camera track's frames (a MediaStreamTrackProcessor's readable, in Chromium). */
export interface FrameReader<F> {
  read(): Promise<ReadableStreamReadResult<F>>;
  cancel(): Promise<void>;
}

/**
 * Reads a camera track's frames as the camera delivers them, and tells of
 * each at once: a video element's frame callbacks only come at the page's
 * next display frame, which the analysis need not wait for. Only the newest
 * frame is kept: one not taken before the next comes is closed, so the camera
 * never runs out of buffers and the picture taken is always the newest.
 */
export class TrackFrames<F extends TrackFrame> {
  private newest: F | null = null;
  private stopped = false;

  constructor(
    private readonly reader: FrameReader<F>,
    private readonly onFrame: () => void,
  ) {
    void this.readAll();
  }

  /** The newest frame, from now on the taker's to close; null when none came since the last one taken. */
  take(): F | null {
    const frame = this.newest;
    this.newest = null;
    return frame;
  }

  /** Reads no more: the frame kept is closed, and so is any that arrives after. */
  stop(): void {
    this.stopped = true;
    this.newest?.close();
    this.newest = null;
    this.reader.cancel().catch(() => {});
  }

  private async readAll(): Promise<void> {
    for (;;) {
      let result: ReadableStreamReadResult<F>;
      try {
        result = await this.reader.read();
      } catch {
        // The track ended or the reading was cancelled: the camera's own watch tells of a loss.
        return;
      }
      if (result.done) return;
      if (this.stopped) {
        result.value.close();
        return;
      }
      this.newest?.close();
      this.newest = result.value;
      this.onFrame();
    }
  }
}
