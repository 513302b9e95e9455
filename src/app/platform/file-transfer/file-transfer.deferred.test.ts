/*
 * Tests `DeferredFileTransfer` with loaders that count their runs and hand out a transfer which
 * only writes down its calls. The first test covers one load shared by several calls, the second a
 * load that fails.
 */
import { describe, expect, it } from 'vitest';

import { FileTransfer } from './file-transfer';
import { DeferredFileTransfer } from './file-transfer.deferred';

/** A transfer that only records what it was asked. */
function recording(asked: string[]): FileTransfer {
  return {
    download: async (url, folder, name) => void asked.push(`download ${url} ${folder}/${name}`),
    clearUnfinished: async () => void asked.push('clear'),
    // The comma expression notes the call and then answers 42.
    sizeOf: async (url) => (asked.push(`size ${url}`), 42),
    remove: async (folder, name) => void asked.push(`remove ${folder}/${name}`),
  };
}

describe('DeferredFileTransfer', () => {
  it('loads its code once, at the first call, and passes every call on', async () => {
    const asked: string[] = [];
    let loads = 0;
    const transfer = new DeferredFileTransfer(async () => (loads++, recording(asked)));
    expect(loads).toBe(0);
    // Both calls start before the load has settled, so they must share its promise for `loads` to
    // stay at 1.
    await Promise.all([transfer.download('a.mp3', 'songs', 'a.mp3'), transfer.clearUnfinished()]);
    expect(await transfer.sizeOf('b.mp3')).toBe(42);
    await transfer.remove('songs', 'a.mp3');
    expect(loads).toBe(1);
    expect(asked).toEqual(['download a.mp3 songs/a.mp3', 'clear', 'size b.mp3', 'remove songs/a.mp3']);
  });

  it('tries the load again after one failed, and says no size rather than failing', async () => {
    const asked: string[] = [];
    let loads = 0;
    const transfer = new DeferredFileTransfer(async () => {
      // Only the first load throws. The failed promise is dropped, so the second download runs the
      // loader again.
      if (++loads === 1) throw new Error('chunk cut');
      return recording(asked);
    });
    await expect(transfer.download('a.mp3', 'songs', 'a.mp3')).rejects.toThrow('chunk cut');
    await transfer.download('a.mp3', 'songs', 'a.mp3');
    expect(asked).toEqual(['download a.mp3 songs/a.mp3']);

    const unloadable = new DeferredFileTransfer(async () => Promise.reject(new Error('offline')));
    // The same failure that rejects `download` becomes undefined here.
    expect(await unloadable.sizeOf('b.mp3')).toBeUndefined();
  });
});
