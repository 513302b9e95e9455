import { ChangeDetectionStrategy, ChangeDetectorRef, Component, NgZone, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ModalController } from '@ionic/angular';

import { listedKind } from '../library/list-kind';
import { SongLibrary } from '../library/song-library';
import { SortKey } from '../library/sort-key';
import { FilterChoice, FilterProps } from '../modal/filter-choice';
import { ORDER_OPTIONS, gradeName } from '../modal/filter-labels';
import { APP_PLATFORM } from '../platform/app-platform/app-platform';
import { PlayerScreen } from '../playback/player-screen';
import { Track } from '../playback/track';
import { SONG_LIST_PLAYER, provideTrackPlayer } from '../playback/track-player';
import { SCREEN_TEXTS } from '../screen-texts';
import { EncodingName, FontDetectService } from '../services/font-detect.service';
import { HelperService } from '../services/helper.service';
import { ListedNames } from '../services/listed-names';
import { NAMELESS_SONG, isNameless } from '../services/nameless';
import { FirstScreen } from '../start-up/first-screen';
import { HEART_OUTLINE_PATH, HEART_PATH } from './heart-paths';
import { listKindTitle } from './list-kind';

export const ROW_HEIGHT = 56;
export const REMOVE_HEADER = 'သီချင်း ဖျက်ရန်';
export const REMOVE_OK = 'ဖျက်မည်';
export const REMOVE_CANCEL = 'မဖျက်ပါ';
export const removeQuestion = (name: string) => `“${name}” ကို ဖုန်းထဲမှ ဖျက်မလား။ နောက်မှ ပြန်လည်ရယူနိုင်ပါသည်။`;
export const removedNotice = (name: string) => `“${name}” ကို ဖျက်ပြီးပါပြီ`;

@Component({
  selector: 'app-songs',
  templateUrl: 'songs.page.html',
  styleUrls: ['songs.page.scss'],
  standalone: false,
  providers: [provideTrackPlayer(SONG_LIST_PLAYER)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SongsPage extends PlayerScreen {
  private readonly library = inject(SongLibrary);
  private readonly helper = inject(HelperService);
  private readonly detector = inject(FontDetectService);
  private readonly zone = inject(NgZone);
  private readonly platform = inject(APP_PLATFORM);
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  private readonly firstScreen = inject(FirstScreen);
  private readonly changes = inject(ChangeDetectorRef);
  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly heartPath = HEART_PATH;
  protected readonly heartOutlinePath = HEART_OUTLINE_PATH;
  protected readonly texts = SCREEN_TEXTS;
  protected readonly nameless = isNameless;
  protected readonly namelessSong = NAMELESS_SONG;

  /** The list kind, read once: the menu makes a new screen for every kind. */
  readonly param = inject(ActivatedRoute).snapshot.paramMap.get('type');
  /** What the screen shows, in signals: it is checked when one of them changes, not at every check of the app. */
  private readonly shown = {
    // Shown from the first frame: the title waits for neither the library nor the hand-off.
    title: signal(listKindTitle(this.param)),
    searchedTrack: signal<Track[]>([]),
    searchName: signal<string | undefined>(undefined),
    isSearch: signal(false),
    openSearch: signal(false),
    searchCloseIcon: signal('search-outline'),
    search_input_class: signal<EncodingName | undefined>(undefined),
    selectedGrade: signal<number | null | undefined>(undefined),
    selectedSortBy: signal<SortKey | null | undefined>(undefined),
    // The held grade's name, once the library has given it.
    heldGradeName: signal<string | undefined>(undefined),
    finishLoading: signal(false),
    // The rows kept from the last run, shown until the library has answered.
    keptTracks: signal<Track[]>([]),
    // The encodings and search forms of the names of the last listing.
    names: signal(new ListedNames<Track>(this.detector)),
  };

  get title(): string {
    return this.shown.title();
  }
  set title(title: string) {
    this.shown.title.set(title);
  }

  get searchedTrack(): Track[] {
    return this.shown.searchedTrack();
  }
  set searchedTrack(tracks: Track[]) {
    this.shown.searchedTrack.set(tracks);
  }

  get searchName(): string | undefined {
    return this.shown.searchName();
  }
  set searchName(name: string | undefined) {
    this.shown.searchName.set(name);
  }

  get isSearch(): boolean {
    return this.shown.isSearch();
  }
  set isSearch(searching: boolean) {
    this.shown.isSearch.set(searching);
  }

  get openSearch(): boolean {
    return this.shown.openSearch();
  }
  set openSearch(open: boolean) {
    this.shown.openSearch.set(open);
  }

  get searchCloseIcon(): string {
    return this.shown.searchCloseIcon();
  }
  set searchCloseIcon(icon: string) {
    this.shown.searchCloseIcon.set(icon);
  }

  get search_input_class(): EncodingName | undefined {
    return this.shown.search_input_class();
  }
  set search_input_class(encoding: EncodingName | undefined) {
    this.shown.search_input_class.set(encoding);
  }

  get selectedGrade(): number | null | undefined {
    return this.shown.selectedGrade();
  }
  set selectedGrade(grade: number | null | undefined) {
    this.shown.selectedGrade.set(grade);
  }

  get selectedSortBy(): SortKey | null | undefined {
    return this.shown.selectedSortBy();
  }
  set selectedSortBy(order: SortKey | null | undefined) {
    this.shown.selectedSortBy.set(order);
  }

  get finishLoading(): boolean {
    return this.shown.finishLoading();
  }
  set finishLoading(finished: boolean) {
    this.shown.finishLoading.set(finished);
  }

  protected get keptTracks(): Track[] {
    return this.shown.keptTracks();
  }
  protected set keptTracks(tracks: Track[]) {
    this.shown.keptTracks.set(tracks);
  }

  protected get names(): ListedNames<Track> {
    return this.shown.names();
  }
  protected set names(names: ListedNames<Track>) {
    this.shown.names.set(names);
  }

  private markListed!: () => void;
  /** Completes once the first listing has filled the list, or failed. */
  private readonly listed = new Promise<void>((done) => (this.markListed = done));

  /** Only the listing started last may fill the list. */
  private listing = 0;
  /**
   * The list is drawn after the page's first paint: a new library's empty state is known
   * at once, and would otherwise hold the frame of the title (and fetch the whole font before it).
   */
  private readonly firstPaint = this.firstScreen.painted();

  /** The main list; also what the player walks while no old playlist is held. */
  get playlist(): Track[] {
    return this.trackPlayer.playlist;
  }

  set playlist(tracks: Track[]) {
    this.trackPlayer.playlist = tracks;
  }

  get activeTrack(): Track {
    return this.trackPlayer.activeTrack;
  }

  /**
   * Search results stay while they are shown, even once the main list is empty: a favourite
   * taken out from them keeps its row, so a second tap can put it back.
   */
  protected get shownTracks(): Track[] {
    if (this.isSearch) return this.searchedTrack;
    if (this.playlist.length === 0) return this.finishLoading ? [] : this.keptTracks;
    return this.playlist;
  }

  constructor() {
    super();
    void this.showKeptRows();
  }

  override ionViewDidEnter(): Promise<void> {
    // Entered, so shown with its title: once the next frame is drawn, the library may start loading.
    this.firstScreen.shown();
    return super.ionViewDidEnter();
  }

  protected override afterRestore(): void {
    void this.getSongs();
  }

  /** A tap on a row: counts the listen and drops a restored list. */
  start(track: Track, oldPlaylist = false, addCount = true): void {
    this.trackPlayer.start(track, oldPlaylist, addCount);
  }

  togglePlayer(pause: boolean): void {
    this.trackPlayer.togglePlayer(pause);
  }

  seek(): void {
    this.trackPlayer.seek();
  }

  next_prev(type: 'next' | 'prev'): void {
    if (type === 'next') this.next();
    else this.prev();
  }

  protected trackRow(_: number, track: Track): Track {
    return track;
  }

  protected get gradeHeld(): boolean {
    return this.selectedGrade !== undefined && this.selectedGrade !== null && this.selectedGrade !== 0;
  }

  protected get orderHeld(): boolean {
    return this.selectedSortBy !== undefined && this.selectedSortBy !== null;
  }

  /** A grade or an order held: the toolbar says so, and a tap on it lets go. */
  protected get filterHeld(): boolean {
    return this.gradeHeld || this.orderHeld;
  }

  protected get heldFilterText(): string {
    const order = ORDER_OPTIONS.find((option) => option.sortKey === this.selectedSortBy)?.label;
    const grade = this.gradeHeld ? (this.shown.heldGradeName() ?? `အတန်း ${this.selectedGrade}`) : undefined;
    return [grade, order].filter((part) => part !== undefined).join('၊ ');
  }

  protected readonly releaseFilterLabel = 'စီစစ်မှု ဖယ်ရန်';

  /** As the dialog's reset does: all grades, the stored order, nothing held. */
  protected releaseFilter(): void {
    this.selectedGrade = null;
    this.selectedSortBy = null;
    void this.getSongs({ grade_id: null, sort_by: null });
  }

  protected get canFilter(): boolean {
    return this.playlist.length > 0 || (this.gradeHeld && this.orderHeld);
  }

  async getSongs(props?: FilterProps): Promise<void> {
    this.title = listKindTitle(this.param);
    const run = ++this.listing;
    await this.platform.ready();
    if (run !== this.listing) return;
    this.playlist = [];
    let tracks: Track[];
    try {
      tracks = await this.library.tracksOf(listedKind(this.param), props?.grade_id, props?.sort_by);
    } catch (error) {
      console.log(error);
      // Rows the library cannot confirm are not left on show.
      this.keptTracks = [];
      this.markListed();
      return;
    }
    await this.firstPaint;
    if (run !== this.listing) return;
    const names = (this.names = new ListedNames(this.detector, tracks));
    this.playlist = tracks;
    this.finishLoading = true;
    this.keptTracks = [];
    this.markListed();
    // The other names are detected, and their search forms built, once the first rows are out.
    this.zone.runOutsideAngular(() => setTimeout(() => names.prepareSearch()));
  }

  searchSong(value: string | null | undefined): void {
    const text = (value ?? '').trim();
    this.changeFontClass(text);
    if (text === '' && text === this.searchName) return;
    this.searchName = text;
    this.searchedTrack = this.names.matching(this.playlist, text);
    this.isSearch = true;
  }

  changeFontClass(text: string): void {
    this.search_input_class = this.helper.getFontType(text);
  }

  openCloseSearch(): void {
    this.openSearch = !this.openSearch;
    this.searchCloseIcon = this.openSearch ? 'close-outline' : 'search-outline';
    if (!this.openSearch) {
      this.isSearch = false;
      this.searchName = undefined;
      this.searchedTrack = [];
    }
  }

  async favourite(shown: Track): Promise<void> {
    let track = shown;
    if (!this.finishLoading) {
      // A kept row changes through the library's own row, once it is listed.
      await this.listed;
      const listed = this.playlist.find((t) => t.song_id === shown.song_id);
      if (!listed) return;
      track = listed;
    }
    const value = track.favourite === 1 ? 0 : 1;
    track.favourite = value;
    // The row's own object changes, which no signal sees; a kept row's gets here after its tap.
    this.changes.markForCheck();
    try {
      await this.library.setFavourite(track.song_id, value);
    } catch (error) {
      console.log(error);
      // A heart shows what is stored, nothing else.
      track.favourite = value === 1 ? 0 : 1;
      this.changes.markForCheck();
      this.helper.showStorageFailure(error);
      return;
    }
    if (this.param !== 'favourite') return;
    const index = this.playlist.findIndex((t) => t.song_id === track.song_id);
    if (index >= 0) this.playlist = this.playlist.filter((_, i) => i !== index);
    if (this.playlist.length === 0) this.resetFavourites();
  }

  /** A long press on the row drawn for `shownTracks[data-index]`. */
  protected removeRow(row: HTMLElement): void {
    const track = this.shownTracks[Number(row.dataset['index'])];
    if (track) void this.removeSong(track);
  }

  /** Once confirmed, the song leaves the library, and the player moves on from it. */
  async removeSong(shown: Track): Promise<void> {
    const confirmed = await this.helper.confirmAlert(
      removeQuestion(shown.name),
      REMOVE_HEADER,
      REMOVE_OK,
      REMOVE_CANCEL,
    );
    if (!confirmed) return;
    try {
      await this.library.removeSong(shown.song_id);
    } catch (error) {
      console.log(error);
      this.helper.showStorageFailure(error);
      return;
    }
    if (this.trackPlayer.forget(shown.path)) this.handOff.reset(this.trackPlayer);
    this.searchedTrack = this.searchedTrack.filter((track) => track.song_id !== shown.song_id);
    this.keptTracks = this.keptTracks.filter((track) => track.song_id !== shown.song_id);
    // The main list is the player's, already without it; a kept row's list was never read.
    if (!this.finishLoading) void this.getSongs();
    this.helper.showToast(removedNotice(shown.name));
  }

  async presentModal(): Promise<void> {
    // The dialog's code comes with its first opening, not with the list.
    const { ModalPage } = await import('../modal/modal.module');
    const modal = await this.modals.create({
      component: ModalPage,
      componentProps: { selectedGrade: this.selectedGrade, selectedSortBy: this.selectedSortBy },
      // The dialog's name, as its title reads.
      htmlAttributes: { 'aria-label': SCREEN_TEXTS.filterTitle },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<FilterChoice>();
    if (!data || data.state !== 'submit') return;
    this.selectedGrade = data.componentProps.grade_id;
    this.selectedSortBy = data.componentProps.sort_by;
    void this.nameHeldGrade(data.componentProps.grade_id);
    void this.getSongs(data.componentProps);
  }

  private async nameHeldGrade(grade_id: number | null): Promise<void> {
    this.shown.heldGradeName.set(undefined);
    if (grade_id === null || grade_id === 0) return;
    try {
      const grade = (await this.library.grades()).find((stored) => stored.grade_id === grade_id);
      if (grade && this.selectedGrade === grade_id) this.shown.heldGradeName.set(gradeName(grade));
    } catch (error) {
      console.log(error);
    }
  }

  protected openNewSongs(): void {
    void this.router.navigateByUrl('/download');
  }

  /**
   * The first rows of the last run, drawn after the title's frame like the list: a returning
   * user sees the songs before the SQLite engine has even loaded.
   */
  private async showKeptRows(): Promise<void> {
    // Once the library is open, the list itself comes as quickly.
    if (this.library.isOpen) return;
    const tracks = await this.library.keptTracksOf(listedKind(this.param));
    if (!tracks) return;
    await this.firstPaint;
    if (this.finishLoading) return;
    this.keptTracks = tracks;
  }

  private resetFavourites(): void {
    this.handOff.reset(this.trackPlayer);
  }
}
