/*
 * Runs the switch between detectors against a fake port, with no real backend. Each test builds
 * its set through `backends`, tries WebGL, mostly then keeps one side, and checks four things
 * together: the detector in use, the current backend, what was freed and what the page was told.
 */
import { describe, expect, it } from 'vitest';
import type { Delegate } from '../contracts/worker_protocol';
import { ModelBackends } from './model_backends';

/**
 * `on` records the backend that was current when the detector was made, and `disposed` shows
 * whether it was freed.
 */
class FakeDetector {
  disposed = false;
  constructor(readonly on: string) {}
  dispose(): void {
    this.disposed = true;
  }
}

function backends({ webglRuns = true, detectorFails = false } = {}) {
  const wasmDetector = new FakeDetector('wasm');
  let backend = 'wasm';
  const told: Delegate[] = [];
  const model = new ModelBackends(
    wasmDetector,
    'wasm-simd',
    {
      use: (name) => {
        // Answers false and leaves `backend` as it was, as for a backend that cannot start.
        if (name === 'webgl' && !webglRuns) return Promise.resolve(false);
        backend = name;
        return Promise.resolve(true);
      },
      detector: () => (detectorFails ? Promise.reject(new Error('no shaders')) : Promise.resolve(new FakeDetector(backend))),
    },
    (delegate) => told.push(delegate),
  );
  return { model, wasmDetector, told, backend: () => backend };
}

describe('ModelBackends', () => {
  it('runs WebGL beside the wasm detector kept, and frees the wasm one once WebGL is kept', async () => {
    const { model, wasmDetector, told } = backends();
    expect(await model.tryWebgl()).toBe(true);
    const webgl = model.detector;
    // Between the trial's start and its end both detectors are alive and nothing has been told
    // yet, so either side can still be kept.
    expect([webgl.on, wasmDetector.disposed, told]).toEqual(['webgl', false, []]);
    await model.keep('webgl');
    expect([model.detector, wasmDetector.disposed, webgl.disposed, told]).toEqual([webgl, true, false, ['webgl']]);
  });

  it('goes back to the wasm detector and backend when wasm is kept, and frees the WebGL one', async () => {
    const { model, wasmDetector, told, backend } = backends();
    await model.tryWebgl();
    const webgl = model.detector;
    await model.keep('wasm');
    expect([model.detector, backend(), webgl.disposed, wasmDetector.disposed, told]).toEqual([
      wasmDetector,
      'wasm',
      true,
      false,
      ['wasm-simd'],
    ]);
  });

  // The two failures leave different states behind. In the first the backend never changed; in the
  // second `use('webgl')` had already succeeded before the detector was refused, so wasm has to be
  // made current again.
  it.each([
    ['WebGL does not start', { webglRuns: false }],
    ['its detector cannot be made', { detectorFails: true }],
  ])('keeps wasm for good where %s', async (_name, options) => {
    const { model, wasmDetector, told, backend } = backends(options);
    expect(await model.tryWebgl()).toBe(false);
    // The page hears "wasm-simd", the delegate given to the constructor, not the bare backend name
    // "wasm".
    expect([model.detector, wasmDetector.disposed, backend(), told]).toEqual([wasmDetector, false, 'wasm', ['wasm-simd']]);
  });
});
