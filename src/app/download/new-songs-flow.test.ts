/*
 * Drives NewSongsFlow against scripted doubles for the file transfer, the database plugin and
 * Ionic's overlays, then reads what reached each of them. A download takes its file name from the
 * entry's path, hands the file to the transfer, inserts a song row and leaves its mark in
 * DownloadLedger, with a loading notice meanwhile and a toast at the end. Failures surface as a
 * toast and a missing mark, not as a rejected promise, so the tests await download() even where
 * the transfer fails. Toasts are read after settle(), once pending overlay work has run.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, IonicModule, LoadingController, ToastController } from '@ionic/angular';
import { EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StorageRefusedError } from '../platform/file-transfer/file-transfer';
import { WebKeyValueStore } from '../platform/key-value-store/key-value-store.web';
import {
  CatalogueEntry,
  DOWNLOADED_NOTICE,
  DOWNLOAD_NOTICE,
  STORAGE_REFUSED_NOTICE,
} from '../services/download.service';
import { STORAGE_FULL_NOTICE, failureNotice } from '../services/failure-notice';
import { SongRow, SqliteService } from '../services/sqlite.service';
import { SONG_FILES_PATH } from '../content-paths.mjs';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { ScriptedAds } from '../testing/scripted-ads';
import { ScriptedAppPlatform } from '../testing/scripted-app-platform';
import { ScriptedFileTransfer } from '../testing/scripted-file-transfer';
import { ScriptedOverlayController, settle } from '../testing/scripted-overlays';
import { ScriptedSqlite } from '../testing/scripted-sqlite';
import { DownloadLedger } from './download-ledger';
import { NewSongsFlow } from './new-songs-flow';

/**
 * Entries built without extra share song_id 1 and one name. Tests with two songs in play must pass
 * another id, because file names are held per id. entry('').name is a short way to that shared
 * name when a notice is expected to carry it.
 */
const entry = (path: string, extra: Partial<CatalogueEntry> = {}): CatalogueEntry => ({
  song_id: 1,
  name: 'ဘုရားရှင်၏ အလင်းရောင်',
  path,
  type: 'song',
  grade_id: 1,
  artist_id: 1,
  ...extra,
});

describe('NewSongsFlow', () => {
  // Built anew before each test, so a failWith, a holding flag or a recorded call does not carry
  // over into the next one.
  let transfer: ScriptedFileTransfer;
  let sqlite: ScriptedSqlite;
  let toasts: ScriptedOverlayController;
  let loadings: ScriptedOverlayController;
  let log: ReturnType<typeof vi.spyOn>;
  let flow: NewSongsFlow;
  let library: SqliteService;

  beforeEach(async () => {
    transfer = new ScriptedFileTransfer();
    sqlite = new ScriptedSqlite();
    toasts = new ScriptedOverlayController();
    loadings = new ScriptedOverlayController();
    // Keeps the expected failures out of the test output and records them, so a test can check
    // that an error was logged.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // This store writes to the window's real localStorage, which outlives a test; afterEach clears
    // it for that reason.
    const store = new WebKeyValueStore(window.localStorage);
    TestBed.configureTestingModule({
      imports: [IonicModule],
      providers: [
        providePlatformForTests({
          appPlatform: new ScriptedAppPlatform(true, 'android'),
          network: { connectionType: 'wifi', firstReading: Promise.resolve(), reconnected: EMPTY },
          transfer,
          store,
          sqlite,
          ads: new ScriptedAds(),
        }),
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: new ScriptedOverlayController() },
        { provide: LoadingController, useValue: loadings },
      ],
    });
    flow = TestBed.inject(NewSongsFlow);
    library = TestBed.inject(SqliteService);
    // The store and the database must both be ready before a test inserts rows or downloads.
    // Neither is given the other here, so they open side by side.
    await Promise.all([store.create(), library.createDatabase()]);
  });
  afterEach(() => {
    log.mockRestore();
    window.localStorage.clear();
  });

  const songRows = async () => (await library.list<SongRow>('song')).rows;
  // Reduces each toast to its message and color, for tests where duration and position do not
  // matter.
  const notices = () => toasts.options.map((o) => [o['message'], o['color']]);
  const stored = (id: number) => TestBed.inject(DownloadLedger).isStored(id);

  it('shows the download notice: its text, a spinner of lines, closing itself after 10000 ms, holding nothing', async () => {
    expect(flow.folder).toBe('songs');
    await flow.showLoading();
    expect(loadings.options).toEqual([
      expect.objectContaining({
        message: DOWNLOAD_NOTICE,
        spinner: 'lines-small',
        duration: 10000,
        htmlAttributes: expect.objectContaining({ 'aria-label': DOWNLOAD_NOTICE }),
      }),
    ]);
    // With no backdrop, no closing of the keyboard and no focus trap, the page under the notice
    // stays usable during a download.
    expect(loadings.options[0]).toMatchObject({ showBackdrop: false, keyboardClose: false });
    expect(loadings.options[0]['cssClass']).toContain('ion-disable-focus-trap');
    expect((loadings.created[0] as unknown as { focusTrap: boolean }).focusTrap).toBe(false);
    expect(loadings.created[0].presents).toBe(1);
    // The flow keeps the notice it presented, which is how the end of a transfer finds one to
    // close.
    expect(flow.loading).toBe(loadings.created[0]);
  });

  it('a stored file: its row, the success notice, and the download notice closed', async () => {
    const path = `https://host${SONG_FILES_PATH}/buddha-light.wav`;
    await flow.download(entry(path, { type: 'poem' }));
    expect(stored(1)).toBe(true);
    expect(transfer.calls).toEqual([{ url: path, folder: 'songs', name: 'buddha-light.wav' }]);
    // Checked before settle(): the loading notice is already closed when download() resolves.
    expect(loadings.created[0].open).toBe(false);
    await settle();
    expect(toasts.options).toEqual([
      { message: DOWNLOADED_NOTICE, duration: 3000, color: 'success', position: 'bottom' },
    ]);
    // The type decides the category: 'poem' is stored under category_id 2. The file name is the
    // last segment of the path.
    expect((await songRows()).map((row) => [row.song_id, row.filename, row.category_id])).toEqual([
      [1, 'buddha-light.wav', 2],
    ]);
  });

  // The row is inserted after the file has arrived, so a refused insert leaves a file that no row
  // names. The flow has to remove it by folder and name, or it would take up space unseen.
  it('a row the library refuses: the failure notice, the file removed again', async () => {
    await sqlite.refuseSongs(true);
    await flow.download(entry('https://host/songs/full-disk.wav'));
    expect(stored(1)).toBe(false);
    expect(transfer.calls.map((call) => call.name)).toEqual(['full-disk.wav']);
    expect(transfer.removed).toEqual(['songs/full-disk.wav']);
    expect(loadings.created[0].open).toBe(false);
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('disk full') }));
    await settle();
    expect(notices()).toEqual([[failureNotice('storage-full', entry('').name), 'danger']]);
    expect(notices()[0][0]).toContain(STORAGE_FULL_NOTICE);
    expect(await songRows()).toEqual([]);
  });

  // The error is logged as the same object the transfer threw, while the user sees the 'broken'
  // text with the song's name.
  it('a failed transfer: the failure notice, the error on the console, the notice closed', async () => {
    transfer.failWith = new Error('HTTP 404');
    await flow.download(entry('https://host/songs/gone.wav'));
    expect(stored(1)).toBe(false);
    expect(log).toHaveBeenCalledWith(transfer.failWith);
    expect(loadings.created[0].open).toBe(false);
    await settle();
    expect(toasts.options).toEqual([
      { message: failureNotice('broken', entry('').name), duration: 3000, color: 'danger', position: 'bottom' },
    ]);
  });

  // A refused permission has its own error class and a fixed notice without the song's name,
  // unlike the other failures here.
  it('a refused storage dialog: the notice that says storage is needed', async () => {
    transfer.failWith = new StorageRefusedError(new Error('user denied permission request'));
    await flow.download(entry('https://host/songs/gone.wav'));
    expect(stored(1)).toBe(false);
    await settle();
    expect(notices()).toEqual([[STORAGE_REFUSED_NOTICE, 'danger']]);
  });

  it("a transfer runs outside Angular's zone: its byte reports reach the ledger and start no check of the app", async () => {
    const zone = TestBed.inject(NgZone);
    const ledger = TestBed.inject(DownloadLedger);
    // While holding is set, a transfer stays in running until the test calls finish, which leaves
    // time to send byte reports.
    transfer.holding = true;
    const startedInZone: boolean[] = [];
    // Bound before the method is replaced: the wrapper calls this copy, and looking the method up
    // again would make it call itself without end.
    const download = transfer.download.bind(transfer);
    transfer.download = (...args) => {
      startedInZone.push(NgZone.isInAngularZone());
      return download(...args);
    };
    let checks = 0;
    // onUnstable fires when work enters Angular's zone, which is what leads to a change detection
    // pass, so its count stands for checks of the app.
    const counting = zone.onUnstable.subscribe(() => checks++);
    const fetching = zone.run(() => flow.download(entry('https://host/songs/long-chant.wav')));
    await vi.waitFor(() => expect(transfer.running).toHaveLength(1));
    // Lets work left from the start of the download finish first. This run enters the zone itself,
    // so the baseline is read after it.
    await zone.run(() => settle());
    const before = checks;

    transfer.running[0].report({ received: 50, total: 200 });
    transfer.running[0].report({ received: 120, total: 200 });
    // A report carries the running total, so the later one replaces the earlier: 50 and then 120
    // give 120, not 170.
    expect(ledger.progressOf(1)).toEqual({ received: 120, total: 200 });
    expect([startedInZone, checks - before]).toEqual([[false], 0]);

    transfer.running[0].finish(true);
    await fetching;
    counting.unsubscribe();
    // The progress is dropped once the transfer ends, so a row stops showing bytes for a song that
    // is stored.
    expect([stored(1), ledger.progressOf(1)]).toEqual([true, undefined]);
  });

  // The last segments here are "..", an empty one, "..\data.db" and one with a null character.
  // Each is refused before the transfer starts, so no file can land outside the folder or without
  // a name.
  it.each([
    ['a path ending in ".."', entry('https://host/songs/..')],
    ['a path ending in "/"', entry('https://host/songs/')],
    ['a backslash in the name', entry('https://host/songs/..\\data.db')],
    ['a control character in the name', entry('https://host/songs/a\u0000')],
  ])('%s: the failure notice, and nothing transferred', async (_, song) => {
    await flow.download(song);
    expect(transfer.calls).toEqual([]);
    expect(loadings.created[0].open).toBe(false);
    await settle();
    expect(notices()).toEqual([[failureNotice('other', song.name), 'danger']]);
  });

  it.each([
    ['one holding "/"', '../data.db'],
    ['a refused one', 'a\u0000'],
  ])('takes the name from the path, whatever file name the entry came with: %s', async (_, filename) => {
    const song = entry('https://host/songs/send-metta.wav', { filename });
    await flow.download(song);
    expect(transfer.calls.map((c) => c.name)).toEqual(['send-metta.wav']);
    // The chosen name is written back onto the entry passed in, replacing the one it came with.
    expect(song.filename).toBe('send-metta.wav');
  });

  describe('file names', () => {
    // Inserts a row directly, without a transfer, so a name counts as taken while transfer.calls
    // stays empty.
    const storedRow = (song_id: number, filename: string) =>
      library.insert('song', { ...entry(`https://host/x/${filename}`), song_id, filename, category_id: 1 });

    it('gives an entry whose file name a stored song of another id holds a name of its own', async () => {
      await storedRow(1, 'same.wav');
      await storedRow(2, 'same-2.wav');
      const second = entry('https://host/b/same.wav', { song_id: 3 });
      await flow.download(second);
      // Ids 1 and 2 hold same.wav and same-2.wav, so song 3 gets same-3.wav, with the number
      // placed before the extension.
      expect(transfer.calls.map((c) => c.name)).toEqual(['same-3.wav']);
      // What is stored names the file.
      expect(second.filename).toBe('same-3.wav');
      expect((await songRows()).map((row) => row.filename)).toEqual(['same.wav', 'same-2.wav', 'same-3.wav']);
    });

    it('keeps the name for the song that holds it, whether its id comes as a number or a text', async () => {
      await storedRow(1, 'same.wav');
      // A text id counts as the number it spells.
      await flow.download(entry('https://host/a/same.wav', { song_id: '1' as unknown as number }));
      expect(transfer.calls.map((c) => c.name)).toEqual(['same.wav']);
    });

    // Neither song has a row while both transfers run, so stored rows alone cannot keep the names
    // apart; each must be claimed before its transfer starts, or both would write to same.wav.
    it('gives two entries of one name fetched at once a name each, and keeps them for their songs', async () => {
      transfer.holding = true;
      const [first, second] = [entry('https://host/a/same.wav'), entry('https://host/b/same.wav', { song_id: 2 })];
      const both = [flow.download(first), flow.download(second)];
      await vi.waitFor(() => expect(transfer.running).toHaveLength(2));
      expect([first.filename, second.filename]).toEqual(['same.wav', 'same-2.wav']);
      transfer.running[0].finish(false);
      transfer.running[1].finish(true);
      await Promise.all(both);
      // The first has no row, and its second tap still meets its own name.
      transfer.holding = false;
      // A fresh entry object with id 1, so the filename written on the first object cannot be what
      // brings same.wav back.
      await flow.download(entry('https://host/a/same.wav'));
      expect(transfer.calls.map((c) => c.name)).toEqual(['same.wav', 'same-2.wav', 'same.wav']);
    });

    it('leaves a stored ".part" name to its song', async () => {
      await storedRow(1, 'a.wav.part');
      await flow.download(entry('https://host/b/a.wav', { song_id: 3 }));
      await flow.download(entry('https://host/b/a.wav.part', { song_id: 2 }));
      // The number goes before the last extension: a.wav.part splits into a.wav and .part, giving
      // a.wav-2.part. Song 3 still gets plain a.wav, as that exact name is free.
      expect(transfer.calls.map((c) => c.name)).toEqual(['a.wav', 'a.wav-2.part']);
    });
  });

  // The flow holds one notice at a time, and the second download replaces the first one's. When
  // a.wav ends, it is therefore the later notice that closes, and the earlier stays open.
  it('the end of a transfer closes the notice held last; one that closed already stays closed', async () => {
    transfer.holding = true;
    const first = flow.download(entry('https://host/songs/a.wav'));
    await vi.waitFor(() => expect(transfer.running).toHaveLength(1));
    const second = flow.download(entry('https://host/songs/b.wav', { song_id: 2 }));
    await vi.waitFor(() => expect(transfer.running).toHaveLength(2));
    const [earlier, later] = loadings.created;
    transfer.running[0].finish(true);
    await first;
    expect([earlier.open, later.open]).toEqual([true, false]);
    transfer.running[1].finish(true);
    await second;
    // The end of b.wav finds its notice closed already and does not dismiss it a second time, yet
    // both songs still get their success toast.
    expect(later.dismissals).toBe(1);
    await settle();
    expect(notices()).toEqual([
      [DOWNLOADED_NOTICE, 'success'],
      [DOWNLOADED_NOTICE, 'success'],
    ]);
  });
});
