import type { Howl } from 'howler';

import { AudioPlayer, Sound, SoundReports } from './audio-player';

/** What the audio element is given for an address. */
export interface PlayableSource {
  src: string;
  /** The file's extension; howler cannot tell it from a `blob:` address. */
  format?: string;
  /** Frees what was made for the source, once the sound is released. */
  release?(): void;
}

export type SourceResolver = (address: string) => Promise<PlayableSource>;

/** The extension of the file an address names, lower case. */
export function formatOf(address: string): string | undefined {
  const file = address.split(/[?#]/)[0].split('/').pop() ?? '';
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(dot + 1).toLowerCase() : undefined;
}

async function playAsGiven(address: string): Promise<PlayableSource> {
  return { src: address, format: formatOf(address) };
}

/**
 * Howler on HTML5 audio on every platform: it streams, and howler holds the
 * requests made before the source has loaded.
 */
export class HowlerAudioPlayer implements AudioPlayer {
  constructor(private readonly resolve: SourceResolver = playAsGiven) {}

  create(source: string, reports: SoundReports): Sound {
    return new HowlerSound(this.resolve(source), reports);
  }
}

let howler: Promise<typeof Howl> | undefined;

/** Howler comes with the first sound, not with the first screen. */
function loadHowler(): Promise<typeof Howl> {
  howler ??= import('howler').then(
    (module) => module.Howl ?? (module as unknown as { default: typeof module }).default.Howl,
  );
  return howler;
}

class HowlerSound implements Sound {
  private howl?: Howl;
  /** Howler's id of our one sound; without it a second play() would start another. */
  private soundId?: number;
  /** Requests made while the address is still being resolved, in order. */
  private waiting: ((howl: Howl) => void)[] = [];
  private released = false;
  private releaseSource?: () => void;

  constructor(source: Promise<PlayableSource>, reports: SoundReports) {
    Promise.all([source, loadHowler()]).then(
      ([playable, Howl]) => {
        if (this.released) {
          playable.release?.();
          return;
        }
        this.releaseSource = playable.release;
        const howl = new Howl({
          src: [playable.src],
          format: playable.format ? [playable.format] : undefined,
          html5: true,
          onplay: this.unlessReleased(() => reports.play()),
          onpause: this.unlessReleased(() => reports.pause()),
          onend: this.unlessReleased(() => reports.end()),
        });
        this.howl = howl;
        for (const request of this.waiting.splice(0)) request(howl);
      },
      (error) => console.log(error),
    );
  }

  play(): void {
    this.request((howl) => (this.soundId = howl.play(this.soundId)));
  }

  pause(): void {
    this.request((howl) => howl.pause(this.soundId));
  }

  stop(): void {
    this.request((howl) => howl.stop(this.soundId));
  }

  setPosition(seconds: number): void {
    this.request((howl) => (this.soundId === undefined ? howl.seek(seconds) : howl.seek(seconds, this.soundId)));
  }

  position(): number {
    const howl = this.howl;
    if (!howl || howl.state() !== 'loaded') return 0;
    // Howler answers with itself instead of a number while a request is pending.
    const seconds: unknown = this.soundId === undefined ? howl.seek() : howl.seek(this.soundId);
    return typeof seconds === 'number' ? seconds : 0;
  }

  duration(): number {
    return this.howl?.duration() ?? 0;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.waiting = [];
    this.howl?.unload();
    this.releaseSource?.();
  }

  /** Howler may still report after unloading, e.g. a play that was under way. */
  private unlessReleased(report: () => void): () => void {
    return () => {
      if (!this.released) report();
    };
  }

  private request(work: (howl: Howl) => void): void {
    if (this.released) return;
    if (this.howl) work(this.howl);
    else this.waiting.push(work);
  }
}
