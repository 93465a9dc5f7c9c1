/**
 * Method and event channels: the small message layer between the app and the
 * device side. The device side registers handlers by channel name; the app
 * calls methods and listens to event streams without importing it.
 */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.platformMessage = message ?? null;
  }

  /** The message as the device side gave it, or null when it gave none. */
  readonly platformMessage: string | null;
}

export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export type MethodHandler = (method: string, args: unknown) => unknown;

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
}

export interface StreamHandler {
  onListen(sink: EventSink): void;
  onCancel(): void;
}

export interface Subscription {
  cancel(): void;
}

const methodHandlers = new Map<string, MethodHandler>();
const streamHandlers = new Map<string, StreamHandler>();

/** Device side: answer calls on a channel (null removes the handler). */
export function setMethodCallHandler(channel: string, handler: MethodHandler | null): void {
  if (handler) methodHandlers.set(channel, handler);
  else methodHandlers.delete(channel);
}

/** Device side: serve an event channel (null removes the handler). */
export function setStreamHandler(channel: string, handler: StreamHandler | null): void {
  if (handler) streamHandlers.set(channel, handler);
  else streamHandlers.delete(channel);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Sends a call. Resolves with the reply (undefined replies become null);
   * rejects with PlatformException for an error reply and with
   * MissingPluginException when nothing answers on this channel.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const handler = methodHandlers.get(this.name);
    if (!handler) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    }
    const reply = await handler(method, args ?? null);
    return (reply ?? null) as T | null;
  }
}

export class EventChannel {
  constructor(readonly name: string) {}

  /**
   * Listens to the device side's events. Events and errors are delivered as
   * separate tasks, as they would arrive from a native side. A missing
   * handler reports one MissingPluginException error.
   */
  listen(onEvent: (event: unknown) => void, onError: (error: unknown) => void): Subscription {
    let active = true;
    const deliver = (f: () => void) =>
      queueMicrotask(() => {
        if (active) f();
      });
    const handler = streamHandlers.get(this.name);
    if (!handler) {
      deliver(() => onError(new MissingPluginException(`No stream handler on channel ${this.name}`)));
      return { cancel: () => (active = false) };
    }
    handler.onListen({
      success: (event) => deliver(() => onEvent(event)),
      error: (code, message, details) => deliver(() => onError(new PlatformException(code, message, details))),
    });
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        handler.onCancel();
      },
    };
  }
}
