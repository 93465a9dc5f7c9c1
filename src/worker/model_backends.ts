import type { Delegate } from '../contracts/worker_protocol';

/** What can be freed of a detector. */
export interface Disposable {
  dispose(): void;
}

/** How the worker reaches tf's backends. */
export interface BackendPort<D> {
  /** Makes `backend` tf's current one; false where it cannot run. */
  use(backend: 'wasm' | 'webgl'): Promise<boolean>;
  /** A new detector on the current backend. */
  detector(): Promise<D>;
}

/**
 * The detector that runs the model, on wasm until WebGL is tried beside it:
 * the wasm one is kept until the trial is over, and the loser is freed.
 */
export class ModelBackends<D extends Disposable> {
  private wasmDetector: D;

  constructor(
    private current: D,
    private readonly wasm: Delegate,
    private readonly port: BackendPort<D>,
    /** Tells the page which backend was kept. */
    private readonly tell: (delegate: Delegate) => void,
  ) {
    this.wasmDetector = current;
  }

  get detector(): D {
    return this.current;
  }

  /** Moves the model onto WebGL, the wasm detector kept; where WebGL cannot run, keeps wasm for good and says false. */
  async tryWebgl(): Promise<boolean> {
    this.wasmDetector = this.current;
    try {
      if (!(await this.port.use('webgl'))) throw new Error('no WebGL backend');
      this.current = await this.port.detector();
      return true;
    } catch {
      await this.keep('wasm');
      return false;
    }
  }

  /** The trial is over: `choice` runs the model from now on, the other detector is freed. */
  async keep(choice: 'wasm' | 'webgl'): Promise<void> {
    if (choice === 'webgl') {
      if (this.wasmDetector !== this.current) this.wasmDetector.dispose();
      this.tell('webgl');
      return;
    }
    if (this.current !== this.wasmDetector) this.current.dispose();
    this.current = this.wasmDetector;
    await this.port.use('wasm');
    this.tell(this.wasm);
  }
}
