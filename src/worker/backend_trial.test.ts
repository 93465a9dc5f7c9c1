/*
 * Feeds a trial made-up image times, wasm's first and then WebGL's, and checks both what it asks
 * for and at which image. The lengths come from the shared trial settings, so the checks follow
 * when those change.
 */
import { describe, expect, it } from 'vitest';
import { backendTrialImages } from './backend_choice';
import { BackendTrial, type TrialStep } from './backend_trial';

/**
 * With 3 untimed and 6 timed images this is 9, so the steps are expected at images 9 and 18.
 */
const perSide = backendTrialImages.untimed + backendTrialImages.timed;

/** The steps the trial asked for, with the image each came at, over images taking wasm's and then WebGL's times. */
function run(wasmMs: number[], webglMs: number[]): [number, TrialStep][] {
  const trial = new BackendTrial();
  const steps: [number, TrialStep][] = [];
  // Null answers are dropped, and `i + 1` turns the index into a count of images recorded.
  [...wasmMs, ...webglMs].forEach((ms, i) => {
    const step = trial.record(ms);
    if (step) steps.push([i + 1, step]);
  });
  return steps;
}

describe('BackendTrial', () => {
  it.each([
    ['WebGL when its timed images are faster', 40, 20, 'webgl'],
    ['wasm when WebGL is no faster', 40, 40, 'wasm'],
  ] as const)('times wasm, then WebGL, and keeps %s', (_name, wasm, webgl, kept) => {
    expect(run(Array<number>(perSide).fill(wasm), Array<number>(perSide).fill(webgl))).toEqual([
      [perSide, 'time webgl'],
      [2 * perSide, kept],
    ]);
  });

  it("leaves each side's untimed images out of its figure", () => {
    // Three entries, to match the `untimed` setting; the two must change together.
    const slowStart = [900, 900, 900];
    const wasm = [...slowStart, ...Array<number>(backendTrialImages.timed).fill(40)];
    const webgl = [...slowStart, ...Array<number>(backendTrialImages.timed).fill(30)];
    expect(run(wasm, webgl).at(-1)).toEqual([2 * perSide, 'webgl']);
  });
});
