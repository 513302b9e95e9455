import { Injectable, inject, signal } from '@angular/core';

import { cfg } from '../config';
import { AD_SERVICE } from '../platform/ad-service/ad-service';
import { FILE_TRANSFER } from '../platform/file-transfer/file-transfer';
import { LIBRARY_LOCK } from '../platform/library-lock/library-lock';
import { NETWORK_STATE } from '../platform/network-state/network-state';
import { AudioService } from '../services/audio.service';
import { DownloadService } from '../services/download.service';
import { HelperService } from '../services/helper.service';
import { SqliteService } from '../services/sqlite.service';
import { FirstRowsService } from '../library/first-rows.service';
import { FirstScreen } from './first-screen';

/**
 * The steps of the start-up after the back key, run once the platform is ready. They start
 * side by side: the only order between them is the library's and the store's readiness.
 */
@Injectable({ providedIn: 'root' })
export class StartUpService {
  private readonly sqlite = inject(SqliteService);
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly libraryLock = inject(LIBRARY_LOCK);
  private readonly downloads = inject(DownloadService);
  private readonly helper = inject(HelperService);
  private readonly network = inject(NETWORK_STATE);
  private readonly ads = inject(AD_SERVICE);
  private readonly firstScreen = inject(FirstScreen);

  /** Another run of the app holds the library; this one waits for the user to move here. */
  readonly openElsewhere = signal(false);
  readonly takingOver = signal(false);

  constructor() {
    // Created now, so the store is being opened before the first screen asks for it.
    inject(AudioService);
    // From the start, so no change of the library passes without its first rows following.
    inject(FirstRowsService);
  }

  run(): void {
    void this.openLibrary();
    void this.helper.getAppVersion();
    // A failed start-up refresh shows nothing; the new-songs screen reports its own.
    this.downloads.grades().catch(() => undefined);
    // For the whole run, like the root component itself.
    this.network.reconnected.subscribe(() => this.showAd());
    this.showAd();
  }

  showAd(): void {
    this.ads.showBanner(cfg.bannerAdId).catch((error) => console.log(error));
  }

  /** The user moves the app here from the run that holds the library. */
  async continueHere(): Promise<void> {
    if (this.takingOver()) return;
    this.takingOver.set(true);
    await this.libraryLock.takeOver();
    this.openElsewhere.set(false);
    this.useLibrary();
  }

  /** The library opens only in the run that holds it; calls made meanwhile wait for it. */
  private async openLibrary(): Promise<void> {
    let held = true;
    try {
      held = await this.libraryLock.take();
    } catch (error) {
      // With no lock to be had, this run works on its own, as a single run does.
      console.log(error);
    }
    if (held) this.useLibrary();
    else this.openElsewhere.set(true);
  }

  private useLibrary(): void {
    this.libraryLock.onAskedToLetGo(() => this.sqlite.letGo());
    void this.sqlite.createDatabase();
    // Housekeeping, once the first list is out: the transfer's code comes with it.
    this.firstScreen
      .out()
      .then(() => this.transfer.clearUnfinished())
      .catch((error) => console.log(error));
  }
}
