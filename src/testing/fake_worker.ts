import type { WorkerPort } from '../engine/worker_link';
import type { FromWorker, ToWorker, WorkerSetup } from '../contracts/worker_protocol';

/** A pose worker driven by hand, for tests: it keeps what it was sent, and says what it is told to. */
export class FakeWorker implements WorkerPort {
  sent: ToWorker[] = [];
  transferred: Transferable[] = [];
  terminated = false;
  private onMessage: (m: unknown) => void = () => {};
  private onError: (m: string) => void = () => {};

  post(message: ToWorker, transfer: Transferable[]): void {
    this.sent.push(message);
    this.transferred.push(...transfer);
  }

  listen(onMessage: (m: unknown) => void, onError: (m: string) => void): void {
    this.onMessage = onMessage;
    this.onError = onError;
  }

  terminate(): void {
    this.terminated = true;
  }

  say(message: FromWorker): void {
    this.onMessage(message);
  }

  /** Sends what no worker of ours would send. */
  sayRaw(data: unknown): void {
    this.onMessage(data);
  }

  crash(message: string): void {
    this.onError(message);
  }

  get setup(): WorkerSetup {
    return this.sent[0] as WorkerSetup;
  }

  get images(): number {
    return this.sent.filter((m) => m.type === 'image').length;
  }
}
