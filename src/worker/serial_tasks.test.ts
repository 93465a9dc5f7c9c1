/*
 * Checks the queue with promises the tests settle themselves and arrays that record what ran and
 * what it saw. No task runs inside `add`, so each test waits before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { SerialTasks } from './serial_tasks';

/**
 * A zero timeout fires after pending promise callbacks, so a chain of already settled tasks has
 * run through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('SerialTasks', () => {
  it('starts a task only once the one before has ended', async () => {
    const tasks = new SerialTasks(() => {});
    const log: string[] = [];
    let endFirst = () => {};
    tasks.add(() => (log.push('first starts'), new Promise<void>((end) => (endFirst = end))));
    tasks.add(() => (log.push('second starts'), Promise.resolve()));
    await settle();
    expect(log).toEqual(['first starts']);
    endFirst();
    await settle();
    expect(log).toEqual(['first starts', 'second starts']);
  });

  it('tells of the first failure only, and runs the tasks after it, which see it', async () => {
    const failures: unknown[] = [];
    const tasks = new SerialTasks((error) => failures.push(error));
    const seen: boolean[] = [];
    tasks.add(() => Promise.reject(new Error('one')));
    tasks.add(() => (seen.push(tasks.failed), Promise.reject(new Error('two'))));
    tasks.add(() => (seen.push(tasks.failed), Promise.resolve()));
    // Still false here, since even the first task waits for a promise callback.
    expect(tasks.failed).toBe(false);
    await settle();
    expect([failures.map(String), seen]).toEqual([['Error: one'], [true, true]]);
  });
});
