import type { Delegate } from '../contracts/worker_protocol';

/**
 * What runs the model in the serving worker, and whether the next worker may
 * try WebGL: a GPU that failed once is not trusted again in this run.
 */
export class DelegateWatch {
  private current: Delegate | 'loading' = 'loading';
  /** WebGL is being timed against wasm or has won: a failure now is laid at its door. */
  private webglInPlay = false;
  private webglTrusted = true;

  /** What runs the model; "loading" until it is ready and chosen. */
  get delegate(): Delegate | 'loading' {
    return this.current;
  }

  get tryWebgl(): boolean {
    return this.webglTrusted;
  }

  /** A worker serves from now on; null while it still times WebGL against wasm. */
  serving(delegate: Delegate | null): void {
    this.current = delegate ?? 'loading';
    this.webglInPlay = delegate === null;
  }

  /** The serving worker chose after its trial. */
  chosen(delegate: Delegate): void {
    this.current = delegate;
    this.webglInPlay = delegate === 'webgl';
  }

  /** The serving worker failed or fell silent. */
  lost(): void {
    if (this.webglInPlay) this.webglTrusted = false;
    this.webglInPlay = false;
    this.current = 'loading';
  }
}
