/*
 * Starts Firefox on a throwaway profile, reads the socket address from its stderr and speaks
 * WebDriver BiDi over that socket. Each command gets a number and a promise kept in a map, and the
 * message handler settles the promise when the answer with that number comes back. Events carry no
 * such number and only feed the console and request lists. The driver's methods are thin wrappers
 * over these commands, all aimed at the one browsing context found at startup.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isLocal, phoneSize, type PhoneDriver, type PointerStep } from './driver';

/** A value as WebDriver BiDi serialises it. */
type Remote = { type: string; value?: unknown };

/** A message from Firefox over WebDriver BiDi: an event, or the answer to one of our commands. */
type BidiMessage =
  | { type: 'event'; method: string; params: { level?: string; text?: string; request?: { url: string } } }
  | { type: 'success'; id: number; result: unknown }
  | { type: 'error'; id: number; error: string; message: string };

/**
 * Turns a serialised value back into plain data, level by level. An object comes as key and value
 * pairs, so [['a', {type: 'number', value: 1}]] becomes {a: 1}. Undefined turns into null, as in
 * the Chromium driver.
 */
function plain(v: Remote | undefined): unknown {
  switch (v?.type) {
    case 'string':
    case 'number':
    case 'boolean':
      return v.value;
    case 'array':
      return (v.value as Remote[]).map(plain);
    case 'object':
      return Object.fromEntries((v.value as [string, Remote][]).map(([k, x]) => [k, plain(x)]));
    case 'null':
    case 'undefined':
      return null;
    default:
      // A type with no plain form is shown by name, a date as '[date]', instead of failing the
      // evaluation.
      return `[${v?.type}]`;
  }
}

const prefs: Record<string, boolean | number | string> = {
  // getUserMedia answers without a prompt (the tests give the page its own camera picture).
  'media.navigator.streams.fake': true,
  'media.navigator.permission.disabled': true,
  'browser.shell.checkDefaultBrowser': false,
  'datareporting.policy.dataSubmissionEnabled': false,
};

/**
 * Debian's Firefox ESR, headless, driven over WebDriver BiDi (Node's WebSocket:
 * run with --experimental-websocket on Node 20).
 */
export async function openFirefox(binary: string): Promise<PhoneDriver> {
  if (typeof WebSocket === 'undefined')
    throw new Error('Driving Firefox needs WebSocket: on Node 20, run node with --experimental-websocket');
  const profile = mkdtempSync(join(tmpdir(), 'zephra-firefox-'));
  // user.js is read at startup, so it must be written before the spawn. JSON.stringify leaves
  // booleans bare and puts strings in quotes, which is the form user_pref takes.
  writeFileSync(
    join(profile, 'user.js'),
    Object.entries(prefs)
      .map(([k, v]) => `user_pref(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
      .join('\n'),
  );
  // Port 0: Firefox picks a free one and names it on stderr.
  const proc = spawn(binary, ['--headless', '--no-remote', '--remote-debugging-port=0', '--profile', profile], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Whichever comes first settles the wait: the address, an early exit or the timeout. The
  // listeners stay attached, but a settled promise ignores later calls, and the continued reading
  // keeps the stderr pipe from filling up.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Firefox did not open its WebDriver BiDi port within 30 s')), 30_000);
    proc.once('exit', (code) => reject(new Error(`Firefox exited (${code}) before its WebDriver BiDi port opened`)));
    proc.stderr.on('data', (d) => {
      const m = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(String(d));
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
  });
  const ws = new WebSocket(`${url}/session`);
  await new Promise((resolve, reject) => {
    ws.onopen = resolve;
    ws.onerror = reject;
  });
  let id = 0;
  // Commands still waiting for an answer, by their id; an entry is removed once its answer
  // arrives.
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const logs: string[] = [];
  const requests: string[] = [];
  ws.onmessage = ({ data }) => {
    const m = JSON.parse(String(data)) as BidiMessage;
    if (m.type === 'event') {
      const { level, text, request } = m.params;
      // BiDi calls the level 'warn' where Chromium says 'warning', so the recorded lines start
      // differently in the two engines.
      if (m.method === 'log.entryAdded' && (level === 'error' || level === 'warn')) logs.push(`${level}: ${text ?? ''}`);
      if (m.method === 'network.beforeRequestSent' && request) requests.push(request.url);
      return;
    }
    const p = pending.get(m.id);
    if (!p) return;
    pending.delete(m.id);
    if (m.type === 'error') p.reject(new Error(`${m.error}: ${m.message}`));
    else p.resolve(m.result);
  };
  const send = <T = Record<string, unknown>>(method: string, params: object = {}) =>
    new Promise<T>((resolve, reject) => {
      // The entry is stored before the message leaves, and both use the same incremented id: the
      // first command is 1.
      pending.set(++id, { resolve: resolve as (v: unknown) => void, reject });
      ws.send(JSON.stringify({ id, method, params }));
    });
  // The session must exist before any other command, and the subscription must precede the first
  // navigation, or its requests and console lines would be missed.
  await send('session.new', { capabilities: {} });
  await send('session.subscribe', { events: ['log.entryAdded', 'network.beforeRequestSent'] });
  const tree = await send<{ contexts: { context: string }[] }>('browsingContext.getTree');
  const context = tree.contexts[0].context;
  await send('browsingContext.setViewport', {
    context,
    viewport: { width: phoneSize.width, height: phoneSize.height },
    devicePixelRatio: phoneSize.dpr,
  });
  return {
    engine: 'firefox',
    go: async (address) => void (await send('browsingContext.navigate', { context, url: address, wait: 'complete' })),
    reload: async () => void (await send('browsingContext.reload', { context, wait: 'complete' })),
    run: async <T>(expression: string) => {
      const r = await send<{ type: string; result?: Remote; exceptionDetails?: { text: string } }>('script.evaluate', {
        expression,
        target: { context },
        awaitPromise: true,
        serializationOptions: { maxObjectDepth: 6 },
      });
      // An exception in the page is still a successful command, so `send` resolves and the check
      // belongs here; protocol errors have already rejected.
      if (r.type === 'exception') throw new Error(`page: ${r.exceptionDetails?.text}`);
      return plain(r.result) as T;
    },
    // The whole list goes out as one action sequence, so Firefox itself keeps the durations and
    // pauses.
    pointer: async (steps: readonly PointerStep[]) =>
      void (await send('input.performActions', {
        context,
        actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' }, actions: steps }],
      })),
    shot: async (path) => {
      const { data } = await send<{ data: string }>('browsingContext.captureScreenshot', { context });
      writeFileSync(path, Buffer.from(data, 'base64'));
    },
    consoleErrors: () => Promise.resolve([...logs]),
    outsideRequests: () => Promise.resolve(requests.filter((r) => !isLocal(r))),
    close: async () => {
      // The connection may drop as the browser quits, so a rejection here is ignored.
      await send('browser.close').catch(() => {});
      // Waits for the exit for at most 5 s, then kills a process that is still running. The
      // profile is removed last, as a running Firefox would still be using it.
      await new Promise((resolve) => {
        proc.once('exit', resolve);
        setTimeout(resolve, 5000);
      });
      if (proc.exitCode === null) proc.kill('SIGKILL');
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
