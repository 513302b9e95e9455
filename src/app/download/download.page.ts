import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RefresherCustomEvent } from '@ionic/angular';

import { SongLibrary } from '../library/song-library';
import { TransferProgress } from '../platform/file-transfer/file-transfer';
import { PlayerScreen } from '../playback/player-screen';
import { HAND_OFF_PLAYER, provideTrackPlayer } from '../playback/track-player';
import { SCREEN_TEXTS } from '../screen-texts';
import { catalogueEntries } from '../services/catalogue-entries';
import { CatalogueDocument, CatalogueEntry, DownloadService } from '../services/download.service';
import { OFFLINE_NOTICE } from '../services/failure-notice';
import { FontDetectService } from '../services/font-detect.service';
import { HelperService } from '../services/helper.service';
import { ListedNames } from '../services/listed-names';
import { NAMELESS_SONG, isNameless } from '../services/nameless';
import { DownloadLedger } from './download-ledger';
import { DownloadQueue, QueuedState } from './download-queue';
import { burmeseNumber, sizeText } from './size-text';
import { SongSizes } from './song-sizes';
import { storageText } from './storage-text';

/** Rows have one height, so the list renders only those in view. */
export const NEW_SONG_ROW_HEIGHT = 64;
export const NO_NEW_SONGS = SCREEN_TEXTS.noNewSongs;

/** The latest load: on its way, listed (a catalogue arrived), or failed with what its notice said. */
export type ListStatus = { kind: 'idle' | 'loading' | 'listed' } | { kind: 'failed'; notice: string };

// A Map, so a `type` such as "constructor" from the server finds no label.
const TYPE_LABELS = new Map([
  ['poem', SCREEN_TEXTS.poemLabel],
  ['song', SCREEN_TEXTS.songLabel],
]);

/** What a row says of its place in the queue; one on its way shows its bytes instead. */
export const QUEUE_LABELS: Record<Exclude<QueuedState, 'running'>, string> = {
  queued: 'စောင့်နေသည်',
  retrying: 'ပြန်ကြိုးစားမည်',
  failed: 'မရပါ၊ ထပ်နှိပ်ပါ',
};
export const GET_ALL_LABEL = 'အားလုံးရယူရန်';
export const CANCEL_LABEL = 'မယူတော့ပါ';
export const GET_ALL_YES = 'ရယူမည်';
export const GET_ALL_NO = 'မယူတော့ပါ';

/** The confirm of "get all": how many songs, and how much data where the sizes are known. */
export function getAllQuestion(count: number, bytes: number, unknown: number): string {
  const songs = `သီချင်း ${burmeseNumber(count)} ပုဒ်`;
  if (unknown === count) return `${songs} ရယူမလား။`;
  const data = `${sizeText(bytes)}${unknown > 0 ? ` ကျော်` : ''}`;
  return `${songs} (${data}) ရယူမလား။`;
}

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
  private readonly queue = inject(DownloadQueue);
  private readonly sizes = inject(SongSizes);
  private readonly ledger = inject(DownloadLedger);
  protected readonly noNewSongs = NO_NEW_SONGS;
  protected readonly getAllLabel = GET_ALL_LABEL;
  protected readonly cancelLabel = CANCEL_LABEL;
  protected readonly texts = SCREEN_TEXTS;
  protected readonly nameless = isNameless;
  protected readonly namelessSong = NAMELESS_SONG;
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
    this.sizes.ask(fresh);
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

  /** Queues the song; completes once its try in its turn ends. */
  async download(song: CatalogueEntry): Promise<void> {
    await this.queue.add(song);
  }

  cancel(song: CatalogueEntry): void {
    this.queue.cancel(song.song_id);
  }

  /** Every listed song not on its way yet, queued after a confirm that says how many and how much data. */
  async getAll(): Promise<void> {
    const wanted = this.songs.filter((song) => {
      const state = this.queue.stateOf(song.song_id);
      return state === undefined || state === 'failed';
    });
    if (wanted.length === 0) return;
    const { bytes, unknown } = this.sizes.total(wanted);
    const question = getAllQuestion(wanted.length, bytes, unknown);
    if (!(await this.helper.confirmAlert(question, undefined, GET_ALL_YES, GET_ALL_NO))) return;
    this.queue.addAll(wanted);
  }

  protected queueStateOf(song: CatalogueEntry): QueuedState | undefined {
    return this.queue.stateOf(song.song_id);
  }

  protected queueLabel(song: CatalogueEntry): string | undefined {
    const state = this.queue.stateOf(song.song_id);
    return state && state !== 'running' ? QUEUE_LABELS[state] : undefined;
  }

  protected sizeLabel(song: CatalogueEntry): string | undefined {
    const size = this.sizes.sizeOf(song);
    return size === undefined ? undefined : sizeText(size);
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
