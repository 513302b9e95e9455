/*
 * Checks the order, the failure handling and the opening gate of SerialQueue. Promises settled by
 * hand hold an operation or the gate open while a test looks at what has run so far.
 */
import { describe, expect, it } from 'vitest';

import { SerialQueue } from './serial-queue';

/**
 * Hands out a promise together with the functions that settle it. The executor runs synchronously,
 * so both are assigned before the return, which the `!` tells the compiler.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SerialQueue', () => {
  it('starts each operation only after the one before it has settled, in call order', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const slow = deferred();
    const first = queue.run(async () => {
      log.push('first starts');
      await slow.promise;
      log.push('first ends');
      return 1;
    });
    const second = queue.run(() => {
      log.push('second');
      return 2;
    });
    // The default gate passes through a catch, which takes one microtask turn, and the first
    // operation starts on the next, hence two turns before looking.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    slow.resolve();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(log).toEqual(['first starts', 'first ends', 'second']);
  });

  it('rejects only the failed caller and goes on with the next operation', async () => {
    const queue = new SerialQueue();
    const failed = queue.run(() => Promise.reject(new Error('disk full')));
    // Throws synchronously, but the queue calls it inside a `then` callback, so the error becomes
    // this caller's rejection.
    const thrown = queue.run(() => {
      throw new Error('bad statement');
    });
    const next = queue.run(() => 'still runs');
    await expect(failed).rejects.toThrow('disk full');
    await expect(thrown).rejects.toThrow('bad statement');
    expect(await next).toBe('still runs');
  });

  it.each([
    ['resolves', (gate: ReturnType<typeof deferred<void>>) => gate.resolve()],
    ['rejects', (gate: ReturnType<typeof deferred<void>>) => gate.reject(new Error('no storage'))],
  ])('holds every operation until its gate %s', async (_, settle) => {
    const gate = deferred();
    const queue = new SerialQueue(gate.promise);
    let ran = false;
    const result = queue.run(() => {
      ran = true;
      return 'ran';
    });
    // A timer fires after the microtasks already due, so an ungated operation would have run by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toBe(false);
    settle(gate);
    expect(await result).toBe('ran');
  });
});
