import { Component, NgZone, inject } from '@angular/core';
import { RefresherCustomEvent } from '@ionic/angular';

import { cfg } from '../config';
import { AD_SERVICE } from '../platform/ad-service/ad-service';
import { TransferProgress } from '../platform/file-transfer/file-transfer';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { PlayerScreen } from '../playback/player-screen';
import { HAND_OFF_PLAYER, provideTrackPlayer } from '../playback/track-player';
import { walkCollection } from '../services/collection-walk';
import { CatalogueEntry, DownloadService } from '../services/download.service';
import { HelperService } from '../services/helper.service';
import { songFileName } from '../services/song-file-name';
import { POEM_CATEGORY, SONG_CATEGORY } from '../services/song-library-layout';
import { SongRow, SqliteService } from '../services/sqlite.service';
import { DOWNLOAD_COUNT_KEY } from '../services/state-keys';

/** The interstitial is loaded one download ahead of the one after which it shows. */
export const AD_LOAD_THRESHOLD = 4;
export const AD_SHOW_THRESHOLD = 5;
export const NO_NEW_SONGS = 'Velmora တေးသီချင်း နှင့် တေးကဗျာ အသစ်များ မရှိသေးပါ';

// A Map, so a `type` such as "constructor" from the server finds no label.
const TYPE_LABELS = new Map([
  ['poem', 'တေးကဗျာ'],
  ['song', 'တေးသီချင်း'],
]);

@Component({
  selector: 'app-download',
  templateUrl: 'download.page.html',
  styleUrls: ['download.page.scss'],
  standalone: false,
  providers: [provideTrackPlayer(HAND_OFF_PLAYER)],
})
export class DownloadPage extends PlayerScreen {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly ads = inject(AD_SERVICE);
  private readonly helper = inject(HelperService);
  private readonly downloads = inject(DownloadService);
  private readonly sqlite = inject(SqliteService);
  private readonly zone = inject(NgZone);
  protected readonly noNewSongs = NO_NEW_SONGS;

  /** The catalogue entries the library lacks, in walk order. */
  songs: CatalogueEntry[] = [];
  finishLoading = false;
  /** Successful downloads since the last interstitial. */
  downloadCount = 0;

  /** Only the load started last may fill the list. */
  private listing = 0;
  /** Songs whose download runs: a second tap on one does nothing. */
  private readonly running = new Set<number>();
  /** Songs stored by this screen, which a load that read the library earlier must not list again. */
  private readonly fetched = new Set<number>();
  private readonly transfers = new Map<number, TransferProgress>();

  protected override beforeRestore(): Promise<void> {
    return this.readDownloadCount();
  }

  protected override afterRestore(): void {
    void this.getSongs();
  }

  async getSongs(): Promise<void> {
    if (!this.helper.checkNetwork()) return;
    const run = ++this.listing;
    await this.downloads.grades();
    let held: Set<number>;
    try {
      const { rows } = await this.sqlite.list<SongRow>('song');
      held = new Set(rows.map((row) => songNumber(row.song_id)));
    } catch (error) {
      console.log(error);
      return;
    }
    await this.helper.showLoading();
    const catalogue = await this.downloads.getList();
    this.helper.hideLoading();
    if (run !== this.listing) return;
    for (const entry of walkCollection(catalogue?.songs) ?? []) {
      if (!isEntry(entry)) continue;
      const id = songNumber(entry.song_id);
      if (!held.has(id) && !this.fetched.has(id)) this.songs.push(entry);
    }
    this.finishLoading = true;
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.songs = [];
    event.target.complete();
    void this.getSongs();
  }

  async download(song: CatalogueEntry): Promise<void> {
    const id = songNumber(song.song_id);
    if (this.running.has(id)) return;
    if (!this.helper.checkNetwork()) return;
    this.running.add(id);
    try {
      await this.downloads.showLoading();
      if (this.downloadCount >= AD_LOAD_THRESHOLD) {
        try {
          await this.loadRewardedAd();
        } catch (error) {
          // Without the advertisement the song is still fetched.
          console.log(error);
        }
      }
      // A refused name stays unset, and the transfer then fails without writing.
      song.filename = songFileName(song.path);
      this.transfers.set(id, { received: 0 });
      const stored = await this.downloads.download(song, (progress) => this.showProgress(id, progress));
      if (!stored) return;
      song.category_id = song.type === 'song' ? SONG_CATEGORY : POEM_CATEGORY;
      await this.sqlite.insert('song', { ...song });
      this.fetched.add(id);
      this.countDownload();
      this.removeEntry(id);
      this.showDueAd();
    } catch (error) {
      console.log(error);
    } finally {
      this.running.delete(id);
      this.transfers.delete(id);
    }
  }

  loadRewardedAd(): Promise<void> {
    return this.ads.loadInterstitial(cfg.interstitialAdId);
  }

  protected typeLabel(song: CatalogueEntry): string | undefined {
    return TYPE_LABELS.get(song.type);
  }

  /** The bytes received of the song's running transfer; undefined when none runs. */
  protected transferOf(song: CatalogueEntry): TransferProgress | undefined {
    return this.transfers.get(songNumber(song.song_id));
  }

  private async readDownloadCount(): Promise<void> {
    try {
      const stored = await this.store.get<number | null>(DOWNLOAD_COUNT_KEY);
      if (typeof stored === 'number' && Number.isFinite(stored)) this.downloadCount = stored;
    } catch (error) {
      console.log(error);
    }
  }

  private countDownload(): void {
    this.downloadCount++;
    this.storeDownloadCount();
  }

  private showDueAd(): void {
    if (this.downloadCount < AD_SHOW_THRESHOLD) return;
    this.ads.showInterstitial().catch((error) => console.log(error));
    this.downloadCount = 0;
    this.storeDownloadCount();
  }

  private storeDownloadCount(): void {
    this.store.set(DOWNLOAD_COUNT_KEY, this.downloadCount).catch((error) => console.log(error));
  }

  private removeEntry(id: number): void {
    const index = this.songs.findIndex((entry) => songNumber(entry.song_id) === id);
    if (index >= 0) this.songs.splice(index, 1);
  }

  private showProgress(id: number, progress: TransferProgress): void {
    // The body streams outside Angular's zone.
    this.zone.run(() => {
      if (this.running.has(id)) this.transfers.set(id, progress);
    });
  }
}

/** A decimal text counts as the number it spells; anything else matches no number. */
function songNumber(id: unknown): number {
  if (typeof id === 'number') return id;
  return typeof id === 'string' && /^\s*\d+\s*$/.test(id) ? Number(id) : NaN;
}

function isEntry(entry: unknown): entry is CatalogueEntry {
  return typeof entry === 'object' && entry !== null;
}
