import type { PoseFault } from '../contracts/pose_faults';
import { readFromWorker, type FromWorker, type ToWorker, type WorkerFault } from '../contracts/worker_protocol';

/**
 * The part of a Web Worker that the analyser uses; messages come as the worker
 * sent them, unchecked. An error's message is empty where the browser only
 * says that the worker's script did not load.
 */
export interface WorkerPort {
  post(message: ToWorker, transfer: Transferable[]): void;
  listen(onMessage: (data: unknown) => void, onError: (message: string) => void): void;
  terminate(): void;
}

type Said<T extends FromWorker['type']> = Extract<FromWorker, { type: T }>;

/** What the analyser hears of one worker, its messages checked. */
export interface WorkerListener {
  said(message: Said<'stage' | 'progress' | 'ready' | 'delegate' | 'pose'>): void;
  /** The worker cannot go on: it said so, or the browser raised an error of it. */
  failed(code: PoseFault, detail: string): void;
}

/**
 * Listens to one worker: passes on what it says as far as it can be trusted,
 * and records each of its crashes once, though the browser raises on the page
 * again an error the worker already told of with its stack.
 */
export class WorkerLink {
  /** The last crash the worker reported itself, until the page hears of an error. */
  private ownCrash: string | null = null;

  constructor(
    private readonly listener: WorkerListener,
    private readonly onCrash: (message: string, stack: string) => void,
  ) {}

  listenTo(port: WorkerPort): void {
    port.listen(
      (data) => this.message(data),
      (message) => this.error(message),
    );
  }

  private message(data: unknown): void {
    const message = readFromWorker(data);
    if (!message) return;
    switch (message.type) {
      case 'failed':
        this.listener.failed(loadFault(message.fault), message.message);
        break;
      case 'crash':
        this.onCrash(message.message, message.stack);
        this.ownCrash = message.message;
        break;
      default:
        this.listener.said(message);
    }
  }

  private error(message: string): void {
    const toldAlready = this.ownCrash !== null && message.includes(this.ownCrash);
    this.ownCrash = null;
    // A script that did not load (no network, or a load that the page cut short as it left) is no crash of its code.
    if (message && !toldAlready) this.onCrash(message, '');
    // Without words the script did not arrive: a file missing (offline before the camera's files were kept), not a browser that cannot run it.
    if (message) this.listener.failed('model_unsupported', message);
    else this.listener.failed('model_files', 'The pose worker could not be loaded.');
  }
}

function loadFault(fault: WorkerFault): PoseFault {
  return fault === 'files' ? 'model_files' : 'model_unsupported';
}
