import { Locator, Page } from 'playwright-core';

/** The menu's labels for the screens it opens. */
export const MENU = {
  songs: 'တေးသီချင်း',
  poems: 'တေးကဗျာ',
  newSongs: 'သီချင်းအသစ်ရယူရန်',
  contact: 'ဆက်သွယ်ရန်',
} as const;

export const PLAYER_BUTTONS = {
  Previous: 'ယခင်သီချင်း',
  Play: 'ဖွင့်ရန်',
  Pause: 'ခဏရပ်ရန်',
  Next: 'နောက်သီချင်း',
} as const;

export const DOWNLOADED_NOTICE = 'သီချင်းရယူပြီးပါပြီ';
export const DOWNLOAD_FAILED_NOTICE = 'မှားယွင်းနေပါသည်၊ ပြန်လည်ရယူပါ';

/** What a user sees of the app on the phone's screen, and how they reach it. */
export class AppOnScreen {
  constructor(readonly page: Page) {}

  /** The screen on top of the stack. */
  get shown(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  }

  title(): Promise<string | null> {
    return this.shown.locator('ion-title').textContent();
  }

  async goTo(label: string): Promise<void> {
    await this.shown.locator('ion-menu-button').click();
    await this.page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await this.page.locator('ion-menu ion-item', { hasText: label }).click();
  }

  toasts(): Promise<string[]> {
    return this.page
      .locator('ion-toast')
      .evaluateAll((toasts) => toasts.map((toast) => (toast as unknown as { message: string }).message));
  }

  async loadingsGone(timeout = 15_000): Promise<void> {
    await this.page.locator('ion-loading').first().waitFor({ state: 'detached', timeout });
  }

  newSongRow(name: string): Locator {
    return this.page.locator('app-download .new-song').filter({
      has: this.page.locator('.song-name', { hasText: new RegExp(`^${escapeRegExp(name)}$`) }),
    });
  }

  newSongNames(): Promise<string[]> {
    return this.page.locator('app-download .new-song .song-name').allTextContents();
  }

  songListNames(): Promise<string[]> {
    return this.shown.locator('.song-name').allTextContents();
  }

  bar() {
    const bar = this.shown.locator('app-player-bar');
    return {
      name: () =>
        bar
          .locator('.track-name')
          .textContent({ timeout: 2_000 })
          .catch(() => null),
      elapsed: async () => seconds((await bar.locator('.time').first().textContent()) ?? ''),
      button: (control: keyof typeof PLAYER_BUTTONS) =>
        bar.getByRole('button', { name: PLAYER_BUTTONS[control], exact: true }),
    };
  }
}

function seconds(time: string): number {
  const [minutes, secs] = time.split(':').map(Number);
  return minutes * 60 + secs;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
