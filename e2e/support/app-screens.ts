import { Locator, Page } from 'playwright-core';

import { FailureKind, failureNotice } from '../../src/app/services/failure-notice';

/** The menu's labels for the screens it opens. */
export const MENU = {
  songs: 'တေးသီချင်း',
  poems: 'တေးကဗျာ',
  newSongs: 'သီချင်းအသစ်ရယူရန်',
  contact: 'ဆက်သွယ်ရန်',
} as const;

/** The player bar's buttons by what they do, named in Burmese on the page. */
export const PLAYER_BUTTONS = {
  Previous: 'ယခင်သီချင်း',
  Play: 'ဖွင့်ရန်',
  Pause: 'ခဏရပ်ရန်',
  Next: 'နောက်သီချင်း',
} as const;

export const DOWNLOADED_NOTICE = 'သီချင်းရယူပြီးပါပြီ';
export const DOWNLOAD_FAILED_NOTICE = 'မှားယွင်းနေပါသည်၊ ပြန်လည်ရယူပါ';
export const NO_NEW_SONGS = 'Velmora တေးသီချင်း နှင့် တေးကဗျာ အသစ်များ မရှိသေးပါ';
export {
  BROKEN_LIST_NOTICE,
  NO_ANSWER_NOTICE,
  OFFLINE_NOTICE,
  STORAGE_FULL_NOTICE,
  failureNotice,
} from '../../src/app/services/failure-notice';

const FAILURE_KINDS: FailureKind[] = ['offline', 'no-answer', 'broken', 'storage-full', 'other'];

/** Whether `message` is a failure notice naming the song `name`, of whatever kind. */
export function isFailureOf(name: string, message: string): boolean {
  return FAILURE_KINDS.some((kind) => failureNotice(kind, name) === message);
}

/** The app's screens as a user reaches them: the menu, the shown screen, its notices and player bar. */
export class AppScreens {
  constructor(readonly page: Page) {}

  /** The screen on top of the stack. */
  get shown(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  }

  async goTo(label: string): Promise<void> {
    // While a screen change runs, both screens are shown: the menu button is the one left once it has ended.
    await this.page.waitForFunction(
      () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
    );
    await this.shown.locator('ion-menu-button').click();
    await this.page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await this.page.locator('ion-menu .menu-item', { hasText: label }).click();
  }

  /** The messages of the notices on the page now, oldest first. */
  toasts(): Promise<string[]> {
    return this.page
      .locator('ion-toast')
      .evaluateAll((toasts) => toasts.map((toast) => (toast as HTMLIonToastElement).message as string));
  }

  /** Waits until no loading notice takes the taps. */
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

  /** The names of the song list screen now shown. */
  songListNames(): Promise<string[]> {
    return this.shown.locator('.song-name').allTextContents();
  }

  bar() {
    const bar = this.shown.locator('app-player-bar');
    return {
      name: () => bar.locator('.track-name').textContent(),
      elapsed: async () => seconds((await bar.locator('[role=slider]').getAttribute('aria-valuetext')) ?? ''),
      // The accessible name: Ionic moves aria-label onto the button inside it.
      button: (control: keyof typeof PLAYER_BUTTONS) =>
        bar.getByRole('button', { name: PLAYER_BUTTONS[control], exact: true }),
    };
  }

  /** Every file of the private file system, as paths from its root. */
  privateFiles(): Promise<string[]> {
    return this.page.evaluate(async () => {
      type Folder = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
      const paths: string[] = [];
      const walk = async (folder: Folder, prefix: string) => {
        for await (const [name, handle] of folder.entries()) {
          if (handle.kind === 'directory') await walk(handle as Folder, `${prefix}${name}/`);
          else paths.push(`${prefix}${name}`);
        }
      };
      await walk((await navigator.storage.getDirectory()) as Folder, '');
      return paths.sort();
    });
  }

  /** The size of a file under the private file system's songs/, or undefined. */
  songFileSize(name: string): Promise<number | undefined> {
    return this.page.evaluate(async (name) => {
      try {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('songs');
        return (await (await folder.getFileHandle(name)).getFile()).size;
      } catch {
        return undefined;
      }
    }, name);
  }
}

/** "mm:ss" as seconds. */
function seconds(time: string): number {
  const [minutes, secs] = time.split(':').map(Number);
  return minutes * 60 + secs;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
