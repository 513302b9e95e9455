import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PaintReports } from '../platform/first-paint/paint-reports';
import { webSqliteOn } from '../platform/sqlite/sql-js-for-tests';
import { Sqlite, SqliteDatabase } from '../platform/sqlite/sqlite';
import { SqliteService } from '../services/sqlite.service';
import { MemoryDatabaseFile } from '../testing/memory-database-file';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { FirstScreen, PAINT_REPORTS } from './first-screen';

type PaintReport = (list: { getEntriesByName(name: string): unknown[] }) => void;
const FIRST_CONTENTFUL_PAINT = { getEntriesByName: () => [{}] };

/** The browser's paint reports: who listens, and whether the first paint has come. */
interface PaintLog {
  listeners: PaintReport[];
  painted: boolean;
}

function observerOf(log: PaintLog): NonNullable<PaintReports['PerformanceObserver']> {
  return class {
    static readonly supportedEntryTypes = ['paint'];
    constructor(private readonly report: PaintReport) {}
    observe(): void {
      log.listeners.push(this.report);
      // Asked with `buffered`, an observer hears of a paint that came before it, a task later.
      if (log.painted) setTimeout(() => this.report(FIRST_CONTENTFUL_PAINT), 0);
    }
    disconnect(): void {
      log.listeners.splice(log.listeners.indexOf(this.report), 1);
    }
  };
}

/** A page that paints, draws frames and falls idle when the test says; its timers run on the fake clock. */
class ScriptedPage implements PaintReports {
  readonly frames: (() => void)[] = [];
  readonly idle: (() => void)[] = [];
  private readonly log: PaintLog = { listeners: [], painted: false };
  readonly PerformanceObserver = observerOf(this.log);

  setTimeout(run: () => void, ms: number): unknown {
    return setTimeout(run, ms);
  }
  requestAnimationFrame(run: () => void): unknown {
    return this.frames.push(run);
  }
  requestIdleCallback(run: () => void): unknown {
    return this.idle.push(run);
  }

  paint(): void {
    this.log.painted = true;
    for (const report of [...this.log.listeners]) report(FIRST_CONTENTFUL_PAINT);
  }
  /** Draws the pending frames, or lets the pending idle callbacks run. */
  run(queue: (() => void)[]): void {
    for (const run of queue.splice(0)) run();
  }
}

/** Opens when the test says. */
class HeldSqlite implements Sqlite {
  letOpen!: () => void;
  private readonly opening = new Promise<void>((open) => (this.letOpen = open));
  constructor(private readonly inner: Sqlite) {}
  async open(options: Parameters<Sqlite['open']>[0]): Promise<SqliteDatabase> {
    await this.opening;
    return this.inner.open(options);
  }
}

describe('FirstScreen', () => {
  let page: ScriptedPage;
  let firstScreen: FirstScreen;

  /** Whether `wait` has completed once every step due by now has run. */
  const done = async (wait: Promise<void>) => {
    let completed = false;
    void wait.then(() => (completed = true));
    await vi.advanceTimersByTimeAsync(0);
    return completed;
  };

  function start(fakes: Parameters<typeof providePlatformForTests>[0] = {}): void {
    TestBed.configureTestingModule({
      providers: [providePlatformForTests(fakes), { provide: PAINT_REPORTS, useValue: page }],
    });
    firstScreen = TestBed.inject(FirstScreen);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    page = new ScriptedPage();
  });
  afterEach(() => vi.useRealTimers());

  it('counts the title as painted after the frame that follows the screen’s word, before the browser says so', async () => {
    start();
    const painted = firstScreen.painted();
    firstScreen.shown();
    expect(await done(painted)).toBe(false);
    page.run(page.frames);
    expect(await done(painted)).toBe(true);
  });

  it('without the screen’s word, waits for the browser’s report of the first paint', async () => {
    start();
    const painted = firstScreen.painted();
    page.run(page.frames);
    expect(await done(painted)).toBe(false);
    page.paint();
    expect(await done(painted)).toBe(true);
  });

  it('is quiet at the first idle moment after the paint', async () => {
    start();
    const quiet = firstScreen.quiet();
    expect(await done(quiet)).toBe(false);
    expect(page.idle).toHaveLength(0);
    page.paint();
    expect(await done(quiet)).toBe(false);
    page.run(page.idle);
    expect(await done(quiet)).toBe(true);

    // Each wait takes the idle moment after it was asked for, not one already past.
    const later = firstScreen.quiet();
    expect(await done(later)).toBe(false);
    page.run(page.idle);
    expect(await done(later)).toBe(true);
  });

  it('is out once the library has opened and the page has been quiet after it', async () => {
    const sqlite = new HeldSqlite(webSqliteOn(new MemoryDatabaseFile()));
    start({ sqlite });
    const out = firstScreen.out();
    page.paint();
    page.run(page.idle);
    expect(await done(out)).toBe(false);

    const opening = TestBed.inject(SqliteService).createDatabase();
    sqlite.letOpen();
    await opening;
    // The quiet moment that counts is the one after the library, when the first list is drawn.
    expect(await done(out)).toBe(false);
    page.run(page.idle);
    expect(await done(out)).toBe(true);
  });

  it('is out also when the library fails to open', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    start({ sqlite: { open: () => Promise.reject(new Error('no engine')) } });
    const out = firstScreen.out();
    page.paint();
    await TestBed.inject(SqliteService).createDatabase();
    expect(await done(out)).toBe(false);
    page.run(page.idle);
    expect(await done(out)).toBe(true);
    log.mockRestore();
  });
});
