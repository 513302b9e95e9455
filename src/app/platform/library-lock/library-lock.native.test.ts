/*
 * Checks that the native lock grants every request at once and never calls the settle callback it
 * is given.
 */
import { describe, expect, it, vi } from 'vitest';

import { LibraryLock } from './library-lock';
import { NativeLibraryLock } from './library-lock.native';

describe('NativeLibraryLock', () => {
  it('holds the library from the start and is never asked to let go', async () => {
    const lock: LibraryLock = new NativeLibraryLock();
    expect(await lock.take()).toBe(true);
    await expect(lock.held()).resolves.toBeUndefined();
    await expect(lock.takeOver()).resolves.toBeUndefined();
    const settle = vi.fn(async () => undefined);
    lock.onAskedToLetGo(settle);
    // One timer turn lets a callback deferred by a microtask show up before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settle).not.toHaveBeenCalled();
  });
});
