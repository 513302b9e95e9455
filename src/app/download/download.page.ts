import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RefresherCustomEvent } from '@ionic/angular';

import { SongLibrary } from '../library/song-library';
import { TransferProgress } from '../platform/file-transfer/file-transfer';
import { PlayerScreen } from '../playback/player-screen';
import { HAND_OFF_PLAYER, provideTrackPlayer } from '../playback/track-player';
import { catalogueEntries } from '../services/catalogue-entries';
import { CatalogueDocument, CatalogueEntry, DownloadService } from '../services/download.service';
import { OFFLINE_NOTICE } from '../services/failure-notice';
import { FontDetectService } from '../services/font-detect.service';
import { HelperService } from '../services/helper.service';
import { ListedNames } from '../services/listed-names';
import { DownloadLedger } from './download-ledger';
import { NewSongsFlow } from './new-songs-flow';
import { storageText } from './storage-text';

/** Rows have one height, so the list renders only those in view. */
export const NEW_SONG_ROW_HEIGHT = 64;
export const NO_NEW_SONGS = 'Velmora တေးသီချင်း နှင့် တေးကဗျာ အသစ်များ မရှိသေးပါ';

/** The latest load: on its way, listed (a catalogue arrived), or failed with what its notice said. */
export type ListStatus = { kind: 'idle' | 'loading' | 'listed' } | { kind: 'failed'; notice: string };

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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DownloadPage extends PlayerScreen {
  private readonly helper = inject(HelperService);
  private readonly downloads = inject(DownloadService);
  private readonly library = inject(SongLibrary);
  private readonly flow = inject(NewSongsFlow);
  private readonly ledger = inject(DownloadLedger);
  protected readonly noNewSongs = NO_NEW_SONGS;
  protected readonly rowHeight = NEW_SONG_ROW_HEIGHT;
  /** The encoding of each listed name, detected once as the entry is listed. */
  protected readonly names = new ListedNames<CatalogueEntry>(inject(FontDetectService));

  /** What the screen shows, in signals: it is checked when one of them changes, not at every check of the app. */
  private readonly shown = {
    songs: signal<CatalogueEntry[]>([]),
    finishLoading: signal(false),
    status: signal<ListStatus>({ kind: 'idle' }),
    storage: signal<string | undefined>(undefined),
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
  /** Where the latest load stands: the empty-state text is for a catalogue that came with nothing new. */
  get status(): ListStatus {
    return this.shown.status();
  }
  set status(status: ListStatus) {
    this.shown.status.set(status);
  }

  /** What the songs take and what the phone has free, once known. */
  protected get storage(): string | undefined {
    return this.shown.storage();
  }

  protected get failureText(): string {
    const status = this.status;
    return status.kind === 'failed' ? status.notice : '';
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
    this.ledger.stored.pipe(takeUntilDestroyed()).subscribe((id) => {
      this.removeEntry(id);
      this.measureStorage();
    });
  }

  protected override beforeRestore(): Promise<void> {
    return this.ledger.loadCount();
  }

  protected override afterRestore(): void {
    void this.getSongs();
    this.measureStorage();
  }

  async getSongs(): Promise<void> {
    const run = ++this.listing;
    if (!this.helper.checkNetwork()) {
      this.status = { kind: 'failed', notice: OFFLINE_NOTICE };
      return;
    }
    this.status = { kind: 'loading' };
    // The grade list is its own document: a server that fails it still lists its songs.
    this.downloads.grades().catch((error) => console.log(error));
    let catalogue: CatalogueDocument;
    let held: Set<number | undefined>;
    try {
      [held, catalogue] = await Promise.all([this.library.heldSongIds(), this.downloads.getList()]);
    } catch (error) {
      if (run === this.listing) this.status = { kind: 'failed', notice: this.helper.showFailure(error) };
      return;
    }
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
    this.status = { kind: 'listed' };
  }

  doRefresh(event: RefresherCustomEvent): void {
    event.target.complete();
    this.reload();
  }

  /** The pull, and the retry buttons: a pull is not all a phone's user finds, and a mouse cannot pull. */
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

  private measureStorage(): void {
    this.library.space().then(
      (space) => this.shown.storage.set(storageText(space)),
      (error) => console.log(error),
    );
  }

  private removeEntry(id: number): void {
    if (this.songs.some((entry) => entry.song_id === id))
      this.songs = this.songs.filter((entry) => entry.song_id !== id);
  }
}
