/*
 * Drives the catalogue request and the whole grade refresh with a scripted network, HTTP, overlays
 * and SQLite beneath the services the injector builds. A refresh reads the seeded flag, checks the
 * network, sends its request and then waits for the test to answer it. What it did is read back
 * from the grade table, the flag, the toasts and the log. The second block builds its own
 * injector, because it needs a library that is still opening when the refresh starts.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, IonicModule, ToastController } from '@ionic/angular';
import { EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { cfg } from '../config';
import { WebKeyValueStore } from '../platform/key-value-store/key-value-store.web';
import { ScriptedJsonHttp } from '../testing/scripted-json-http';
import { ScriptedOverlayController, settle } from '../testing/scripted-overlays';
import { ScriptedSqlite } from '../testing/scripted-sqlite';
import { DownloadService } from './download.service';
import { OFFLINE_NOTICE } from './helper.service';
import { GradeRow, SqliteService } from './sqlite.service';
import { CATALOGUE_FILE, GRADE_LIST_FILE } from '../content-paths.mjs';
import { SEEDED_KEY } from './state-keys';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { ScriptedAppPlatform } from '../testing/scripted-app-platform';

describe('DownloadService', () => {
  let network: { connectionType: string | undefined; firstReading: Promise<void>; reconnected: typeof EMPTY };
  let http: ScriptedJsonHttp;
  let store: WebKeyValueStore;
  let sqlite: ScriptedSqlite;
  let toasts: ScriptedOverlayController;
  let log: ReturnType<typeof vi.spyOn>;
  let service: DownloadService;
  let library: SqliteService;

  beforeEach(async () => {
    // Tests change connectionType on this same object after it has been provided; assigning a new
    // object to network would leave the provided one as it was.
    network = { connectionType: 'wifi', firstReading: Promise.resolve(), reconnected: EMPTY };
    http = new ScriptedJsonHttp();
    // Requests stay open until a test answers or fails them, which lets it look at the state in
    // between.
    http.holding = 'all';
    store = new WebKeyValueStore(window.localStorage);
    sqlite = new ScriptedSqlite();
    toasts = new ScriptedOverlayController();
    // The service logs the failures it meets, so the spy keeps the output quiet and also lets a
    // test check what was logged.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [IonicModule],
      providers: [
        providePlatformForTests({
          appPlatform: new ScriptedAppPlatform(true, 'android'),
          network,
          http,
          store,
          sqlite,
        }),
        { provide: ToastController, useValue: toasts },
        { provide: AlertController, useValue: new ScriptedOverlayController() },
      ],
    });
    service = TestBed.inject(DownloadService);
    library = TestBed.inject(SqliteService);
    // Both are ready before a test begins, as a refresh reads its flag from the one and writes its
    // rows to the other.
    await Promise.all([store.create(), library.createDatabase()]);
  });
  afterEach(() => {
    log.mockRestore();
    // The key-value store is built on localStorage, so a seeded flag left here would reach the
    // next test, and several of them expect it unset.
    window.localStorage.clear();
  });

  const gradeNames = async () => (await library.list<GradeRow>('grade')).rows.map((row) => row.name);
  const notices = () => toasts.options.map((o) => [o['message'], o['color']]);

  /** Runs a refresh, answering its request with `document`. */
  async function refreshWith(document: unknown): Promise<void> {
    const refresh = service.grades();
    // The refresh awaits the flag and the network check before it asks, so the request is not
    // there yet when grades() returns its promise.
    await vi.waitFor(() => expect(http.requests.length).toBeGreaterThan(0));
    // Taking the request off the list leaves it empty, so a test can show afterwards that a later
    // call sent none.
    http.requests.shift()?.answer(document);
    await refresh;
  }

  // Writes rows only and leaves the seeded flag alone, so a test that finds the flag unset
  // afterwards knows that its refresh did not set it.
  async function seedGrades(...names: string[]): Promise<void> {
    for (const [index, name] of names.entries()) await library.insert('grade', { id: index + 1, name });
  }

  it('asks for the catalogue and the grade list under apiUrl', () => {
    expect(service.apiUrl).toBe(cfg.apiUrl);
    // Neither promise is awaited, because no answer is given here and they stay pending.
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
      // The first call stored nothing, so the flag is still unset and the network check is again
      // told to show the notice.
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
      // The walk goes by member name, not by id or place: 2 comes before 10 although it is written
      // later, and "x" comes last although its id is 3.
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

      // The flag is now 1, so grades() passes false to the network check: the refresh still stops,
      // but without a notice.
      network.connectionType = 'unknown';
      await service.grades();
      await settle();
      expect(toasts.created).toEqual([]);
      expect(http.requests).toEqual([]);
    });

    it('stores a grade name that is no text as nothing, a number as its text', async () => {
      await refreshWith({
        grades: [
          { id: 1, name: { my: 'ပထမတန်း' } },
          { id: 2, name: ['ဒုတိယတန်း'] },
          { id: 3, name: 3 },
          { id: 4, name: 'စတုတ္ထတန်း' },
        ],
      });
      expect(await gradeNames()).toEqual([null, null, '3', 'စတုတ္ထတန်း']);
    });

    it('an empty list empties the table and sets seeded', async () => {
      await seedGrades('old');
      // An empty array is truthy and walks to an empty list, so it replaces the table's rows,
      // unlike the empty text or 0 in the cases below.
      await refreshWith({ grades: [] });
      expect(await gradeNames()).toEqual([]);
      expect(await store.get(SEEDED_KEY)).toBe(1);
    });

    // The first five stop at the check for a falsy list; 'grades' gets past that and stops where
    // walkCollection gives undefined. The refresh still resolves in each case, as the answer
    // itself is a JSON object.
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
      // The trigger refuses the second of three inserts, when the old rows are already deleted and
      // 'new' is written. Only undoing the whole transaction brings both old names back.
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
      // The flag is set after replaceGrades in the same try block, so a rejected write skips it;
      // the error is logged and the refresh still resolves.
      expect(await store.get(SEEDED_KEY)).toBeUndefined();
      expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('refused') }));
    });

    it('two overlapping refreshes leave exactly one copy of the list that arrived last', async () => {
      await seedGrades('old');
      const first = service.grades();
      const second = service.grades();
      // Both requests must be open before either is answered, otherwise the refreshes would simply
      // follow one another.
      await vi.waitFor(() => expect(http.requests.length).toBe(2));
      const [older, newer] = http.requests;
      // The two lists share ids 1 and 2 but differ in names and length, so a mixture or a leftover
      // row would show in the result.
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
      // The request is awaited outside the try block in grades(), so a bad answer rejects here,
      // whereas a failed write to the table is only logged.
      await expect(refresh).rejects.toThrow();
      expect(await gradeNames()).toEqual(['old one', 'old two']);
      expect(await store.get('seeded')).toBeUndefined();
      // The service shows no message for a broken answer; it leaves that to the screen that called
      // it.
      expect(toasts.created).toEqual([]);
    });

    it.each([
      ['null', null],
      ['an array', []],
      ['a number', 7],
    ])('a catalogue that is %s fails', async (_, document) => {
      const list = service.getList();
      // No waiting is needed here: getList sends its request before it first yields, unlike
      // grades(), which has the flag and the network to await.
      http.requests[0].answer(document);
      await expect(list).rejects.toThrow('no JSON object');
    });

    it('skips the entries it cannot store and keeps the rest', async () => {
      // Null, the bare text and the id 'x' fail isGradeEntry and are left out. The id '3' passes
      // as a decimal text and is read back from the table as the number 3.
      await refreshWith({
        grades: [
          null,
          { id: 1, name: 'ပထမတန်း' },
          { id: 2, name: { my: 'x' } },
          'grade',
          { id: 'x', name: 'x' },
          { id: '3', name: 3 },
        ],
      });
      // A grade whose name is no text is kept, with none: the list names it by its number.
      expect((await library.list<GradeRow>('grade')).rows.map((r) => [r.grade_id, r.name])).toEqual([
        [1, 'ပထမတန်း'],
        [2, null],
        [3, '3'],
      ]);
      expect(await store.get(SEEDED_KEY)).toBe(1);
    });

    // Each of these is a JSON object and so passes the first check; it is the missing collection
    // of songs that makes getList fail. A grade list without its collection is instead taken as
    // nothing to do.
    it.each([
      ['null', { songs: null }],
      ['a text', { songs: 'songs' }],
      ['missing', {}],
      ['a number', { songs: 3 }],
    ])('a catalogue whose songs are %s fails as a broken answer', async (_, document) => {
      const list = service.getList();
      http.requests[0].answer(document);
      await expect(list).rejects.toMatchObject({ name: 'BrokenAnswerError' });
    });

    it('a catalogue with no songs at all is one that arrived', async () => {
      const list = service.getList();
      // An empty array walks to an empty list rather than undefined, so it counts as a collection.
      http.requests[0].answer({ songs: [] });
      expect(await list).toEqual({ songs: [] });
    });

    it('keeps the previous grades while the list has not arrived', async () => {
      await seedGrades('old one', 'old two');
      // Set only if the refresh ends, so false at the end shows that it is still waiting, with the
      // old rows in place because the delete comes after the answer.
      let over = false;
      void service.grades().then(() => (over = true));
      await vi.waitFor(() => expect(http.requests.length).toBe(1));
      await settle();
      expect(await gradeNames()).toEqual(['old one', 'old two']);
      expect(await store.get(SEEDED_KEY)).toBeUndefined();
      expect(over).toBe(false);
    });
  });
});

describe('DownloadService at start-up', () => {
  it('rewrites the grades after a listing that was asked for while the library opened', async () => {
    const recorded = new ScriptedSqlite();
    // Holds back the opening of the database until letThrough below, so the refresh and the
    // listing are both asked for while it is pending.
    recorded.opens.hold();
    const http = new ScriptedJsonHttp();
    http.holding = 'all';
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
        }),
        { provide: ToastController, useValue: new ScriptedOverlayController() },
        { provide: AlertController, useValue: new ScriptedOverlayController() },
      ],
    });
    const library = TestBed.inject(SqliteService);
    await store.create();
    // Awaiting this here would never end, as the opening is still held.
    const opened = library.createDatabase();
    const refresh = TestBed.inject(DownloadService).grades();
    // The request goes out although the library is not open, since a refresh needs only the
    // key-value store and the network up to that point.
    await vi.waitFor(() => expect(http.requests.length).toBe(1));
    http.requests[0].answer({ grades: [{ id: 1, name: 'ပထမတန်း' }] });
    await settle();
    // The listing is asked for after the grade list was answered, yet its SELECT has to come
    // before the refresh's DELETE and INSERT.
    const listing = library.list('song');
    recorded.opens.letThrough();
    await Promise.all([opened, listing, refresh]);
    // The first three words are enough to tell the statements apart: an insert of a grade becomes
    // 'INSERT INTO grade', whatever its columns are.
    const statements = recorded.statements.map(({ sql }) => sql.split(' ').slice(0, 3).join(' '));
    // The CREATE statements are dropped, so the check covers only the order of the listing and the
    // rewrite.
    expect(statements.filter((s) => !s.startsWith('CREATE'))).toEqual([
      'SELECT * FROM',
      'DELETE FROM grade',
      'INSERT INTO grade',
    ]);
    // The afterEach of the block above does not run for this one, so the test clears the stored
    // flag itself.
    window.localStorage.clear();
  });
});
