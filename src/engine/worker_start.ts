import type { PoseFault } from '../contracts/pose_faults';
import type { Delegate, ImageForm, SetupStage, WorkerSetup } from '../contracts/worker_protocol';
import { AnalysisError } from './analysis_fault';
import { pageDeadline, type PageClock } from './page_clock';
import type { Slowness } from './slowness';
import { WorkerLink, type WorkerListener, type WorkerPort } from './worker_link';

/** How long each setup stage may go without a sign of life on a device of normal speed. */
export type StageBounds = Readonly<Record<'spawned' | SetupStage, number>>;

/** A worker whose model is ready, with what its ready message said. */
export interface StartedWorker {
  readonly worker: WorkerPort;
  readonly delegate: Delegate | null;
  readonly warmupMs: number;
  readonly form: ImageForm;
}

/** What a worker says once its model is ready, for the analyser to take or leave. */
export interface ReadyWorkerEvents {
  delegate(worker: WorkerPort, delegate: Delegate): void;
  pose(worker: WorkerPort, event: Float64Array): void;
  failed(worker: WorkerPort, detail: string): void;
}

export interface WorkerStartDeps {
  readonly clock: PageClock;
  readonly slowness: Slowness;
  readonly events: ReadyWorkerEvents;
  onCrash(message: string, stack: string): void;
}

/**
 * Starts one worker. Each setup stage has its own time for a sign of life (the
 * next stage reached, a model file arrived), scaled by the device's slowness;
 * a stage that runs out of it, or a failure, ends the start and the worker.
 */
export class WorkerStart implements WorkerListener {
  readonly started: Promise<StartedWorker>;
  private stage: 'spawned' | SetupStage = 'spawned';
  private ready = false;
  private cancelDeadline: () => void = () => {};
  private settle: { resolve(started: StartedWorker): void; reject(error: AnalysisError): void } | null = null;

  constructor(
    private readonly worker: WorkerPort,
    setup: WorkerSetup,
    private readonly bounds: StageBounds,
    private readonly deps: WorkerStartDeps,
  ) {
    this.started = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    this.rearm();
    new WorkerLink(this, (message, stack) => deps.onCrash(message, stack)).listenTo(worker);
    worker.post(setup, []);
  }

  said(message: Parameters<WorkerListener['said']>[0]): void {
    switch (message.type) {
      case 'stage':
        this.stage = message.stage;
        this.rearm();
        break;
      case 'progress':
        if (!this.ready) this.rearm();
        break;
      case 'ready':
        this.cancelDeadline();
        this.ready = true;
        this.settle?.resolve({ worker: this.worker, delegate: message.delegate, warmupMs: message.warmupMs, form: message.form });
        break;
      case 'delegate':
        this.deps.events.delegate(this.worker, message.delegate);
        break;
      case 'pose':
        this.deps.events.pose(this.worker, message.event);
        break;
    }
  }

  failed(code: PoseFault, detail: string): void {
    this.cancelDeadline();
    if (this.ready) {
      this.deps.events.failed(this.worker, detail);
      return;
    }
    this.worker.terminate();
    this.settle?.reject(new AnalysisError(code, detail));
  }

  private rearm(): void {
    this.cancelDeadline();
    this.cancelDeadline = pageDeadline(this.deps.clock, this.bounds[this.stage] * this.deps.slowness.scale, () =>
      this.failed('model_late', `no sign of life after the ${this.stage} stage`),
    );
  }
}
