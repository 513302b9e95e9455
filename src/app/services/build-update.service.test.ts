/*
 * Feeds BuildUpdateService from two subjects and a bare event target, so a test decides when a
 * build is ready, when a kept one is lost and when the page is touched. start() builds the
 * injector from the fields beforeEach has just renewed and returns once the service has had time
 * to subscribe. That order matters: a Subject replays nothing, so an event sent earlier would be
 * lost. The outcome is read from the reload counter.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, UnrecoverableStateEvent, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import { BUILD_UPDATES } from '../start-up/build-updates';
import { BuildUpdateService } from './build-update.service';

const READY: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash: 'new' },
};

describe('BuildUpdateService', () => {
  let versionUpdates: Subject<VersionEvent>;
  let unrecoverable: Subject<UnrecoverableStateEvent>;
  let reloads: number;
  let page: EventTarget;

  async function start(isEnabled = true): Promise<void> {
    const updates = { isEnabled, versionUpdates, unrecoverable } as unknown as SwUpdate;
    let registered!: () => void;
    const asked = new Promise<void>((done) => (registered = done));
    // Object.assign returns page itself with a location added, so an event dispatched on page
    // reaches the very listeners the service put on its document.
    TestBed.configureTestingModule({
      providers: [
        { provide: BUILD_UPDATES, useValue: async () => (registered(), updates) },
        { provide: DOCUMENT, useValue: Object.assign(page, { location: { reload: () => void reloads++ } }) },
      ],
    });
    TestBed.inject(BuildUpdateService).start();
    // This settles when the service asks for the updates, but the subscribing happens in a later
    // then callback, which the timer below lets run.
    await asked;
    // The worker's registration has been answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  beforeEach(() => {
    versionUpdates = new Subject();
    unrecoverable = new Subject();
    reloads = 0;
    page = new EventTarget();
  });

  it('lets a fetched build take over at once while the page is untouched', async () => {
    await start();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'new' } });
    expect(reloads).toBe(0);
    versionUpdates.next(READY);
    expect(reloads).toBe(1);
  });

  it.each(['pointerdown', 'keydown'])('leaves it for the next visit once the page has had a %s', async (type) => {
    await start();
    page.dispatchEvent(new Event(type));
    versionUpdates.next(READY);
    // Both ways to a reload are tried, since one touch has to hold back each of them.
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    expect(reloads).toBe(0);
  });

  it('loads afresh a kept build that can no longer be completed', async () => {
    await start();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'hash mismatch' });
    expect(reloads).toBe(1);
  });

  it('does nothing where no service worker runs', async () => {
    await start(false);
    versionUpdates.next(READY);
    // The reload count alone could not tell an ignored event from a service that never subscribed.
    expect(versionUpdates.observed).toBe(false);
    expect(reloads).toBe(0);
  });
});
