import { Injectable, NgZone, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

import { cfg } from '../config';
import { SongLibrary } from '../library/song-library';
import { SONG_FOLDER } from '../library/song-library-layout';
import { AD_SERVICE } from '../platform/ad-service/ad-service';
import { FILE_TRANSFER } from '../platform/file-transfer/file-transfer';
import {
  CatalogueEntry,
  DOWNLOADED_NOTICE,
  DOWNLOAD_FAILED_NOTICE,
  DOWNLOAD_NOTICE,
} from '../services/download.service';
import { HelperService } from '../services/helper.service';
import { distinctFileName, songFileName } from '../services/song-file-name';
import { DownloadLedger } from './download-ledger';

/** The interstitial is loaded one download ahead of the one after which it shows. */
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

  /** Fetches `song` unless a download of it runs or has stored it in this run. */
  async download(song: CatalogueEntry): Promise<void> {
    const id = song.song_id;
    if (!this.ledger.claim(id)) return;
    let stored = false;
    try {
      stored = await this.fetchSong(song);
      if (stored) await this.ledger.countDownload();
    } catch (error) {
      console.log(error);
    } finally {
      this.ledger.finish(id, stored);
    }
    if (stored) this.showDueAd();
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
        // Named by its words: its own naming points into a part of the page assistive technology misses.
        htmlAttributes: { 'aria-label': DOWNLOAD_NOTICE },
      });
      this.loading = notice;
      notice.present().catch((error) => console.log(error));
    } catch (error) {
      console.log(error);
    }
  }

  /** True once the file and its `song` row are both stored. */
  private async fetchSong(song: CatalogueEntry): Promise<boolean> {
    if (!this.helper.checkNetwork()) return false;
    await this.showLoading();
    if (this.ledger.count >= AD_LOAD_THRESHOLD) {
      try {
        await this.loadRewardedAd();
      } catch (error) {
        // Without the advertisement the song is still fetched.
        console.log(error);
      }
    }
    this.ledger.report(song.song_id, { received: 0 });
    return this.store(song);
  }

  /**
   * Fetches the song's file into the song folder and stores its `song` row: true once both
   * are stored. When the row cannot be stored the file goes again, so nothing is left that
   * no row names, and the song can be fetched once more.
   */
  private async store(song: CatalogueEntry): Promise<boolean> {
    try {
      // The stored row names its file, so a name another song holds is given a number instead.
      const filename = await this.claimFileName(song);
      song.filename = filename;
      // Started outside Angular's zone, so a report of a few bytes checks only the row that shows them;
      // what follows the transfer runs in the zone again.
      await this.zone.runOutsideAngular(() =>
        this.transfer.download(song.path, this.folder, filename, (progress) =>
          this.ledger.report(song.song_id, progress),
        ),
      );
      await this.library.addSong(song, filename).catch(async (error) => {
        await this.transfer.remove(this.folder, filename).catch((removal) => console.log(removal));
        throw error;
      });
      this.closeNotice();
      this.helper.showToast(DOWNLOADED_NOTICE, 3000, 'success');
      return true;
    } catch (error) {
      this.closeNotice();
      console.log(error);
      this.helper.showToast(DOWNLOAD_FAILED_NOTICE, 3000, 'danger');
      return false;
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

  private showDueAd(): void {
    if (this.ledger.count < AD_SHOW_THRESHOLD) return;
    this.ads.showInterstitial().catch((error) => console.log(error));
    this.ledger.resetCount();
  }

  private closeNotice(): void {
    this.loading?.dismiss().catch(() => undefined);
  }
}
