import { ChangeDetectionStrategy, Component, DOCUMENT, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular';
// The menu's icons come with the code: seven requests of their own would go out before the first screen's title.
import {
  arrowDownCircleOutline,
  callOutline,
  heartOutline,
  musicalNoteOutline,
  musicalNotesOutline,
  shareSocialOutline,
  starOutline,
} from 'ionicons/icons';

import { browserStorePage } from './browser-store-page';
import { storePageFor } from './config';
import { APP_PLATFORM } from './platform/app-platform/app-platform';
import { BACK_KEY } from './platform/back-key/back-key';
import { KEY_VALUE_STORE } from './platform/key-value-store/key-value-store';
import { SHARE_SHEET } from './platform/share-sheet/share-sheet';
import { SYSTEM_BROWSER } from './platform/system-browser/system-browser';
import { PlaybackHandOff } from './playback/playback-hand-off';
import { HelperService, ToastColor } from './services/helper.service';
import { SCREEN_TEXTS } from './screen-texts';
import { HAND_OFF_KEY } from './services/state-keys';
import { FirstScreen } from './start-up/first-screen';
import { StartUpService } from './start-up/start-up.service';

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
export const EXIT_NOTICE = SCREEN_TEXTS.exitNotice;
export const SHARE_MESSAGE = SCREEN_TEXTS.shareMessage;
export const SHARE_SUBJECT = SCREEN_TEXTS.shareSubject;
export const OPEN_ELSEWHERE = 'Velmora ကို အခြားတစ်နေရာတွင် ဖွင့်ထားပါသည်';
export const CONTINUE_HERE = 'ဒီမှာ ဆက်သုံးမယ်';
/** Where a browser has no share sheet, the words to share are copied instead. */
export const SHARE_COPIED = 'မျှဝေရန် စာသားကို ကူးယူပြီးပါပြီ';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly platform = inject(APP_PLATFORM);
  private readonly backKey = inject(BACK_KEY);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly systemBrowser = inject(SYSTEM_BROWSER);
  private readonly helper = inject(HelperService);
  private readonly handOff = inject(PlaybackHandOff);
  private readonly startUp = inject(StartUpService);
  private readonly document = inject(DOCUMENT);
  private readonly menus = inject(MenuController);

  protected readonly appPages: MenuPage[] = [
    { title: SCREEN_TEXTS.songsTitle, url: '/songs/songs', icon: musicalNotesOutline },
    { title: SCREEN_TEXTS.poemsTitle, url: '/songs/poems', icon: musicalNoteOutline },
    { title: SCREEN_TEXTS.favouritesTitle, url: '/songs/favourite', icon: heartOutline },
    { title: SCREEN_TEXTS.newSongsTitle, url: '/download', icon: arrowDownCircleOutline },
    { title: SCREEN_TEXTS.contactTitle, url: '/contact-us', icon: callOutline },
  ];
  protected readonly appActions: MenuAction[] = [
    { title: SCREEN_TEXTS.shareLabel, icon: shareSocialOutline, run: () => this.shareAnywhere() },
    { title: SCREEN_TEXTS.rateLabel, icon: starOutline, run: () => this.rateUs() },
  ];

  protected readonly openElsewhereText = OPEN_ELSEWHERE;
  protected readonly continueHereText = CONTINUE_HERE;
  protected readonly openElsewhere = this.startUp.openElsewhere.asReadonly();
  protected readonly takingOver = this.startUp.takingOver.asReadonly();

  private lastBackPress = 0;
  /**
   * The menu's items are fixed. They come once the first screen is quiet: before its paint they
   * would hold its title, and at it they would hold its list. A menu opened before then is
   * filled as it opens.
   */
  protected readonly menuFilled = signal(false);

  constructor() {
    void inject(FirstScreen)
      .quiet()
      .then(() => this.fillMenu());
    this.initializeApp();
  }

  protected fillMenu(): void {
    this.menuFilled.set(true);
  }

  initializeApp(): void {
    this.platform.ready().then(
      () => {
        this.backButton(10);
        this.startUp.run();
      },
      (error) => console.log(error),
    );
  }

  backButton(priority = 10): void {
    this.backKey.onPress(priority, () => this.pressBack());
  }

  shareAnywhere(): void {
    this.shareSheet.share({ text: SHARE_MESSAGE, title: SHARE_SUBJECT, url: this.storePage() }).then(
      (outcome) => {
        if (outcome === 'copied') this.showToast(SHARE_COPIED, 3000, 'success');
      },
      (error) => console.log(error),
    );
  }

  /** On a phone in the system browser; in a desktop run in a new tab. */
  rateUs(): void {
    const url = this.storePage();
    if (!url) return;
    this.systemBrowser.openStorePage(url).catch((error) => console.log(error));
  }

  showAd(): void {
    this.startUp.showAd();
  }

  showToast(msg = 'Toast', duration = 3000, color: ToastColor = 'dark'): void {
    this.helper.showToast(msg, duration, color);
  }

  /** Where the menu lies over the screen, a choice closes it; beside the screen it stays. */
  protected closeMenu(): void {
    void this.menus.close();
  }

  protected continueHere(): void {
    void this.startUp.continueHere();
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

  private storePage(): string {
    const view = this.document.defaultView;
    return (
      storePageFor(this.platform.name) ??
      browserStorePage(view?.navigator.userAgent ?? '', view?.navigator.maxTouchPoints ?? 0)
    );
  }
}
