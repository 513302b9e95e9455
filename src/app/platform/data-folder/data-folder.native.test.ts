import { beforeEach, describe, expect, it } from 'vitest';

import { DATA_DIRECTORY, FakeFilesystemPlugin } from './fake-filesystem-plugin';
import { convertFileSrc, fileReadFor } from './web-view-file-address';
import { NativeDataFolder } from './data-folder.native';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * The key the disk stores a file under, with nothing encoded; an encoded path here would name a
 * different file.
 */
const onDisk = (path: string) => `${DATA_DIRECTORY}/${path}`;

describe('NativeDataFolder', () => {
  let disk: FakeFilesystemPlugin;
  let folder: NativeDataFolder;

  beforeEach(() => {
    disk = new FakeFilesystemPlugin();
    // Both constructor defaults are replaced, so no test reaches the Capacitor bridge.
    folder = new NativeDataFolder(disk, convertFileSrc);
  });

  // Each name breaks in its own way if put into an address raw: `song#2.mp3` would be cut to
  // `song`, and `100%.mp3` would fail to decode. The name made of escapes must come back with them
  // intact: its `%E1` travels as `%25E1` and is decoded once.
  it.each([
    'plain.mp3',
    'with space.mp3',
    'song#2.mp3',
    'why?.mp3',
    '100%.mp3',
    '%E1%80%99%E1%80%B1%E1%80%90%E1%80%B9%E1%80%90%E1%80%AC.mp3',
    'မေတ္တာ.mp3',
  ])('the address of songs/%s makes the web view read that very file', async (name) => {
    expect(fileReadFor(await folder.addressOf(`songs/${name}`))).toBe(onDisk(`songs/${name}`));
  });

  it('asks the plugin for the folder once, and again after a failure', async () => {
    let asked = 0;
    // Taken and bound before the override below, which would otherwise end up calling itself.
    const getUri = disk.getUri.bind(disk);
    disk.getUri = (options) => (++asked === 1 ? Promise.reject(new Error('bridge busy')) : getUri(options));
    await expect(folder.addressOf('songs/a.mp3')).rejects.toThrow('bridge busy');
    await folder.addressOf('songs/a.mp3');
    await folder.addressOf('/songs/b.mp3');
    // Three addresses, two calls: the first call fails and its kept promise is dropped, the second
    // asks again, and the third reuses that answer.
    expect(asked).toBe(2);
  });

  it('reads the size of a stored name with escapes in it', async () => {
    disk.write(onDisk('songs/%E1%80%80 #1.mp3.part'), bytes('12345'));
    expect(await folder.sizeOf('songs/%E1%80%80 #1.mp3.part')).toBe(5);
  });

  describe('replace', () => {
    it('puts the new file in the old one’s place and leaves nothing else behind', async () => {
      disk.write(onDisk('songs/a.mp3'), bytes('old'));
      disk.write(onDisk('songs/a.mp3.part'), bytes('new'));
      await folder.replace('songs/a.mp3.part', 'songs/a.mp3');
      expect(disk.text(onDisk('songs/a.mp3'))).toBe('new');
      // The key list also shows that neither the `.part` nor the copy set aside remains.
      expect([...disk.files.keys()]).toEqual([onDisk('songs/a.mp3')]);
    });

    it('with no old file, moves the new one in', async () => {
      disk.write(onDisk('songs/a.mp3.part'), bytes('new'));
      await folder.replace('songs/a.mp3.part', 'songs/a.mp3');
      expect([...disk.files.entries()].map(([path, b]) => [path, new TextDecoder().decode(b)])).toEqual([
        [onDisk('songs/a.mp3'), 'new'],
      ]);
    });

    it('when the new file cannot be moved in, the old one is back in its place', async () => {
      disk.write(onDisk('songs/a.mp3'), bytes('old'));
      disk.write(onDisk('songs/a.mp3.part'), bytes('new'));
      // Matched against the end of the source path, so only the move of the `.part` fails; setting
      // the old file aside and bringing it back still work.
      disk.failingMovesOf.add('a.mp3.part');
      await expect(folder.replace('songs/a.mp3.part', 'songs/a.mp3')).rejects.toThrow();
      expect(disk.text(onDisk('songs/a.mp3'))).toBe('old');
    });

    it('sets the old file aside, moves the new one in, and only then deletes the old', async () => {
      disk.write(onDisk('songs/a.mp3'), bytes('old'));
      disk.write(onDisk('songs/a.mp3.part'), bytes('new'));
      await folder.replace('songs/a.mp3.part', 'songs/a.mp3');
      // The escaped backslash is a single character; this name has to follow ASIDE_MARK in the
      // folder's code.
      const [old, part, aside] = [onDisk('songs/a.mp3'), onDisk('songs/a.mp3.part'), onDisk('songs/a.mp3\\old')];
      // The `stat` calls only find out whether there is an old file, so they are left out of the
      // order. The first delete finds nothing here: the disk records the call before rejecting it,
      // and replace ignores the rejection.
      expect(disk.calls.filter((call) => !call.startsWith('stat'))).toEqual([
        `delete ${aside}`,
        `rename ${old} → ${aside}`,
        `rename ${part} → ${old}`,
        `delete ${aside}`,
      ]);
    });

    it('a copy left aside by a cut-off replace does not stop the next one', async () => {
      disk.write(onDisk('songs/a.mp3'), bytes('newer'));
      // The state left when a replace stops after its second rename but before its last delete.
      disk.write(onDisk('songs/a.mp3\\old'), bytes('older'));
      disk.write(onDisk('songs/a.mp3.part'), bytes('newest'));
      await folder.replace('songs/a.mp3.part', 'songs/a.mp3');
      expect([...disk.files.keys()]).toEqual([onDisk('songs/a.mp3')]);
      expect(disk.text(onDisk('songs/a.mp3'))).toBe('newest');
    });
  });

  it('the space of a folder is its files added up, with no free space told; a missing folder takes none', async () => {
    expect(await folder.spaceOf('songs')).toEqual({ used: 0 });
    disk.write(onDisk('songs/a.mp3'), bytes('twelve bytes'));
    disk.write(onDisk('songs/b b.mp3'), bytes('three'));
    disk.write(onDisk('transfers/x.part'), bytes('not counted'));
    // 12 + 5 = 17 bytes; the file under `transfers` lies outside the folder asked about.
    expect(await folder.spaceOf('songs')).toEqual({ used: 17 });
  });

  it('remove deletes the file, and a missing one is no failure', async () => {
    disk.write(onDisk('songs/a b.mp3.part'), bytes('x'));
    await folder.remove('songs/a b.mp3.part');
    // The disk rejects this second delete, and remove has to swallow that.
    await folder.remove('songs/a b.mp3.part');
    expect(disk.files.size).toBe(0);
  });

  it('makes a folder once, with those above it, and lists the names in it as stored', async () => {
    await folder.makeFolder('transfers/deep');
    // The disk refuses a folder that exists, so this passes only because makeFolder ignores the
    // refusal.
    await folder.makeFolder('transfers/deep');
    disk.write(onDisk('transfers/deep/a b#1.part'), bytes('x'));
    disk.write(onDisk('transfers/deep/%E1%80%80.part'), bytes('y'));
    expect((await folder.namesIn('transfers/deep')).sort()).toEqual(['%E1%80%80.part', 'a b#1.part']);
    expect(await folder.namesIn('missing')).toEqual([]);
  });
});
