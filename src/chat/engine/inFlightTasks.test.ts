/*
 * Checks that a second start of a key joins the running promise, that success and failure both
 * free the key, and that a forgotten task cannot free a key a newer task holds. The tests settle
 * each task by hand, so they choose which moments the key is held.
 */
import { describe, expect, it } from 'vitest';
import { InFlightTasks } from './inFlightTasks';

/**
 * The executor runs synchronously, so both placeholders are replaced before the object is
 * returned; they only let the two variables be read outside it.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('runDeduplicated', () => {
  it('a second start of a running key answers the running task and does not start its own', async () => {
    const tasks = new InFlightTasks();
    const first = deferred<string>();
    let started = 0;
    const run = () => {
      started += 1;
      return first.promise;
    };
    const a = tasks.runDeduplicated('npc_retry:c:m1', run);
    const b = tasks.runDeduplicated('npc_retry:c:m1', run);
    first.resolve('done');
    expect(await Promise.all([a, b])).toEqual(['done', 'done']);
    expect(started).toBe(1);
    expect(tasks.has('npc_retry:c:m1')).toBe(false);
  });

  it.each([
    ['succeeds', (task: ReturnType<typeof deferred<string>>) => task.resolve('ok')],
    ['fails', (task: ReturnType<typeof deferred<string>>) => task.reject(new Error('no'))],
  ])('a task that %s frees its key for the next start', async (_name, settle) => {
    const tasks = new InFlightTasks();
    const task = deferred<string>();
    // Turning a rejection into a value lets the failing row pass the await below, by which time
    // the key has been freed.
    const running = tasks.runDeduplicated('k', () => task.promise).catch(() => 'failed');
    settle(task);
    await running;
    let again = 0;
    await tasks.runDeduplicated('k', async () => {
      again += 1;
    });
    expect(again).toBe(1);
  });

  it('an old task completing never removes the newer task stored under its key', async () => {
    const tasks = new InFlightTasks();
    const old = deferred<string>();
    const oldRun = tasks.runDeduplicated('k', () => old.promise);
    // The old entry is dropped (the screen reset its tasks) and a newer task takes the key.
    tasks.forget('k');
    const newer = deferred<string>();
    const newerRun = tasks.runDeduplicated('k', () => newer.promise);
    old.resolve('old');
    await oldRun;
    expect(tasks.has('k')).toBe(true);
    // Identity matters here: the caller gets the newer promise itself, and the third task never
    // starts.
    expect(tasks.runDeduplicated('k', async () => 'third')).toBe(newerRun);
    newer.resolve('new');
    expect(await newerRun).toBe('new');
    expect(tasks.has('k')).toBe(false);
  });
});
