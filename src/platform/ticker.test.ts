/*
 * Drives the ticker and the frame loop with hand-advanced frames, so elapsed times are exact. The
 * tests record what the callback receives, and `scheduled` shows whether a request is still
 * pending after muting, disposing or stopping.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrames } from '../testing/manual_frames';
import { everyFrame, Ticker } from './ticker';

describe('Ticker', () => {
  it('reports elapsed microseconds from its first frame', () => {
    const frames = new ManualFrames();
    const seen: number[] = [];
    const t = new Ticker((us) => seen.push(us), frames);
    t.start();
    frames.advance(16);
    frames.advance(16.5);
    frames.advance(17);
    // The frames fall at 16, 32.5 and 49.5 ms; the first one sets the zero, so the others read
    // 16.5 and 33.5 ms, in microseconds.
    expect(seen).toEqual([0, 16500, 33500]);
  });

  it('delivers nothing while muted, then the whole covered time at once', () => {
    const frames = new ManualFrames();
    const seen: number[] = [];
    const t = new Ticker((us) => seen.push(us), frames);
    t.start();
    frames.advance(10);
    t.muted = true;
    expect(frames.scheduled).toBe(0);
    frames.advance(1000);
    t.muted = false;
    frames.advance(10);
    // Zero is the frame at 10 ms and the next delivery comes at 1020 ms, hence 1010000.
    expect(seen).toEqual([0, 1010000]);
  });

  it('stops for good when disposed', () => {
    const frames = new ManualFrames();
    let calls = 0;
    const t = new Ticker(() => calls++, frames);
    t.start();
    t.dispose();
    t.start();
    frames.advance(16);
    expect(calls).toBe(0);
    expect(frames.scheduled).toBe(0);
  });
});

describe('everyFrame', () => {
  it('calls back at each frame with its time until stopped, also from within a callback', () => {
    const frames = new ManualFrames();
    const seen: number[] = [];
    const stop = everyFrame(frames, (nowMs) => {
      seen.push(nowMs);
      // The next frame is already requested when the callback runs, so stopping here must cancel
      // that newer handle.
      if (seen.length === 3) stop();
    });
    for (let i = 0; i < 5; i++) frames.advance(16);
    expect([seen, frames.scheduled]).toEqual([[16, 32, 48], 0]);
  });

  it('leaves no frame asked for once stopped between frames', () => {
    const frames = new ManualFrames();
    let calls = 0;
    const stop = everyFrame(frames, () => calls++);
    frames.advance(16);
    stop();
    frames.advance(16);
    expect([calls, frames.scheduled]).toEqual([1, 0]);
  });
});
