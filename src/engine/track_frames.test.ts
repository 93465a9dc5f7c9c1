/*
 * Drives TrackFrames through a hand-fed reader and checks who closes each frame. The reader's
 * promises stay open until a test delivers a frame or ends the track, so a test decides when the
 * reading loop moves on. Frames count their own closing, which shows both a buffer left open and
 * one closed twice.
 */
import { describe, expect, it } from 'vitest';
import { TrackFrames, type FrameReader } from './track_frames';

class Frame {
  closed = 0;
  constructor(readonly n: number) {}
  close(): void {
    this.closed++;
  }
}

/** A track's reader whose frames arrive when the test delivers them. */
function camera() {
  // Each read adds one entry here and one to `failing`, so whoever settles a read must shift both
  // lists, or a later rejection would go to a read already answered.
  const waiting: Array<(r: ReadableStreamReadResult<Frame>) => void> = [];
  const failing: Array<(e: Error) => void> = [];
  let cancelled = 0;
  const reader: FrameReader<Frame> = {
    read: () =>
      new Promise((resolve, reject) => {
        waiting.push(resolve);
        failing.push(reject);
      }),
    cancel: () => {
      cancelled++;
      return Promise.resolve();
    },
  };
  // A zero timeout runs after the pending promise callbacks, so by then the loop has handled the
  // frame and asked for the next one.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    reader,
    // A getter, as a plain property would keep the 0 it had when the object was built.
    get cancelled() {
      return cancelled;
    },
    /** Delivers a frame to the read waiting for one, and lets the reading go on. */
    async deliver(frame: Frame): Promise<void> {
      failing.shift();
      waiting.shift()!({ done: false, value: frame });
      await settle();
    },
    async end(): Promise<void> {
      waiting.shift();
      failing.shift()!(new Error('track ended'));
      await settle();
    },
    get reading(): boolean {
      return waiting.length > 0;
    },
  };
}

describe('TrackFrames', () => {
  it('tells of each frame as it arrives and gives the newest, closing those superseded before being taken', async () => {
    const cam = camera();
    let told = 0;
    const frames = new TrackFrames(cam.reader, () => told++);
    const [a, b, c] = [new Frame(1), new Frame(2), new Frame(3)];
    await cam.deliver(a);
    await cam.deliver(b);
    expect(told).toBe(2);
    expect(frames.take()).toBe(b);
    expect([a.closed, b.closed]).toEqual([1, 0]);
    expect(frames.take()).toBeNull();
    await cam.deliver(c);
    expect(frames.take()).toBe(c);
    // A frame taken is the taker's: later frames never close it.
    await cam.deliver(new Frame(4));
    expect([b.closed, c.closed]).toEqual([0, 0]);
  });

  it('closes the frame kept when stopped, cancels the reading, and closes one that arrives after', async () => {
    const cam = camera();
    let told = 0;
    const frames = new TrackFrames(cam.reader, () => told++);
    const [kept, late] = [new Frame(1), new Frame(2)];
    await cam.deliver(kept);
    frames.stop();
    expect(kept.closed).toBe(1);
    expect(cam.cancelled).toBe(1);
    // The fake's `cancel` leaves the pending read open, so this frame still reaches the loop,
    // which sees `stopped`, closes it and returns without another read.
    await cam.deliver(late);
    expect(late.closed).toBe(1);
    expect(told).toBe(1);
    expect(frames.take()).toBeNull();
    expect(cam.reading).toBe(false);
  });

  it('stops reading quietly when the track ends', async () => {
    const cam = camera();
    const frames = new TrackFrames(cam.reader, () => {});
    // The constructor has already called `read`, so there is a promise to reject without any frame
    // delivered.
    await cam.end();
    expect(cam.reading).toBe(false);
    expect(frames.take()).toBeNull();
  });
});
