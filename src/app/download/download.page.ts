import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RefresherCustomEvent } from '@ionic/angular';

import { SongLibrary } from '../library/song-library';
import { APP_PLATFORM } from '../platform/app-platform/app-platform';
import { TransferProgress } from '../platform/file-transfer/file-transfer';
import { PlayerScreen } from '../playback/player-screen';
import { HAND_OFF_PLAYER, provideTrackPlayer } from '../playback/track-player';
import { SCREEN_TEXTS } from '../screen-texts';
import { catalogueEntries } from '../services/catalogue-entries';
import {
  CatalogueDocument,
  CatalogueEntry,
  DOWNLOAD_FAILED_NOTICE,
  DownloadService,
} from '../services/download.service';
import { FontDetectService } from '../services/font-detect.service';
import { HelperService } from '../services/helper.service';
import { ListedNames } from '../services/listed-names';
import { NAMELESS_SONG, isNameless } from '../services/nameless';
import { DownloadLedger } from './download-ledger';
import { NewSongsFlow } from './new-songs-flow';

/** Rows have one height, so the list renders only those in view. */
export const NEW_SONG_ROW_HEIGHT = 64;
export const NO_NEW_SONGS = SCREEN_TEXTS.noNewSongs;

// A Map, so a `type` such as "constructor" from the server finds no label.
const TYPE_LABELS = new Map([
  ['poem', SCREEN_TEXTS.poemLabel],
  ['song', SCREEN_TEXTS.songLabel],
]);

@Component({
  selector: 'app-download',
  templateUrl: 'download.page.html',
  styleUrls: ['download.page.scss'],
  standalone: false,
  providers: [provideTrackPlayer(HAND_OFF_PLAYER)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DownloadPage extends PlayerScreen {
  private readonly helper = inject(HelperService);
  private readonly downloads = inject(DownloadService);
  private readonly library = inject(SongLibrary);
  private readonly flow = inject(NewSongsFlow);
  private readonly ledger = inject(DownloadLedger);
  protected readonly noNewSongs = NO_NEW_SONGS;
  protected readonly texts = SCREEN_TEXTS;
  protected readonly nameless = isNameless;
  protected readonly namelessSong = NAMELESS_SONG;
  protected readonly rowHeight = NEW_SONG_ROW_HEIGHT;
  /** The encoding of each listed name, detected once as the entry is listed. */
  protected readonly names = new ListedNames<CatalogueEntry>(inject(FontDetectService));
  /** A mouse cannot pull: a desktop run gets a retry button in the toolbar. */
  protected readonly offersRetry = !inject(APP_PLATFORM).isNative;

  /** What the screen shows, in signals: it is checked when one of them changes, not at every check of the app. */
  private readonly shown = {
    songs: signal<CatalogueEntry[]>([]),
    finishLoading: signal(false),
  };

  /** The catalogue entries the library lacks, in walk order. */
  get songs(): CatalogueEntry[] {
    return this.shown.songs();
  }
  set songs(songs: CatalogueEntry[]) {
    this.shown.songs.set(songs);
  }

  get finishLoading(): boolean {
    return this.shown.finishLoading();
  }
  set finishLoading(finished: boolean) {
    this.shown.finishLoading.set(finished);
  }
  /** Successful downloads since the last interstitial, on every screen of the run. */
  get downloadCount(): number {
    return this.ledger.count;
  }

  /** Only the load started last may fill the list. */
  private listing = 0;

  constructor() {
    super();
    // A download this screen did not start may still land while it is open.
    this.ledger.stored.pipe(takeUntilDestroyed()).subscribe((id) => this.removeEntry(id));
  }

  protected override beforeRestore(): Promise<void> {
    return this.ledger.loadCount();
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
      held = await this.library.heldSongIds();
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
      (entry) => !held.has(entry.song_id) && !shown.has(entry.song_id) && !this.ledger.isStored(entry.song_id),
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

  download(song: CatalogueEntry): Promise<void> {
    return this.flow.download(song);
  }

  protected typeLabel(song: CatalogueEntry): string | undefined {
    return TYPE_LABELS.get(song.type);
  }

  /** The bytes received of the song's running transfer; undefined when none runs. */
  protected transferOf(song: CatalogueEntry): TransferProgress | undefined {
    return this.ledger.progressOf(song.song_id);
  }

  protected trackRow(_: number, song: CatalogueEntry): number {
    return song.song_id;
  }

  /** A load that could not list says so; a pull or the toolbar's retry starts the next. */
  private loadFailed(run: number): void {
    if (run === this.listing) this.helper.showToast(DOWNLOAD_FAILED_NOTICE, 3000, 'danger');
  }

  private removeEntry(id: number): void {
    if (this.songs.some((entry) => entry.song_id === id))
      this.songs = this.songs.filter((entry) => entry.song_id !== id);
  }
}
