/*
 * Runs the web lock against an in-memory browser, where several pages compete for one lock and
 * talk over a channel. A take-over travels from the asking page's message to the holder's settle
 * callback and reload; the reload removes the holder and grants the next waiting request. Tests
 * that expect `take` to fail sit through its real timeout, since no timers are faked.
 */
import { describe, expect, it } from 'vitest';

import { LockPage, WebLibraryLock } from './library-lock.web';

interface Request {
  page: FakePage;
  grant: () => void;
}

/**
 * One browser profile as the Web Locks API and broadcast channels work in it: a
 * lock has one holder, the requests wait in turn, a page's locks go with the page,
 * and a message reaches every other page's channel of that name.
 */
class FakeBrowser {
  holder?: FakePage;
  private readonly waiting: Request[] = [];
  readonly pages = new Set<FakePage>();

  open(): FakePage {
    const page = new FakePage(this);
    this.pages.add(page);
    return page;
  }

  /**
   * Grants at once only when nobody holds the lock or waits for it. The promise never resolves, as
   * a granted lock is kept for the page's life; it rejects only when the signal aborts a request
   * still waiting.
   */
  request(page: FakePage, signal: AbortSignal | undefined, grant: () => void): Promise<void> {
    return new Promise((_, reject) => {
      const request = { page, grant };
      if (!this.holder && this.waiting.length === 0) return this.grant(request);
      this.waiting.push(request);
      signal?.addEventListener('abort', () => {
        // The timeout signal also fires after a grant. The request is then no longer in the list,
        // and the abort must leave the holder alone.
        const at = this.waiting.indexOf(request);
        if (at < 0) return;
        this.waiting.splice(at, 1);
        reject(signal.reason);
      });
    });
  }

  goAway(page: FakePage): void {
    this.pages.delete(page);
    // Walks backwards so that a splice does not skip an entry. The page's own waiting requests go
    // before the next grant, or the lock could pass to a page that has left.
    for (let at = this.waiting.length - 1; at >= 0; at--)
      if (this.waiting[at].page === page) this.waiting.splice(at, 1);
    if (this.holder !== page) return;
    this.holder = undefined;
    const next = this.waiting.shift();
    if (next) this.grant(next);
  }

  broadcast(from: FakePage, data: unknown): void {
    // Delivered in a microtask, so the sender's code runs on before a listener hears the message;
    // the sender itself is left out.
    for (const page of this.pages) if (page !== from) queueMicrotask(() => page.listeners.forEach((l) => l({ data })));
  }

  private grant(request: Request): void {
    this.holder = request.page;
    request.grant();
  }
}

class FakePage implements LockPage {
  readonly listeners: ((event: { data: unknown }) => void)[] = [];
  reloads = 0;

  constructor(private readonly browser: FakeBrowser) {}

  readonly locks = {
    request: ((_: string, options: LockOptions, callback: () => Promise<never>) =>
      this.browser.request(this, options.signal, () => void callback())) as LockManager['request'],
  };

  openChannel() {
    return {
      postMessage: (data: unknown) => this.browser.broadcast(this, data),
      addEventListener: (_: string, listener: (event: { data: unknown }) => void) => void this.listeners.push(listener),
    } as unknown as BroadcastChannel;
  }

  /**
   * Only removes the page. The page that a reload brings up is a separate `open()` in the tests.
   */
  reload(): void {
    this.reloads++;
    this.browser.goAway(this);
  }
}

describe('WebLibraryLock', () => {
  it('the first page takes the library; a second one finds it held elsewhere', async () => {
    const browser = new FakeBrowser();
    const first = browser.open();
    expect(await new WebLibraryLock(first).take()).toBe(true);
    // Waits out the full 2000 ms of `GOING_AWAY_MS`: the first page stays, so the request is
    // aborted and `take` answers false.
    expect(await new WebLibraryLock(browser.open()).take()).toBe(false);
    expect(browser.holder).toBe(first);
  });

  it('is held once taken, at once or by a take-over, and not before', async () => {
    const browser = new FakeBrowser();
    const [first, second] = [new WebLibraryLock(browser.open()), new WebLibraryLock(browser.open())];
    const heldSteps: string[] = [];
    void first.held().then(() => heldSteps.push('first'));
    void second.held().then(() => heldSteps.push('second'));
    await first.take();
    await second.take();
    expect(heldSteps).toEqual(['first']);
    // The first lock has no settle callback set, so its default finishes at once and the page
    // reloads, which frees the lock for the second.
    await second.takeOver();
    await second.held();
    expect(heldSteps).toEqual(['first', 'second']);
  });

  it('a reload takes the library again from the page it replaces, once that one has gone', async () => {
    const browser = new FakeBrowser();
    const old = browser.open();
    await new WebLibraryLock(old).take();
    // Not awaited, because it can only be granted after the old page goes; the request has to be
    // waiting while the old page still holds the lock.
    const reloaded = new WebLibraryLock(browser.open()).take();
    old.reload();
    expect(await reloaded).toBe(true);
  });

  it('a take-over waits until the holder has settled its writes, then the holder starts afresh', async () => {
    const browser = new FakeBrowser();
    const [holderPage, otherPage] = [browser.open(), browser.open()];
    const holder = new WebLibraryLock(holderPage);
    await holder.take();
    const steps: string[] = [];
    let settled!: () => void;
    holder.onAskedToLetGo(() => {
      steps.push('settling');
      return new Promise((done) => (settled = done));
    });

    const takingOver = new WebLibraryLock(otherPage).takeOver().then(() => steps.push('taken over'));
    await expect.poll(() => steps).toEqual(['settling']);
    // Gives a holder that does not wait for its writes time to reload, so the two checks below
    // would catch it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(holderPage.reloads).toBe(0);
    expect(browser.holder).toBe(holderPage);

    settled();
    await takingOver;
    expect(steps).toEqual(['settling', 'taken over']);
    expect(holderPage.reloads).toBe(1);
    expect(browser.holder).toBe(otherPage);
  });

  it('a page that does not hold the library ignores a request to let go', async () => {
    const browser = new FakeBrowser();
    const [holderPage, idlePage, askingPage] = [browser.open(), browser.open(), browser.open()];
    await new WebLibraryLock(holderPage).take();
    // Its channel listener hears the request as well, but having failed to take the lock it is not
    // holding, so it must not reload.
    const idle = new WebLibraryLock(idlePage);
    expect(await idle.take()).toBe(false);
    await new WebLibraryLock(askingPage).takeOver();
    expect([holderPage.reloads, idlePage.reloads]).toEqual([1, 0]);
  });

  it('without Web Locks, every page works on its own as before', async () => {
    const browser = new FakeBrowser();
    // Lays an undefined `locks` over the fake page's own, which makes `take` answer true without
    // sending a request.
    const page = Object.assign(browser.open(), { locks: undefined });
    expect(await new WebLibraryLock(page).take()).toBe(true);
  });
});
