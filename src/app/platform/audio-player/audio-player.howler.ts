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
 * Whether the page may start sound now: a browser may refuse until the user's first tap or key.
 * A sure answer comes at once; an answer the browser must be asked for comes later.
 */
export type SoundPermission = () => boolean | Promise<boolean>;

/** The phone's web view plays without waiting for a tap. */
const alwaysPermitted: SoundPermission = () => true;

/**
 * Howler on HTML5 audio on every platform: it streams, and howler holds the
 * requests made before the source has loaded.
 */
export class HowlerAudioPlayer implements AudioPlayer {
  constructor(
    private readonly resolve: SourceResolver = playAsGiven,
    private readonly mayPlay: SoundPermission = alwaysPermitted,
  ) {}

  create(source: string, reports: SoundReports): Sound {
    return new HowlerSound(this.resolve(source), reports, this.mayPlay);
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
  /** Requests made before the howl exists, in order. */
  private waiting: ((howl: Howl) => void)[] = [];
  /** A position asked for that howler has not taken yet: what a save must hand on meanwhile. */
  private heldPosition?: number;
  private playable?: PlayableSource;
  private HowlClass?: typeof Howl;
  /** Learns the length of a sound that may not be made yet; a plain element, outside howler's pool. */
  private probe?: HTMLAudioElement;
  private probedDuration?: number;
  private playAsked = false;
  private released = false;
  private failed = false;

  constructor(
    source: Promise<PlayableSource>,
    private readonly reports: SoundReports,
    private readonly mayPlay: SoundPermission,
  ) {
    Promise.all([source, loadHowler()]).then(
      ([playable, HowlClass]) => {
        if (this.released) {
          playable.release?.();
          return;
        }
        this.playable = playable;
        this.HowlClass = HowlClass;
        // Howler's element is made at the first play. One made earlier, before the page's first tap,
        // comes locked (howler's "pool exhausted" warning), and howler reloads any element that has
        // never played at the next tap, dropping its position. A sound that waits paused meanwhile
        // learns its length from a plain element of its own.
        if (this.playAsked) this.makeHowl(playable, HowlClass);
        else this.probeLength(playable.src);
      },
      this.unlessReleased((error) => this.fail(error)),
    );
  }

  play(): void {
    if (this.released) return;
    // Asked again after a failure: say so again.
    if (this.failed && !this.howl) return this.reports.error();
    if (this.howl) return this.playNow();
    const allowed = this.mayPlay();
    if (allowed === true) return this.playNow();
    if (allowed === false) return this.waitPaused();
    allowed.then(
      (may) => {
        if (this.released) return;
        if (may) this.playNow();
        else this.waitPaused();
      },
      () => this.waitPaused(),
    );
  }

  private playNow(): void {
    this.playAsked = true;
    if (!this.howl && this.playable && this.HowlClass) this.makeHowl(this.playable, this.HowlClass);
    this.request((howl) => (this.soundId = howl.play(this.soundId)));
  }

  /** The page may not start sound before a tap: the sound waits, paused, for the play button. */
  private waitPaused(): void {
    this.reports.pause();
  }

  pause(): void {
    this.request((howl) => howl.pause(this.soundId));
  }

  stop(): void {
    this.request((howl) => howl.stop(this.soundId));
  }

  setPosition(seconds: number): void {
    if (this.released) return;
    this.heldPosition = seconds;
    this.request((howl) => (this.soundId === undefined ? howl.seek(seconds) : howl.seek(seconds, this.soundId)));
  }

  position(): number {
    if (this.heldPosition !== undefined) return this.heldPosition;
    const howl = this.howl;
    if (!howl || howl.state() !== 'loaded') return 0;
    // Howler answers with itself instead of a number while a request is pending.
    const seconds: unknown = this.soundId === undefined ? howl.seek() : howl.seek(this.soundId);
    return typeof seconds === 'number' ? seconds : 0;
  }

  duration(): number {
    return this.howl?.duration() ?? this.probedDuration ?? 0;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.waiting = [];
    this.endProbe();
    this.howl?.unload();
    this.playable?.release?.();
  }

  private makeHowl(playable: PlayableSource, HowlClass: typeof Howl): void {
    this.endProbe();
    const reports = this.reports;
    const howl = new HowlClass({
      src: [playable.src],
      format: playable.format ? [playable.format] : undefined,
      html5: true,
      onload: this.unlessReleased(() => reports.ready()),
      onloaderror: this.unlessReleased((_, error) => this.fail(error)),
      // A play refused by the browser: the sound waits, paused.
      onplayerror: this.unlessReleased((_, error) => {
        console.log(error);
        reports.pause();
      }),
      onplay: this.unlessReleased(() => reports.play()),
      onpause: this.unlessReleased(() => reports.pause()),
      onend: this.unlessReleased(() => reports.end()),
      onseek: () => (this.heldPosition = undefined),
    });
    this.howl = howl;
    for (const request of this.waiting.splice(0)) request(howl);
  }

  private probeLength(src: string): void {
    const probe = new Audio();
    probe.preload = 'metadata';
    probe.addEventListener('loadedmetadata', () => {
      if (this.probe !== probe) return;
      this.probedDuration = Number.isFinite(probe.duration) ? probe.duration : undefined;
      this.reports.ready();
    });
    probe.addEventListener('error', () => this.probe === probe && this.fail(probe.error));
    probe.src = src;
    this.probe = probe;
  }

  private endProbe(): void {
    const probe = this.probe;
    if (!probe) return;
    this.probe = undefined;
    probe.removeAttribute('src');
    probe.load();
  }

  private fail(error: unknown): void {
    console.log(error);
    this.failed = true;
    this.reports.error();
  }

  /** Howler may still report after unloading, e.g. a play that was under way. */
  private unlessReleased<A extends unknown[]>(report: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.released) report(...args);
    };
  }

  private request(work: (howl: Howl) => void): void {
    if (this.released) return;
    if (this.howl) work(this.howl);
    else this.waiting.push(work);
  }
}
