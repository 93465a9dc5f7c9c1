/*
 * Feeds WorkerLink messages and errors through a fake worker, and checks what comes out on its two
 * sides: the listener, and the crash record. Messages that are well formed go to the listener,
 * failures are turned into fault codes, and crashes go to the record. An error can reach the link
 * twice, once from the worker and once from the browser, so the order of `say` and `crash` matters
 * in the later tests.
 */
import { describe, expect, it } from 'vitest';
import { FakeWorker } from '../testing/fake_worker';
import { WorkerLink } from './worker_link';

/**
 * Both sides are flattened to strings; a crash shows its stack after a bar only when it has one,
 * which tells the worker's own report from the browser's.
 */
function link() {
  const worker = new FakeWorker();
  const heard: string[] = [];
  const crashes: string[] = [];
  new WorkerLink(
    {
      said: (message) => heard.push(message.type),
      failed: (code, detail) => heard.push(`failed ${code}: ${detail}`),
    },
    (message, stack) => crashes.push(stack ? `${message} | ${stack}` : message),
  ).listenTo(worker);
  return { worker, heard, crashes };
}

describe('WorkerLink', () => {
  it('passes on what a worker of ours says, and drops anything else', () => {
    const { worker, heard } = link();
    // The last three have the right outline but a wrong part: a plain array for the event, an
    // unknown delegate, an unknown type.
    for (const data of [null, 'pose', { type: 'pose', event: [1] }, { type: 'ready', delegate: 'cuda' }, { type: 'other' }]) {
      worker.sayRaw(data);
    }
    worker.say({ type: 'stage', stage: 'backend' });
    worker.say({ type: 'progress' });
    worker.say({ type: 'pose', event: Float64Array.of(1, 2, 3) });
    expect(heard).toEqual(['stage', 'progress', 'pose']);
  });

  it.each([
    ['files', 'model_files'],
    ['setup', 'model_unsupported'],
    ['analysis', 'model_unsupported'],
  ] as const)('tells of a %s failure as %s', (fault, code) => {
    const { worker, heard, crashes } = link();
    worker.say({ type: 'failed', fault, message: 'why' });
    // A failure the worker tells of goes to the listener alone and leaves no crash record.
    expect([heard, crashes]).toEqual([[`failed ${code}: why`], []]);
  });

  it.each([
    ['a script that did not load, as no crash but a file missing', [], '', [], 'model_files: The pose worker could not be loaded.'],
    ['an error of its code as a crash', [], 'SyntaxError: x', ['SyntaxError: x'], 'model_unsupported: SyntaxError: x'],
    [
      'an error it told of itself only once, with its stack',
      ['TypeError: late'],
      'Uncaught TypeError: late',
      ['TypeError: late | at f'],
      'model_unsupported: Uncaught TypeError: late',
    ],
    [
      'another error than the one it told of',
      ['TypeError: late'],
      'Uncaught RangeError: deep',
      ['TypeError: late | at f', 'Uncaught RangeError: deep'],
      'model_unsupported: Uncaught RangeError: deep',
    ],
  ])('records %s', (_name, told, error, recorded, failure) => {
    const { worker, heard, crashes } = link();
    for (const message of told) worker.say({ type: 'crash', message, stack: 'at f' });
    // The browser's text is compared by containment: 'Uncaught TypeError: late' contains the
    // 'TypeError: late' told before, so it is not recorded again, whereas the RangeError is.
    worker.crash(error);
    expect(crashes).toEqual(recorded);
    // The worker's own crash message fails nothing by itself; the single failure comes from the
    // browser's error.
    expect(heard).toEqual([`failed ${failure}`]);
  });

  it('records the second of two same errors once it no longer knows the first', () => {
    const { worker, crashes } = link();
    worker.say({ type: 'crash', message: 'TypeError: late', stack: 'at f' });
    worker.crash('Uncaught TypeError: late');
    // The first error cleared the remembered crash, so this one matches nothing and is recorded,
    // without a stack.
    worker.crash('Uncaught TypeError: late');
    expect(crashes).toEqual(['TypeError: late | at f', 'Uncaught TypeError: late']);
  });
});
