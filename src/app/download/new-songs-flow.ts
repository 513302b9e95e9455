import { Injectable, NgZone, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

import { cfg } from '../config';
import { SongLibrary } from '../library/song-library';
import { SONG_FOLDER } from '../library/song-library-layout';
import { AD_SERVICE } from '../platform/ad-service/ad-service';
import { FILE_TRANSFER, StorageRefusedError } from '../platform/file-transfer/file-transfer';
import {
  CatalogueEntry,
  DOWNLOADED_NOTICE,
  DOWNLOAD_NOTICE,
  STORAGE_REFUSED_NOTICE,
} from '../services/download.service';
import { failureKindOf, failureNotice } from '../services/failure-notice';
import { HelperService } from '../services/helper.service';
import { distinctFileName, songFileName } from '../services/song-file-name';
import { DownloadLedger } from './download-ledger';

/**
 * How a download went: stored; cut by the network (no connection, or a server that did not
 * answer in time), which a later try may mend; or refused, which the same try would meet again.
 */
export type DownloadOutcome = 'stored' | 'cut' | 'refused';

/** The interstitial is loaded beside the download after which it shows. */
export const AD_LOAD_THRESHOLD = 4;
export const AD_SHOW_THRESHOLD = 5;

/**
 * A tapped catalogue entry's way into the library: claimed, its file fetched under a name of
 * its own, its row stored, counted, and the full-screen advertisement around it when due.
 */
@Injectable({ providedIn: 'root' })
export class NewSongsFlow {
  private readonly ads = inject(AD_SERVICE);
  private readonly helper = inject(HelperService);
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly library = inject(SongLibrary);
  private readonly ledger = inject(DownloadLedger);
  private readonly loadings = inject(LoadingController);
  private readonly zone = inject(NgZone);

  readonly folder = SONG_FOLDER;
  /** The download notice shown last; the end of any transfer closes it. */
  loading?: HTMLIonLoadingElement;
  /** The full-screen advertisement's load started last; it never fails. */
  private adLoad?: Promise<void>;

  /**
   * Fetches `song` unless a download of it runs or has stored it in this run, and says how
   * it went. `signal` ends its transfer, with no failure notice.
   */
  async download(song: CatalogueEntry, signal?: AbortSignal): Promise<DownloadOutcome> {
    const id = song.song_id;
    if (!this.ledger.claim(id)) return this.ledger.isStored(id) ? 'stored' : 'refused';
    let outcome: DownloadOutcome = 'refused';
    try {
      outcome = await this.fetchSong(song, signal);
      if (outcome === 'stored') await this.ledger.countDownload();
    } catch (error) {
      console.log(error);
    } finally {
      this.ledger.finish(id, outcome === 'stored');
    }
    if (outcome === 'stored') await this.showDueAd();
    return outcome;
  }

  loadRewardedAd(): Promise<void> {
    return this.ads.loadInterstitial(cfg.interstitialAdId);
  }

  /** Puts up the download notice; completes once it exists and has been asked to show. */
  async showLoading(): Promise<void> {
    try {
      const notice = await this.loadings.create({
        message: DOWNLOAD_NOTICE,
        spinner: 'lines-small',
        duration: 10000,
        // A notice, not a lock: no backdrop, no focus taken or held, taps pass through to the screen.
        showBackdrop: false,
        keyboardClose: false,
        cssClass: ['download-notice', 'ion-disable-focus-trap'],
        // Named by its words: its own naming points into a part of the page assistive technology misses.
        // A status has no aria-modal: null takes Ionic's own "true" off.
        htmlAttributes: { role: 'status', 'aria-modal': null, 'aria-live': 'polite', 'aria-label': DOWNLOAD_NOTICE },
      });
      // Ionic's present() leaves the page to screen readers and keeps focus out of it only when
      // an overlay's `focusTrap` is false (utils/overlays.js 469-478); a loading has no such property.
      Object.assign(notice, { focusTrap: false });
      this.loading = notice;
      notice.present().catch((error) => console.log(error));
    } catch (error) {
      console.log(error);
    }
  }

  private async fetchSong(song: CatalogueEntry, signal?: AbortSignal): Promise<DownloadOutcome> {
    if (!this.helper.checkNetwork(false)) {
      this.helper.showToast(failureNotice('offline', song.name), 3000, 'danger');
      return 'cut';
    }
    await this.showLoading();
    this.ledger.report(song.song_id, { received: 0 });
    return this.store(song, signal);
  }

  /**
   * Fetches the song's file into the song folder and stores its `song` row: stored once both
   * are. When the row cannot be stored the file goes again, so nothing is left that no row
   * names, and the song can be fetched once more.
   */
  private async store(song: CatalogueEntry, signal?: AbortSignal): Promise<DownloadOutcome> {
    try {
      // The stored row names its file, so a name another song holds is given a number instead.
      const filename = await this.claimFileName(song);
      song.filename = filename;
      // Started outside Angular's zone, so a report of a few bytes checks only the row that shows them;
      // what follows the transfer runs in the zone again.
      const transfer = this.zone.runOutsideAngular(() =>
        this.transfer.download(
          song.path,
          this.folder,
          filename,
          (progress) => this.ledger.report(song.song_id, progress),
          signal,
        ),
      );
      // Beside the transfer, never ahead of it: a slow advertisement must not hold the song.
      if (this.ledger.count >= AD_LOAD_THRESHOLD) this.startAdLoad();
      await transfer;
      await this.library.addSong(song, filename).catch(async (error) => {
        await this.transfer.remove(this.folder, filename).catch((removal) => console.log(removal));
        throw error;
      });
      this.closeNotice();
      this.helper.showToast(DOWNLOADED_NOTICE, 3000, 'success');
      return 'stored';
    } catch (error) {
      this.closeNotice();
      console.log(error);
      // A cancelled song was the user's choice: nothing to tell.
      if (signal?.aborted) return 'refused';
      if (error instanceof StorageRefusedError) {
        this.helper.showToast(STORAGE_REFUSED_NOTICE, 3000, 'danger');
        return 'refused';
      }
      this.helper.showFailure(error, song.name);
      const kind = failureKindOf(error, !this.helper.checkNetwork(false));
      return kind === 'offline' || kind === 'no-answer' ? 'cut' : 'refused';
    }
  }

  /** The name of the song's file: its path's last segment, numbered when another song has it. */
  private async claimFileName(song: CatalogueEntry): Promise<string> {
    // The name comes from the server: it must stay one plain file inside the song folder.
    const wanted = songFileName(song.path);
    if (wanted === undefined) throw new Error(`Refused file name for ${String(song.path)}`);
    const id = Number(song.song_id);
    const held = await this.library.fileNamesOfOthers(id);
    const name = distinctFileName(
      wanted,
      (candidate) => held.has(candidate) || this.ledger.fileNameTaken(candidate, id),
    );
    if (name === undefined) throw new Error(`No free file name for ${song.path}`);
    this.ledger.giveFileName(name, id);
    return name;
  }

  private startAdLoad(): void {
    this.adLoad = this.loadRewardedAd().catch((error) => {
      // Without the advertisement the song is still fetched.
      console.log(error);
    });
  }

  /** Shows the advertisement once its load, started beside the transfer, has ended. */
  private async showDueAd(): Promise<void> {
    if (this.ledger.count < AD_SHOW_THRESHOLD) return;
    await this.adLoad;
    // Another download may have shown it meanwhile.
    if (this.ledger.count < AD_SHOW_THRESHOLD) return;
    this.ads.showInterstitial().catch((error) => console.log(error));
    this.ledger.resetCount();
  }

  private closeNotice(): void {
    this.loading?.dismiss().catch(() => undefined);
  }
}
