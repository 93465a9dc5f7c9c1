/*
 * Drives the choice of wasm build with a store kept in memory and made-up image and warm-up times,
 * so no worker runs. Tests start from a given record, then check the answers, the record left
 * behind, or both. As nothing here switches workers, a test has to call `serving` itself before it
 * can time the second build.
 */
import { describe, expect, it } from 'vitest';
import { BuildChoice, threadTrialImages } from './build_choice';
import { unknownDevice, type ThreadRecord } from './thread_choice';

function choice(start: ThreadRecord, allowed = true) {
  const saved: ThreadRecord[] = [];
  let record = start;
  // Saving replaces the record as well as logging it, so `record()` gives the latest one and an
  // empty `saved` means nothing was written.
  const builds = new BuildChoice({ load: () => record, save: (r) => void saved.push((record = r)) }, allowed);
  return { builds, saved, record: () => record };
}

/** Feeds a whole trial of images that take `ms`; what the choice said at each. */
function trial(builds: BuildChoice, ms: number): (boolean | null)[] {
  const said: (boolean | null)[] = [];
  // 3 untimed and 10 timed images make 13 calls; the median, and with it any answer, comes at the
  // last.
  for (let i = 0; i < threadTrialImages.untimed + threadTrialImages.timed; i++) said.push(builds.timed(ms));
  return said;
}

describe('BuildChoice', () => {
  it.each([
    ['an unknown device starts on one thread', unknownDevice, true, false],
    ['threads known to be faster start threaded', { threadedMs: 40, singleMs: 73, threadedFailed: false }, true, true],
    [
      'threads known to be faster stay off where the page is not isolated',
      { threadedMs: 40, singleMs: 73, threadedFailed: false },
      false,
      false,
    ],
    ['threads that failed here start on one thread', { threadedMs: 40, singleMs: 73, threadedFailed: true }, true, false],
  ])('%s', (_name, record, allowed, threads) => {
    expect(choice(record, allowed).builds.threads).toBe(threads);
  });

  it('times the serving build over its trial images, keeps the median and then asks for the other build once', () => {
    const { builds, record } = choice(unknownDevice);
    const said = trial(builds, 70);
    expect(said.at(-1)).toBe(true);
    expect(said.slice(0, -1).every((s) => s === null)).toBe(true);
    expect(record()).toEqual({ ...unknownDevice, singleMs: 70 });
    // The trial is done, so a further image is ignored and the question is not repeated.
    expect(builds.timed(70)).toBeNull();
  });

  it('asks for nothing once the record already prefers the serving build', () => {
    const { builds } = choice({ threadedMs: 100, singleMs: 70, threadedFailed: false });
    // The new median of 72 replaces 70 and still beats 100, so the wanted build is the serving
    // one.
    expect(trial(builds, 72).at(-1)).toBeNull();
  });

  it('times a build afresh once another worker serves', () => {
    const { builds, record } = choice(unknownDevice);
    trial(builds, 70);
    // Starts a new timing; without it the finished trial would ignore the next images and
    // `threadedMs` would stay null.
    builds.serving(true);
    expect(builds.threads).toBe(true);
    expect(trial(builds, 50).at(-1)).toBeNull();
    expect(record()).toEqual({ threadedMs: 50, singleMs: 70, threadedFailed: false });
  });

  it.each([
    ['warms up faster', 150, true, null],
    ['warms up no faster, timed in proportion', 600, false, 140],
    ['warms up faster by less than the gain worth a switch', 280, false, (70 * 280) / 300],
  ])('takes a new build that %s', (_name, startedWarmupMs, taken, timedMs) => {
    const { builds, record } = choice({ threadedMs: null, singleMs: 70, threadedFailed: false });
    // With 300 ms for the serving warm-up, 600 gives 70 * 600 / 300 = 140 ms per image. A warm-up
    // of 150 is taken at once and records nothing, leaving the figure to the image trial.
    expect(builds.takes(true, 300, startedWarmupMs)).toBe(taken);
    expect(record().threadedMs).toBe(timedMs);
  });

  it('takes a new build where the serving one has no figure to compare with', () => {
    const { builds, saved } = choice(unknownDevice);
    // Without `singleMs` there is nothing to scale, so even a warm-up three times as long is
    // accepted.
    expect(builds.takes(true, 300, 900)).toBe(true);
    expect(saved).toEqual([]);
  });

  it('remembers threads that failed, and starts on one thread from then on', () => {
    const start = { threadedMs: 40, singleMs: 73, threadedFailed: false };
    const { builds, record } = choice(start);
    builds.threadsFailed();
    expect([builds.threads, record()]).toEqual([false, { ...start, threadedFailed: true }]);
    // A second choice built from the saved record acts as the next launch.
    expect(choice(record()).builds.threads).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])('records a failed start beside the serving worker against threads only (threaded: %s)', (threads, failed) => {
    const { builds, record } = choice(unknownDevice);
    // Only a threaded failure is saved; a failed single-thread start leaves the record as it was.
    builds.notStarted(threads);
    expect(record().threadedFailed).toBe(failed);
  });
});
