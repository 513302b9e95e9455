/*
 * Checks how raw server values become catalogue entries: what is converted, what is dropped and
 * which of two duplicates stays. Cases mostly override fields of one valid entry, so the outcome
 * hangs on the fields they name. The last table tries the number rule that all the id fields
 * share.
 */
import { describe, expect, it } from 'vitest';

import { catalogueEntries, wholeNumberOf } from './catalogue-entries';

/**
 * The overrides are spread last, so a case can also take a field away: song_id: undefined replaces
 * the 1.
 */
const served = (fields: Record<string, unknown>) => ({
  song_id: 1,
  name: 'ဘုရားရှင်',
  path: 'https://host/songs/a.wav',
  type: 'song',
  grade_id: 2,
  artist_id: 3,
  ...fields,
});

describe('catalogueEntries', () => {
  it('keeps the fields the app reads, each as its type, and nothing else', () => {
    // A bad artist_id costs only that field, which becomes null, while a bad song_id, name or path
    // costs the whole entry.
    const [entry] = catalogueEntries({
      songs: [served({ song_id: ' 7 ', grade_id: '4', artist_id: { id: 1 }, filename: '../data.db', extra: 1 })],
    });
    expect(entry).toEqual({
      song_id: 7,
      name: 'ဘုရားရှင်',
      path: 'https://host/songs/a.wav',
      type: 'song',
      grade_id: 4,
      artist_id: null,
    });
  });

  it.each([
    ['a null song_id', { song_id: null }],
    ['no song_id', { song_id: undefined }],
    ['a fraction', { song_id: 1.5 }],
    ['a negative number', { song_id: -3 }],
    ['a number beyond exact integers', { song_id: 2 ** 60 }],
    ['a text that is no decimal', { song_id: '1e3' }],
    ['a hexadecimal text', { song_id: '0x10' }],
    ['the empty text', { song_id: '' }],
    ['a boolean song_id', { song_id: true }],
    ['an array song_id', { song_id: [1] }],
    ['no name', { name: undefined }],
    ['a null name', { name: null }],
    ['an object for a name', { name: { my: 'x' } }],
    ['a blank name', { name: '  ' }],
    ['no path', { path: undefined }],
    ['a number for a path', { path: 12 }],
  ])('leaves out an entry with %s', (_, fields) => {
    // The valid entry comes second, so the result [2] also shows that a refused entry does not end
    // the walk.
    expect(catalogueEntries({ songs: [served(fields), served({ song_id: 2 })] }).map((e) => e.song_id)).toEqual([2]);
  });

  it('keeps a numeric name as its text and a type that is no text as none', () => {
    expect(catalogueEntries({ songs: [served({ name: 42, type: 7 })] }).map((e) => [e.name, e.type])).toEqual([
      ['42', ''],
    ]);
  });

  it('keeps the first entry of a song_id in walk order, however it is written', () => {
    // The member named '3' is walked before 'b' although it is written after it; '5' and 5 are the
    // same id, so 'later' is the one dropped.
    const songs = { b: served({ song_id: '5', name: 'later' }), '3': served({ song_id: 5, name: 'first' }) };
    expect(catalogueEntries({ songs }).map((e) => e.name)).toEqual(['first']);
  });

  it.each([null, 'songs', 5, {}, { songs: null }, { songs: 'x' }, { songs: [null, 1, 'a'] }])(
    'gives no entries for %j',
    (document) => {
      expect(catalogueEntries(document)).toEqual([]);
    },
  );

  // Twenty nines pass the digit pattern but give about 1e20, past the exact integers, hence
  // undefined.
  it.each([
    [0, 0],
    ['12', 12],
    [' 3 ', 3],
    ['007', 7],
    [-1, undefined],
    [Infinity, undefined],
    ['9'.repeat(20), undefined],
  ])('wholeNumberOf(%j) is %j', (value, number) => {
    expect(wholeNumberOf(value)).toBe(number);
  });
});
