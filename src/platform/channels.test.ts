/*
 * Plays both sides of the channels in one process: a test registers a handler under a name, then
 * calls or listens through a channel of the same name. Replies are awaited as promises, while
 * events need a microtask turn between sending and checking. The name test/none stays unregistered
 * for the missing-handler cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventChannel, MethodChannel, MissingPluginException, PlatformException, setMethodCallHandler, setStreamHandler } from './channels';

// Handlers live in maps shared by the whole module, so one left behind would answer in the next
// test.
afterEach(() => {
  setMethodCallHandler('test/m', null);
  setStreamHandler('test/s', null);
});

describe('method channels', () => {
  it('answer with the reply, a missing reply as null, and errors as PlatformException', async () => {
    setMethodCallHandler('test/m', (method) => {
      if (method === 'fail') throw new PlatformException('busy', null, { retry: true });
      return method === 'nothing' ? undefined : `re:${method}`;
    });
    const channel = new MethodChannel('test/m');
    await expect(channel.invokeMethod('start')).resolves.toBe('re:start');
    await expect(channel.invokeMethod('nothing')).resolves.toBeNull();
    // Turns the rejection into a value, so that several checks can look at the same error.
    const error = await channel.invokeMethod('fail').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'busy', platformMessage: null, details: { retry: true } });
  });

  it('reject with MissingPluginException when nothing answers', async () => {
    await expect(new MethodChannel('test/none').invokeMethod('start')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('event channels', () => {
  it('deliver events and errors after the sender returns, and nothing after cancel', async () => {
    let sink: { success(e: unknown): void; error(c: string, m?: string | null): void } | null = null;
    let cancelled = 0;
    setStreamHandler('test/s', { onListen: (s) => (sink = s), onCancel: () => cancelled++ });
    const seen: unknown[] = [];
    const sub = new EventChannel('test/s').listen(
      (e) => seen.push(e),
      (e) => seen.push((e as PlatformException).code),
    );
    sink!.success(1);
    sink!.error('camera_lost', 'gone');
    expect(seen).toEqual([]);
    // The deliveries were queued before this await, so they run before the test resumes.
    await Promise.resolve();
    expect(seen).toEqual([1, 'camera_lost']);
    sub.cancel();
    sub.cancel();
    // The device side still holds its sink after the cancel; the event is queued, then dropped
    // because the subscription is no longer active.
    sink!.success(2);
    await Promise.resolve();
    expect(seen).toEqual([1, 'camera_lost']);
    expect(cancelled).toBe(1);
  });

  it('report a missing handler as one error', async () => {
    const errors: unknown[] = [];
    new EventChannel('test/none').listen(
      () => {},
      (e) => errors.push(e),
    );
    await Promise.resolve();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
  });
});
