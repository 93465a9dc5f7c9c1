/**
 * Runs the worker's messages one at a time, in order: an image must not start
 * while the backend trial switches the model over. The first failure is told,
 * once; the tasks after it still run, and may ask whether one failed.
 */
export class SerialTasks {
  private last = Promise.resolve();
  private hasFailed = false;

  constructor(private readonly onFailure: (error: unknown) => void) {}

  get failed(): boolean {
    return this.hasFailed;
  }

  add(task: () => Promise<void>): void {
    this.last = this.last.then(task).catch((error: unknown) => {
      if (this.hasFailed) return;
      this.hasFailed = true;
      this.onFailure(error);
    });
  }
}
