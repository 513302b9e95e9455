import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RefresherCustomEvent } from '@ionic/angular';

import { cfg } from '../config';
import { AD_SERVICE } from '../platform/ad-service/ad-service';
import { APP_PLATFORM } from '../platform/app-platform/app-platform';
import { TransferProgress } from '../platform/file-transfer/file-transfer';
import { PlayerScreen } from '../playback/player-screen';
import { HAND_OFF_PLAYER, provideTrackPlayer } from '../playback/track-player';
import { catalogueEntries, wholeNumberOf } from '../services/catalogue-entries';
import { DownloadRegistryService } from '../services/download-registry.service';
import {
  CatalogueDocument,
  CatalogueEntry,
  DOWNLOAD_FAILED_NOTICE,
  DownloadService,
} from '../services/download.service';
import { DownloadCountService } from '../services/download-count.service';
import { FontDetectService } from '../services/font-detect.service';
import { HelperService } from '../services/helper.service';
import { ListedNames } from '../services/listed-names';
import { songFileName } from '../services/song-file-name';
import { SongRow, SqliteService } from '../services/sqlite.service';

/** The interstitial is loaded one download ahead of the one after which it shows. */
export const AD_LOAD_THRESHOLD = 4;
export const AD_SHOW_THRESHOLD = 5;
/** Rows have one height, so the list renders only those in view. */
export const NEW_SONG_ROW_HEIGHT = 64;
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
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class DownloadPage extends PlayerScreen {
  private readonly ads = inject(AD_SERVICE);
  private readonly helper = inject(HelperService);
  private readonly downloads = inject(DownloadService);
  private readonly sqlite = inject(SqliteService);
  private readonly registry = inject(DownloadRegistryService);
  private readonly counter = inject(DownloadCountService);
  protected readonly noNewSongs = NO_NEW_SONGS;
  protected readonly rowHeight = NEW_SONG_ROW_HEIGHT;
  /** The encoding of each listed name, detected once as the entry is listed. */
  protected readonly names = new ListedNames<CatalogueEntry>(inject(FontDetectService));
  /** A mouse cannot pull: a desktop run gets a retry button in the toolbar. */
  protected readonly offersRetry = !inject(APP_PLATFORM).isNative;

  /** The catalogue entries the library lacks, in walk order. */
  songs: CatalogueEntry[] = [];
  finishLoading = false;
  /** Successful downloads since the last interstitial, on every screen of the run. */
  get downloadCount(): number {
    return this.counter.count;
  }

  /** Only the load started last may fill the list. */
  private listing = 0;

  constructor() {
    super();
    // A download this screen did not start may still land while it is open.
    this.registry.stored.pipe(takeUntilDestroyed()).subscribe((id) => this.removeEntry(id));
  }

  protected override beforeRestore(): Promise<void> {
    return this.counter.load();
  }

  protected override afterRestore(): void {
    void this.getSongs();
  }

  async getSongs(): Promise<void> {
    if (!this.helper.checkNetwork()) return;
    const run = ++this.listing;
    let catalogue: CatalogueDocument;
    let held: Set<number | undefined>;
    try {
      await this.downloads.grades();
      const { rows } = await this.sqlite.list<SongRow>('song');
      held = new Set(rows.map((row) => wholeNumberOf(row.song_id)));
    } catch (error) {
      console.log(error);
      this.loadFailed(run);
      return;
    }
    await this.helper.showLoading();
    try {
      catalogue = await this.downloads.getList();
    } catch {
      // The request has logged its failure.
      this.helper.hideLoading();
      this.loadFailed(run);
      return;
    }
    this.helper.hideLoading();
    if (run !== this.listing) return;
    // Songs stored since the library was read, and rows already shown, are left out.
    const shown = new Set(this.songs.map((song) => song.song_id));
    const fresh = catalogueEntries(catalogue).filter(
      (entry) => !held.has(entry.song_id) && !shown.has(entry.song_id) && !this.registry.isStored(entry.song_id),
    );
    // A new array: the virtual list only sees a list that is replaced.
    this.songs = [...this.songs, ...fresh];
    this.names.add(fresh);
    this.finishLoading = true;
  }

  doRefresh(event: RefresherCustomEvent): void {
    event.target.complete();
    this.reload();
  }

  /** The pull, for a mouse: the toolbar's retry button. */
  reload(): void {
    this.songs = [];
    void this.getSongs();
  }

  async download(song: CatalogueEntry): Promise<void> {
    const id = song.song_id;
    if (!this.registry.claim(id)) return;
    let stored = false;
    try {
      stored = await this.fetchSong(song);
      if (stored) await this.counter.add();
    } catch (error) {
      console.log(error);
    } finally {
      this.registry.finish(id, stored);
    }
    if (stored) this.showDueAd();
  }

  loadRewardedAd(): Promise<void> {
    return this.ads.loadInterstitial(cfg.interstitialAdId);
  }

  protected typeLabel(song: CatalogueEntry): string | undefined {
    return TYPE_LABELS.get(song.type);
  }

  /** The bytes received of the song's running transfer; undefined when none runs. */
  protected transferOf(song: CatalogueEntry): TransferProgress | undefined {
    return this.registry.progressOf(song.song_id);
  }

  protected trackRow(_: number, song: CatalogueEntry): number {
    return song.song_id;
  }

  /** True once the file and its `song` row are both stored. */
  private async fetchSong(song: CatalogueEntry): Promise<boolean> {
    if (!this.helper.checkNetwork()) return false;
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
    this.registry.report(song.song_id, { received: 0 });
    return this.downloads.download(song, (progress) => this.registry.report(song.song_id, progress));
  }

  /** A load that could not list says so; a pull or the toolbar's retry starts the next. */
  private loadFailed(run: number): void {
    if (run === this.listing) this.helper.showToast(DOWNLOAD_FAILED_NOTICE, 3000, 'danger');
  }

  private showDueAd(): void {
    if (this.downloadCount < AD_SHOW_THRESHOLD) return;
    this.ads.showInterstitial().catch((error) => console.log(error));
    this.counter.reset();
  }

  private removeEntry(id: number): void {
    if (this.songs.some((entry) => entry.song_id === id))
      this.songs = this.songs.filter((entry) => entry.song_id !== id);
  }
}
