import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { cfg, storePageFor } from './config';
import { AD_SERVICE } from './platform/ad-service/ad-service';
import { APP_PLATFORM } from './platform/app-platform/app-platform';
import { BACK_KEY } from './platform/back-key/back-key';
import { FILE_TRANSFER } from './platform/file-transfer/file-transfer';
import { quietAfterFirstPaint } from './platform/first-content-paint';
import { KEY_VALUE_STORE } from './platform/key-value-store/key-value-store';
import { LIBRARY_LOCK } from './platform/library-lock/library-lock';
import { NETWORK_STATE } from './platform/network-state/network-state';
import { SHARE_SHEET } from './platform/share-sheet/share-sheet';
import { SYSTEM_BROWSER } from './platform/system-browser/system-browser';
import { PlaybackHandOff } from './playback/playback-hand-off';
import { AudioService } from './services/audio.service';
import { DownloadService } from './services/download.service';
import { HelperService, ToastColor } from './services/helper.service';
import { SqliteService } from './services/sqlite.service';
import { FirstRowsService } from './library/first-rows.service';
import { HAND_OFF_KEY } from './services/state-keys';

interface MenuPage {
  title: string;
  url: string;
  icon: string;
}

interface MenuAction {
  title: string;
  icon: string;
  run: () => void;
}

export const EXIT_WINDOW_MS = 3000;
export const EXIT_NOTICE = 'ထွက်ရန် နောက်တစ်ချက် နှိပ်ပါ';
export const SHARE_MESSAGE = 'ပညာပြည့်ဝ နှလုံးလှဖို့ ဓမ္မအမွေဖြန့်ဝေစို့';
export const SHARE_SUBJECT = 'Listen dhamma songs at here!';
export const OPEN_ELSEWHERE = 'Velmora ကို အခြားတစ်နေရာတွင် ဖွင့်ထားပါသည်';
export const CONTINUE_HERE = 'ဒီမှာ ဆက်သုံးမယ်';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class AppComponent {
  private readonly platform = inject(APP_PLATFORM);
  private readonly backKey = inject(BACK_KEY);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly sqlite = inject(SqliteService);
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly libraryLock = inject(LIBRARY_LOCK);
  private readonly downloads = inject(DownloadService);
  private readonly helper = inject(HelperService);
  private readonly network = inject(NETWORK_STATE);
  private readonly ads = inject(AD_SERVICE);
  private readonly handOff = inject(PlaybackHandOff);

  protected readonly appPages: MenuPage[] = [
    { title: 'တေးသီချင်း', url: '/songs/songs', icon: 'musical-notes-outline' },
    { title: 'တေးကဗျာ', url: '/songs/poems', icon: 'musical-note-outline' },
    { title: 'အကြိုက်ဆုံးသီချင်းများ', url: '/songs/favourite', icon: 'heart-outline' },
    { title: 'သီချင်းအသစ်ရယူရန်', url: '/download', icon: 'arrow-down-circle-outline' },
    { title: 'ဆက်သွယ်ရန်', url: '/contact-us', icon: 'call-outline' },
  ];
  protected readonly appActions: MenuAction[] = [
    { title: 'မျှဝေမယ်', icon: 'share-social-outline', run: () => this.shareAnywhere() },
    { title: 'မှတ်ချက်ပေးမယ်', icon: 'star-outline', run: () => this.rateUs() },
  ];

  protected readonly openElsewhereText = OPEN_ELSEWHERE;
  protected readonly continueHereText = CONTINUE_HERE;
  /** Another run of the app holds the library; this one waits for the user to move here. */
  protected openElsewhere = false;
  protected takingOver = false;

  private lastBackPress = 0;
  /** The menu's contents come after the first screen's list: lying closed, they need not hold it. */
  protected menuFilled = false;

  constructor() {
    void this.sqlite
      .settled()
      .then(() => quietAfterFirstPaint())
      .then(() => (this.menuFilled = true));
    // Created here so the store is being opened before the first screen asks for it.
    inject(AudioService);
    // From the start, so no change of the library passes without its first rows following.
    inject(FirstRowsService);
    this.initializeApp();
  }

  initializeApp(): void {
    this.platform.ready().then(
      () => this.startUp(),
      (error) => console.log(error),
    );
  }

  backButton(priority = 10): void {
    this.backKey.onPress(priority, () => this.pressBack());
  }

  shareAnywhere(): void {
    const url = this.storePage();
    if (!url) return;
    this.shareSheet.share({ text: SHARE_MESSAGE, title: SHARE_SUBJECT, url }).catch((error) => console.log(error));
  }

  rateUs(): void {
    const url = this.storePage();
    if (!url) return;
    this.systemBrowser.open(url).catch((error) => console.log(error));
  }

  showAd(): void {
    this.ads.showBanner(cfg.bannerAdId).catch((error) => console.log(error));
  }

  showToast(msg = 'Toast', duration = 3000, color: ToastColor = 'dark'): void {
    this.helper.showToast(msg, duration, color);
  }

  private startUp(): void {
    this.backButton(10);
    void this.openLibrary();
    void this.helper.getAppVersion();
    // A failed start-up refresh shows nothing; the new-songs screen reports its own.
    this.downloads.grades().catch(() => undefined);
    // For the whole run, like the root component itself.
    this.network.reconnected.subscribe(() => this.showAd());
    this.showAd();
  }

  protected async continueHere(): Promise<void> {
    if (this.takingOver) return;
    this.takingOver = true;
    await this.libraryLock.takeOver();
    this.openElsewhere = false;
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
    else this.openElsewhere = true;
  }

  private useLibrary(): void {
    this.libraryLock.onAskedToLetGo(() => this.sqlite.letGo());
    void this.sqlite.createDatabase();
    this.transfer.clearUnfinished().catch((error) => console.log(error));
  }

  private pressBack(): void {
    const now = Date.now();
    if (now - this.lastBackPress < EXIT_WINDOW_MS) {
      // Silent first, so nothing plays on past the end nor writes the record back.
      this.handOff.end();
      this.store.remove(HAND_OFF_KEY).then(
        () => this.platform.exitApp(),
        () => this.platform.exitApp(),
      );
      return;
    }
    this.showToast(EXIT_NOTICE, 3000, 'dark');
    this.lastBackPress = now;
  }

  private storePage(): string | undefined {
    return storePageFor(this.platform.name);
  }
}
