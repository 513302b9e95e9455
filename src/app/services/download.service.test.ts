import { TestBed } from '@angular/core/testing';
import { AlertController, IonicModule, LoadingController, ToastController } from '@ionic/angular';
import { EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cfg } from '../config';
import { FileTransfer } from '../platform/file-transfer/file-transfer';
import { JsonHttp } from '../platform/json-http/json-http';
import { WebKeyValueStore } from '../platform/key-value-store/key-value-store.web';
import { Sqlite, SqlStatement } from '../platform/sqlite/sqlite';
import { KeptSqlite } from '../testing/kept-sqlite';
import { MemoryDatabaseFile } from '../testing/memory-database-file';
import { ScriptedOverlayController, settle } from '../testing/scripted-overlays';
import { webSqliteOn } from '../platform/sqlite/sql-js-for-tests';
import {
  CatalogueEntry,
  DOWNLOADED_NOTICE,
  DOWNLOAD_FAILED_NOTICE,
  DOWNLOAD_NOTICE,
  DownloadService,
} from './download.service';
import { OFFLINE_NOTICE } from './helper.service';
import { GradeRow, SongRow, SqliteService } from './sqlite.service';
import { CATALOGUE_FILE, GRADE_LIST_FILE, SONG_FILES_PATH } from '../content-paths.mjs';
import { SEEDED_KEY } from './state-keys';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { ScriptedAppPlatform } from '../testing/scripted-app-platform';

/** Answers each request when the test says; a request never answered is a failed one. */
class ScriptedJsonHttp implements JsonHttp {
  readonly requests: { url: string; answer: (document: unknown) => void; fail: (error: Error) => void }[] = [];

  get<T>(url: string): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.requests.push({ url, answer: (document) => resolve(document as T), fail: reject }),
    );
  }
}

class ScriptedFileTransfer implements FileTransfer {
  readonly calls: { url: string; folder: string; name: string }[] = [];
  readonly removed: string[] = [];
  failWith?: Error;

  async remove(folder: string, name: string): Promise<void> {
    this.removed.push(`${folder}/${name}`);
  }

  async download(url: string, folder: string, name: string): Promise<void> {
    this.calls.push({ url, folder, name });
    if (this.failWith) throw this.failWith;
  }

  async clearUnfinished(): Promise<void> {}
}

const entry = (path: string, extra: Partial<CatalogueEntry> = {}): CatalogueEntry => ({
  song_id: 1,
  name: 'ဘုရားရှင်၏ အလင်းရောင်',
  path,
  type: 'song',
  grade_id: 1,
  artist_id: 1,
  ...extra,
});

describe('DownloadService', () => {
  let network: { connectionType: string | undefined; firstReading: Promise<void>; reconnected: typeof EMPTY };
  let http: ScriptedJsonHttp;
  let transfer: ScriptedFileTransfer;
  let store: WebKeyValueStore;
  let sqlite: KeptSqlite;
  let toasts: ScriptedOverlayController;
  let loadings: ScriptedOverlayController;
  let log: ReturnType<typeof vi.spyOn>;
  let service: DownloadService;
  let library: SqliteService;

  beforeEach(async () => {
    network = { connectionType: 'wifi', firstReading: Promise.resolve(), reconnected: EMPTY };
    http = new ScriptedJsonHttp();
    transfer = new ScriptedFileTransfer();
    store = new WebKeyValueStore(window.localStorage);
    sqlite = new KeptSqlite(webSqliteOn(new MemoryDatabaseFile()));
    toasts = new ScriptedOverlayController();
    loadings = new ScriptedOverlayController();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [IonicModule],
      providers: [
        providePlatformForTests({
          appPlatform: new ScriptedAppPlatform(true, 'android'),
          network,
          http,
          transfer,
          store,
          sqlite,
        }),
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: new ScriptedOverlayController() },
        { provide: LoadingController, useValue: loadings },
      ],
    });
    service = TestBed.inject(DownloadService);
    library = TestBed.inject(SqliteService);
    await Promise.all([store.create(), library.createDatabase()]);
  });
  afterEach(() => {
    log.mockRestore();
    window.localStorage.clear();
  });

  const songRows = async () => (await library.list<SongRow>('song')).rows;
  const gradeNames = async () => (await library.list<GradeRow>('grade')).rows.map((row) => row.name);
  const notices = () => toasts.options.map((o) => [o['message'], o['color']]);

  /** Runs a refresh, answering its request with `document`. */
  async function refreshWith(document: unknown): Promise<void> {
    const refresh = service.grades();
    await vi.waitFor(() => expect(http.requests.length).toBeGreaterThan(0));
    http.requests.shift()?.answer(document);
    await refresh;
  }

  async function seedGrades(...names: string[]): Promise<void> {
    for (const [index, name] of names.entries()) await library.insert('grade', { id: index + 1, name });
  }

  it('asks for the catalogue and the grade list under apiUrl', () => {
    expect(service.apiUrl).toBe(cfg.apiUrl);
    expect(service.folder).toBe('songs');
    void service.getList();
    void service.getGrades();
    expect(http.requests.map((r) => r.url)).toEqual([
      `${cfg.apiUrl}${CATALOGUE_FILE}`,
      `${cfg.apiUrl}${GRADE_LIST_FILE}`,
    ]);
  });

  describe('grade refresh', () => {
    it('offline before any list: the notice each time, no request, seeded stays unset', async () => {
      network.connectionType = 'none';
      await service.grades();
      await service.grades();
      await settle();
      expect(notices()).toEqual([
        [OFFLINE_NOTICE, 'danger'],
        [OFFLINE_NOTICE, 'danger'],
      ]);
      expect(http.requests).toEqual([]);
      expect(await store.get(SEEDED_KEY)).toBeUndefined();
    });

    it('stores the list in walk order and sets seeded; an offline start after that is silent', async () => {
      await refreshWith(
        JSON.parse(
          '{"grades": {"10": {"id": 10, "name": "ten"}, "2": {"id": 2, "name": "two"}, "x": {"id": 3, "name": "x"}}}',
        ),
      );
      expect((await library.list<GradeRow>('grade')).rows.map((r) => [r.grade_id, r.name])).toEqual([
        [2, 'two'],
        [10, 'ten'],
        [3, 'x'],
      ]);
      expect(await store.get(SEEDED_KEY)).toBe(1);

      network.connectionType = 'unknown';
      await service.grades();
      await settle();
      expect(toasts.created).toEqual([]);
      expect(http.requests).toEqual([]);
    });

    it('an empty list empties the table and sets seeded', async () => {
      await seedGrades('old');
      await refreshWith({ grades: [] });
      expect(await gradeNames()).toEqual([]);
      expect(await store.get(SEEDED_KEY)).toBe(1);
    });

    it.each([
      ['no grades member', {}],
      ['null', { grades: null }],
      ['false', { grades: false }],
      ['0', { grades: 0 }],
      ['the empty text', { grades: '' }],
      ['a text that is no collection', { grades: 'grades' }],
    ])('%s changes nothing', async (_, document) => {
      await seedGrades('old one', 'old two');
      await refreshWith(document);
      expect(await gradeNames()).toEqual(['old one', 'old two']);
      expect(await store.get(SEEDED_KEY)).toBeUndefined();
    });

    it('a failed insert stops the refresh, keeps every previous grade and leaves seeded unset', async () => {
      await seedGrades('old one', 'old two');
      await sqlite.database!.run({
        sql: "CREATE TRIGGER refuse_grade BEFORE INSERT ON grade WHEN NEW.name = 'refused' BEGIN SELECT RAISE(ABORT, 'refused'); END",
        values: [],
      });
      await refreshWith({
        grades: [
          { id: 1, name: 'new' },
          { id: 2, name: 'refused' },
          { id: 3, name: 'later' },
        ],
      });
      expect(await gradeNames()).toEqual(['old one', 'old two']);
      expect(await store.get(SEEDED_KEY)).toBeUndefined();
      expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('refused') }));
    });

    it('two overlapping refreshes leave exactly one copy of the list that arrived last', async () => {
      await seedGrades('old');
      const first = service.grades();
      const second = service.grades();
      await vi.waitFor(() => expect(http.requests.length).toBe(2));
      const [older, newer] = http.requests;
      older.answer({
        grades: [
          { id: 1, name: 'a' },
          { id: 2, name: 'b' },
        ],
      });
      newer.answer({
        grades: [
          { id: 1, name: 'one' },
          { id: 2, name: 'two' },
          { id: 3, name: 'three' },
        ],
      });
      await Promise.all([first, second]);
      expect(await gradeNames()).toEqual(['one', 'two', 'three']);
    });

    it.each([
      ['a failed request', (request: ScriptedJsonHttp['requests'][number]) => request.fail(new Error('HTTP 500'))],
      ['an answer that is null', (request: ScriptedJsonHttp['requests'][number]) => request.answer(null)],
      ['an array', (request: ScriptedJsonHttp['requests'][number]) => request.answer([{ id: 1, name: 'x' }])],
      ['a bare text', (request: ScriptedJsonHttp['requests'][number]) => request.answer('grades')],
    ])('%s: the refresh fails and the previous grades stay', async (_, answer) => {
      await seedGrades('old one', 'old two');
      const refresh = service.grades();
      await vi.waitFor(() => expect(http.requests.length).toBe(1));
      answer(http.requests[0]);
      await expect(refresh).rejects.toThrow();
      expect(await gradeNames()).toEqual(['old one', 'old two']);
      expect(await store.get('seeded')).toBeUndefined();
      expect(toasts.created).toEqual([]);
    });

    it.each([
      ['null', null],
      ['an array', []],
      ['a number', 7],
    ])('a catalogue that is %s fails', async (_, document) => {
      const list = service.getList();
      http.requests[0].answer(document);
      await expect(list).rejects.toThrow('no JSON object');
    });

    it('keeps the previous grades while the list has not arrived', async () => {
      await seedGrades('old one', 'old two');
      let over = false;
      void service.grades().then(() => (over = true));
      await vi.waitFor(() => expect(http.requests.length).toBe(1));
      await settle();
      expect(await gradeNames()).toEqual(['old one', 'old two']);
      expect(await store.get(SEEDED_KEY)).toBeUndefined();
      expect(over).toBe(false);
    });
  });

  describe('song download', () => {
    it('shows the download notice: its text, a spinner of lines, closing itself after 10000 ms', async () => {
      await service.showLoading();
      expect(loadings.options).toEqual([{ message: DOWNLOAD_NOTICE, spinner: 'lines-small', duration: 10000 }]);
      expect(loadings.created[0].presents).toBe(1);
      expect(service.loading).toBe(loadings.created[0]);
    });

    it('a stored file: true, the success notice, and the held notice closed', async () => {
      await service.showLoading();
      const path = `https://host${SONG_FILES_PATH}/buddha-light.wav`;
      expect(await service.download(entry(path, { filename: 'buddha-light.wav', type: 'poem' }))).toBe(true);
      expect(transfer.calls).toEqual([{ url: path, folder: 'songs', name: 'buddha-light.wav' }]);
      expect(loadings.created[0].open).toBe(false);
      await settle();
      expect(toasts.options).toEqual([
        { message: DOWNLOADED_NOTICE, duration: 3000, color: 'success', position: 'bottom' },
      ]);
      expect((await songRows()).map((row) => [row.song_id, row.filename, row.category_id])).toEqual([
        [1, 'buddha-light.wav', 2],
      ]);
    });

    it('a row the library refuses: false, the failure notice, the file removed again', async () => {
      await sqlite.refuseSongs(true);
      await service.showLoading();
      expect(await service.download(entry('https://host/songs/full-disk.wav'))).toBe(false);
      expect(transfer.calls.map((call) => call.name)).toEqual(['full-disk.wav']);
      expect(transfer.removed).toEqual(['songs/full-disk.wav']);
      expect(loadings.created[0].open).toBe(false);
      expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('disk full') }));
      await settle();
      expect(notices()).toEqual([[DOWNLOAD_FAILED_NOTICE, 'danger']]);
      expect(await songRows()).toEqual([]);
    });

    it('a failed transfer: false, the failure notice, the error on the console, the notice closed', async () => {
      await service.showLoading();
      transfer.failWith = new Error('HTTP 404');
      expect(await service.download(entry('https://host/songs/gone.wav'))).toBe(false);
      expect(log).toHaveBeenCalledWith(transfer.failWith);
      expect(loadings.created[0].open).toBe(false);
      await settle();
      expect(toasts.options).toEqual([
        { message: DOWNLOAD_FAILED_NOTICE, duration: 3000, color: 'danger', position: 'bottom' },
      ]);
    });

    it.each([
      ['a path ending in ".."', entry('https://host/songs/..')],
      ['a path ending in "/"', entry('https://host/songs/')],
      ['a backslash in the name', entry('https://host/songs/..\\data.db')],
      ['a file name holding "/"', entry('https://host/songs/a.wav', { filename: '../data.db' })],
      ['a refused file name given by the caller', entry('https://host/songs/a.wav', { filename: 'a\u0000' })],
    ])('%s: false, the failure notice, and nothing transferred', async (_, song) => {
      await service.showLoading();
      expect(await service.download(song)).toBe(false);
      expect(transfer.calls).toEqual([]);
      expect(loadings.created[0].open).toBe(false);
      await settle();
      expect(notices()).toEqual([[DOWNLOAD_FAILED_NOTICE, 'danger']]);
    });

    it('takes the name from the path when the caller set none', async () => {
      expect(await service.download(entry('https://host/songs/send-metta.wav'))).toBe(true);
      expect(transfer.calls.map((c) => c.name)).toEqual(['send-metta.wav']);
    });

    describe('file names', () => {
      const stored = (song_id: number, filename: string) =>
        library.insert('song', { ...entry(`https://host/x/${filename}`), song_id, filename, category_id: 1 });

      it('gives an entry whose file name a stored song of another id holds a name of its own', async () => {
        await stored(1, 'same.wav');
        await stored(2, 'same-2.wav');
        const second = entry('https://host/b/same.wav', { song_id: 3, filename: 'same.wav' });
        expect(await service.download(second)).toBe(true);
        expect(transfer.calls.map((c) => c.name)).toEqual(['same-3.wav']);
        // What the caller stores names the file.
        expect(second.filename).toBe('same-3.wav');
      });

      it('keeps the name for the song that holds it, whether its id comes as a number or a text', async () => {
        await stored(1, 'same.wav');
        // A text id counts as the number it spells.
        expect(await service.download(entry('https://host/a/same.wav', { song_id: '1' as unknown as number }))).toBe(
          true,
        );
        expect(transfer.calls.map((c) => c.name)).toEqual(['same.wav']);
      });

      it('gives two entries of one name fetched at once a name each, and keeps them for their songs', async () => {
        const [first, second] = [entry('https://host/a/same.wav'), entry('https://host/b/same.wav', { song_id: 2 })];
        expect(await Promise.all([service.download(first), service.download(second)])).toEqual([true, true]);
        expect([first.filename, second.filename]).toEqual(['same.wav', 'same-2.wav']);
        // Neither row is stored yet, and a second tap of the first still meets its own name.
        expect(await service.download(entry('https://host/a/same.wav'))).toBe(true);
        expect(transfer.calls.map((c) => c.name)).toEqual(['same.wav', 'same-2.wav', 'same.wav']);
      });

      it('leaves a stored ".part" name to its song', async () => {
        await stored(1, 'a.wav.part');
        const other = entry('https://host/b/a.wav.part', { song_id: 2 });
        expect(await service.download(entry('https://host/b/a.wav', { song_id: 3 }))).toBe(true);
        expect(await service.download(other)).toBe(true);
        expect(transfer.calls.map((c) => c.name)).toEqual(['a.wav', 'a.wav-2.part']);
      });
    });

    it('the end of a transfer closes the notice held last; one that closed itself stays closed', async () => {
      await service.showLoading();
      await service.showLoading();
      const [earlier, later] = loadings.created;
      await later.dismiss();
      expect(await service.download(entry('https://host/songs/a.wav'))).toBe(true);
      expect(earlier.open).toBe(true);
      expect(later.dismissals).toBe(1);
      await settle();
      expect(notices()).toEqual([[DOWNLOADED_NOTICE, 'success']]);
    });
  });
});

describe('DownloadService at start-up', () => {
  it('rewrites the grades after a listing that was asked for while the library opened', async () => {
    const statements: string[] = [];
    let letOpen!: () => void;
    const opening = new Promise<void>((resolve) => (letOpen = resolve));
    const inner = webSqliteOn(new MemoryDatabaseFile());
    // Records which table each statement reads or rewrites, once the library may open.
    const recorded: Sqlite = {
      open: async (options) => {
        await opening;
        const database = await inner.open(options);
        const note = (run: SqlStatement[]) =>
          run.forEach(({ sql }) => statements.push(sql.split(' ').slice(0, 3).join(' ')));
        return {
          query: (statement) => (note([statement]), database.query(statement)),
          run: (statement) => (note([statement]), database.run(statement)),
          runAll: (all) => (note(all), database.runAll(all)),
        };
      },
    };
    const http = new ScriptedJsonHttp();
    const store = new WebKeyValueStore(window.localStorage);
    const network = { connectionType: 'wifi', firstReading: Promise.resolve(), reconnected: EMPTY };
    TestBed.configureTestingModule({
      imports: [IonicModule],
      providers: [
        providePlatformForTests({
          appPlatform: { isNative: false, name: 'other', ready: async () => {} },
          network,
          http,
          store,
          sqlite: recorded,
          transfer: new ScriptedFileTransfer(),
        }),
        { provide: ToastController, useValue: new ScriptedOverlayController() },
        { provide: AlertController, useValue: new ScriptedOverlayController() },
        { provide: LoadingController, useValue: new ScriptedOverlayController() },
      ],
    });
    const library = TestBed.inject(SqliteService);
    await store.create();
    const opened = library.createDatabase();
    const refresh = TestBed.inject(DownloadService).grades();
    await vi.waitFor(() => expect(http.requests.length).toBe(1));
    http.requests[0].answer({ grades: [{ id: 1, name: 'ပထမတန်း' }] });
    await settle();
    const listing = library.list('song');
    letOpen();
    await Promise.all([opened, listing, refresh]);
    expect(statements.filter((s) => !s.startsWith('CREATE'))).toEqual([
      'SELECT * FROM',
      'DELETE FROM grade',
      'INSERT INTO grade',
    ]);
    window.localStorage.clear();
  });
});
