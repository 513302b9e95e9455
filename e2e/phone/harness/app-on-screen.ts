import { AppScreens } from '../../support/app-screens';

export {
  DOWNLOADED_NOTICE,
  DOWNLOAD_FAILED_NOTICE,
  MENU,
  NO_ANSWER_NOTICE,
  PLAYER_BUTTONS,
  failureNotice,
  isFailureOf,
} from '../../support/app-screens';

/** What a user sees of the app on the phone's screen: the desktop run's screens, with the title. */
export class AppOnScreen extends AppScreens {
  title(): Promise<string | null> {
    return this.shown.locator('ion-title').textContent();
  }

  /** The bar as on the desktop, but a name asked for while no track is shown is none, not a wait. */
  override bar() {
    const bar = super.bar();
    const shown = this.shown.locator('app-player-bar');
    return {
      ...bar,
      name: () =>
        shown
          .locator('.track-name')
          .textContent({ timeout: 2_000 })
          .catch(() => null),
    };
  }
}
