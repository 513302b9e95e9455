import { LibraryLock } from './library-lock';

const LOCK_NAME = 'velmora-library';
const CHANNEL_NAME = 'velmora-library';
const LET_GO = 'let-go';
/** How long a starting page waits for the one it replaces (a reload) to let go. */
export const GOING_AWAY_MS = 2000;

/** The parts of the browser this lock works with. */
export interface LockPage {
  locks?: Pick<LockManager, 'request'>;
  openChannel(name: string): Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;
  reload(): void;
}

const browserPage: LockPage = {
  locks: typeof navigator === 'undefined' ? undefined : navigator.locks,
  openChannel: (name) => new BroadcastChannel(name),
  reload: () => location.reload(),
};

/**
 * The tabs of one browser profile share one library: a Web Lock, held for the
 * page's whole life, lets one of them work on it. Another asks it to let go over
 * a broadcast channel; the holder finishes its writes and reloads, and the lock
 * goes with the old page, so no write of the holder can come after the new one's.
 */
export class WebLibraryLock implements LibraryLock {
  private settle: () => Promise<void> = async () => undefined;
  private holding = false;
  private markHeld!: () => void;
  private readonly heldNow = new Promise<void>((resolve) => (this.markHeld = resolve));
  private readonly channel: ReturnType<LockPage['openChannel']>;

  constructor(private readonly page: LockPage = browserPage) {
    this.channel = page.openChannel(CHANNEL_NAME);
    this.channel.addEventListener('message', (event) => {
      if (event.data === LET_GO && this.holding) void this.letGo();
    });
  }

  async take(): Promise<boolean> {
    // Without locks there is no telling tabs apart, so each works as it always did.
    if (!this.page.locks) {
      this.markHeld();
      return true;
    }
    try {
      await this.hold({ signal: AbortSignal.timeout(GOING_AWAY_MS) });
      return true;
    } catch (error) {
      // Another page holds it, and it is not one going away.
      const name = (error as { name?: unknown } | undefined)?.name;
      if (name === 'TimeoutError' || name === 'AbortError') return false;
      throw error;
    }
  }

  held(): Promise<void> {
    return this.heldNow;
  }

  async takeOver(): Promise<void> {
    if (!this.page.locks) return this.markHeld();
    this.channel.postMessage(LET_GO);
    await this.hold({});
  }

  onAskedToLetGo(settle: () => Promise<void>): void {
    this.settle = settle;
  }

  /** Resolves once the lock is granted; it stays held until the page goes away. */
  private hold(options: LockOptions): Promise<void> {
    const locks = this.page.locks as Pick<LockManager, 'request'>;
    return new Promise((resolve, reject) => {
      locks
        .request(LOCK_NAME, options, () => {
          this.holding = true;
          this.markHeld();
          resolve();
          return new Promise<never>(() => undefined);
        })
        .catch(reject);
    });
  }

  private async letGo(): Promise<void> {
    this.holding = false;
    try {
      await this.settle();
    } catch (error) {
      console.log(error);
    }
    this.page.reload();
  }
}
