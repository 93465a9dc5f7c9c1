import { ImageTiming } from '../shared/image_timing';
import { backendTrialImages, fasterBackend } from './backend_choice';

/** What the trial asks for next: to time WebGL now, or to keep one backend for good. */
export type TrialStep = 'time webgl' | 'wasm' | 'webgl';

/**
 * Times wasm over the first images, then WebGL over the next ones, and keeps
 * the faster. Each side first analyses a few images untimed.
 */
export class BackendTrial {
  private readonly wasm = new ImageTiming(backendTrialImages);
  private webgl: ImageTiming | null = null;

  /** The backend on trial took `ms` for an image: the next step once its images are in, else null. */
  record(ms: number): TrialStep | null {
    const timing = this.webgl ?? this.wasm;
    timing.add(ms);
    if (!timing.done) return null;
    if (this.webgl) return fasterBackend(this.wasm.timings, this.webgl.timings);
    this.webgl = new ImageTiming(backendTrialImages);
    return 'time webgl';
  }
}
