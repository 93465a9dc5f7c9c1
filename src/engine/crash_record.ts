import { devicePrefix, type KeyValueBackend } from '../platform/prefs';
import { describeThrown } from '../contracts/thrown';

const key = `${devicePrefix}lastCrash`;

/**
 * The last uncaught error of the page or the pose worker, kept in storage that
 * outlives the page so the next start can offer it.
 */
export class CrashRecord {
  constructor(
    private readonly storage: KeyValueBackend | null,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Keeps this crash in place of any earlier one. */
  record(where: string, message: string, stack: string): void {
    const lines = [`${this.now().toISOString()} ${where}`, message];
    // Most engines start the stack with the message itself.
    const trace = stack.startsWith(message) ? stack.slice(message.length).replace(/^\n/, '') : stack;
    if (trace.trim()) lines.push(trace);
    try {
      this.storage?.setItem(key, lines.join('\n'));
    } catch {
      // Storage refused: this crash goes unrecorded.
    }
  }

  read(): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  clear(): void {
    try {
      this.storage?.removeItem(key);
    } catch {
      // Nothing more can be done.
    }
  }
}

/** Records the page's uncaught errors and unhandled rejections. */
export function recordPageCrashes(target: Window, record: CrashRecord): void {
  target.addEventListener('error', (e: ErrorEvent) => {
    // The browser reports a resize observer that could not settle in one frame as an error; nothing broke.
    if (!e.error && e.message.startsWith('ResizeObserver loop')) return;
    const { message, stack } = e.error ? describeThrown(e.error) : { message: e.message, stack: '' };
    record.record('page', message, stack || (e.filename ? `    at ${e.filename}:${e.lineno}:${e.colno}` : ''));
  });
  target.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    const { message, stack } = describeThrown(e.reason);
    record.record('page, unhandled rejection', message, stack);
  });
}
