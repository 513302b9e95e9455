import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';

import { storePageFor } from './config';
import { APP_PLATFORM } from './platform/app-platform/app-platform';
import { BACK_KEY } from './platform/back-key/back-key';
import { KEY_VALUE_STORE } from './platform/key-value-store/key-value-store';
import { SHARE_SHEET } from './platform/share-sheet/share-sheet';
import { SYSTEM_BROWSER } from './platform/system-browser/system-browser';
import { PlaybackHandOff } from './playback/playback-hand-off';
import { HelperService, ToastColor } from './services/helper.service';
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
  protected readonly openElsewhere = this.startUp.openElsewhere.asReadonly();
  protected readonly takingOver = this.startUp.takingOver.asReadonly();

  private lastBackPress = 0;
  /** The menu's contents come after the first screen's list: lying closed, they need not hold it. */
  protected readonly menuFilled = signal(false);

  constructor() {
    void inject(FirstScreen)
      .out()
      .then(() => this.menuFilled.set(true));
    this.initializeApp();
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
    const url = this.storePage();
    if (!url) return;
    this.shareSheet.share({ text: SHARE_MESSAGE, title: SHARE_SUBJECT, url }).catch((error) => console.log(error));
  }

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

  private storePage(): string | undefined {
    return storePageFor(this.platform.name);
  }
}
