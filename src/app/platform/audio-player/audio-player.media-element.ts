import { AudioPlayer, Sound, SoundReports } from './audio-player';

/** What the media element is given for an address. */
export interface PlayableSource {
  src: string;
  /** Frees what was made for the source, once the sound is done with it. */
  release?(): void;
  /** A source read ahead may be out of date by the time it plays: the source as it is now. */
  renew?(): Promise<PlayableSource>;
}

/** Turns an address into what the media element plays. */
export interface SourceResolver {
  /** At once where it can: a source known at once lets play() run in the tap's own handler. */
  resolve(address: string): PlayableSource | Promise<PlayableSource>;
  /** Reads ahead what `resolve` will be asked for in a moment. */
  prepare?(address: string): void;
}

const playAsGiven: SourceResolver = { resolve: (address) => ({ src: address }) };

/** How long a sound handed over at a screen change sounds on, waiting for the next screen's player. */
export const HAND_OVER_MS = 2000;
/** A position asked of a sound taken over this close to where it stands is where it is already. */
const SAME_PLACE_S = HAND_OVER_MS / 1000 + 1;

/** A sound let go at a screen change, still sounding. */
interface HandedOver {
  source: string;
  element: HTMLAudioElement;
  playable: PlayableSource;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * A media element per sound, played directly. Howler, in the HTML5 mode we used, only drove
 * such an element for us, and cost more than it gave: it made a Web Audio context that ran on
 * after every pause, it was fetched at the first tap and waited for the whole file to be
 * playable before play() (bench/playback-gaps.bench.ts: tap to sound 1.7× a bare <audio>
 * with it, 1.3–1.7× without), and its pool of locked elements had to be worked around before
 * the page's first tap. The element holds play, pause and a position asked before its source
 * has loaded by itself, in the order asked.
 */
export class MediaElementAudioPlayer implements AudioPlayer {
  private handedOver?: HandedOver;

  constructor(private readonly sources: SourceResolver = playAsGiven) {}

  prepare(source: string): void {
    this.sources.prepare?.(source);
  }

  create(source: string, reports: SoundReports): Sound {
    const kept = this.handedOver;
    this.handedOver = undefined;
    if (kept) clearTimeout(kept.timer);
    // Another file, or none waiting: what still sounds stops now.
    if (kept && kept.source !== source) silence(kept.element, kept.playable);
    if (kept?.source === source) return new ElementSound(reports, this, source, kept);
    return new ElementSound(reports, this, source, this.sources.resolve(source));
  }

  /** Keeps `element` sounding for a moment, for a new sound on `source` to take over without a gap. */
  keepSounding(source: string, element: HTMLAudioElement, playable: PlayableSource): void {
    if (this.handedOver) silence(this.handedOver.element, this.handedOver.playable);
    const timer = setTimeout(() => {
      if (this.handedOver?.element !== element) return;
      this.handedOver = undefined;
      silence(element, playable);
    }, HAND_OVER_MS);
    this.handedOver = { source, element, playable, timer };
  }
}

class ElementSound implements Sound {
  private element?: HTMLAudioElement;
  private playable?: PlayableSource;
  /** Requests made before the element has its source, in order. */
  private waiting: ((element: HTMLAudioElement) => void)[] = [];
  /** A position asked for that the element has not reached yet: what a save must hand on meanwhile. */
  private heldPosition?: number;
  /** Taken over sounding: it has told no one that it plays. */
  private takenOver = false;
  /** Asked to play more lately than to pause or stop. */
  private wantsPlay = false;
  private readonly listening = new AbortController();
  private released = false;
  private failed = false;

  constructor(
    private readonly reports: SoundReports,
    private readonly player: MediaElementAudioPlayer,
    private readonly source: string,
    from: HandedOver | PlayableSource | Promise<PlayableSource>,
  ) {
    if ('element' in from) {
      this.takenOver = !from.element.paused;
      this.attach(from.element, from.playable);
      // The reports come after the owner has the sound, as a new element's would.
      if (from.element.readyState >= HTMLMediaElement.HAVE_METADATA) queueMicrotask(() => this.report('ready'));
      return;
    }
    // Known at once (a phone's file address): the element has its source before the first request.
    if ('src' in from) {
      this.attach(new Audio(), from, true);
      return;
    }
    from.then(
      (playable) => {
        if (this.released) playable.release?.();
        else this.attach(new Audio(), playable, true);
      },
      (error) => this.released || this.fail(error),
    );
  }

  play(): void {
    if (this.released) return;
    // Asked again after a failure: say so again.
    if (this.failed) return this.reports.error();
    this.request((element) => {
      this.wantsPlay = true;
      if (this.takenOver && !element.paused) {
        this.takenOver = false;
        queueMicrotask(() => this.report('play'));
        return;
      }
      element.play().catch((error: unknown) => this.refused(error));
    });
  }

  pause(): void {
    this.request((element) => {
      this.takenOver = false;
      this.wantsPlay = false;
      element.pause();
    });
  }

  stop(): void {
    this.request((element) => {
      this.takenOver = false;
      this.wantsPlay = false;
      this.listening.abort();
      element.pause();
    });
  }

  setPosition(seconds: number): void {
    if (this.released) return;
    const element = this.element;
    // Where a sound taken over already stands: moving it would break the sound.
    if (this.takenOver && element && Math.abs(element.currentTime - seconds) <= SAME_PLACE_S) return;
    this.heldPosition = seconds;
    this.request((el) => (el.currentTime = seconds));
  }

  position(): number {
    if (this.heldPosition !== undefined) return this.heldPosition;
    return this.element?.currentTime ?? 0;
  }

  duration(): number {
    const seconds = this.element?.duration ?? 0;
    return Number.isFinite(seconds) ? seconds : 0;
  }

  setVolume(level: number): void {
    // iOS's WebKit keeps a media element at full volume whatever is set: there a fade is a pause.
    this.request((element) => (element.volume = Math.min(1, Math.max(0, level))));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.waiting = [];
    this.listening.abort();
    if (this.element) silence(this.element, this.playable);
  }

  handOver(): void {
    const element = this.element;
    if (this.released || !element || element.paused || element.ended) return this.release();
    this.released = true;
    this.waiting = [];
    this.listening.abort();
    this.player.keepSounding(this.source, element, this.playable ?? { src: element.src });
  }

  private attach(element: HTMLAudioElement, playable: PlayableSource, fresh = false): void {
    this.element = element;
    this.playable = playable;
    const on = (type: string, listener: () => void) =>
      element.addEventListener(type, listener, { signal: this.listening.signal });
    on('playing', () => this.report('play'));
    // The element pauses at the end too; that is the end report's.
    on('pause', () => element.ended || this.report('pause'));
    on('ended', () => this.report('end'));
    on('loadedmetadata', () => this.report('ready'));
    on('seeked', () => (this.heldPosition = undefined));
    on('error', () => this.renew(element) || this.fail(element.error));
    if (fresh) {
      element.preload = 'auto';
      element.src = playable.src;
    } else {
      this.heldPosition = undefined;
    }
    for (const request of this.waiting.splice(0)) request(element);
  }

  /**
   * A source read ahead that the element could not read is read again, once, and what was
   * asked of the sound is asked of it again. False when there is nothing to read again.
   */
  private renew(element: HTMLAudioElement): boolean {
    const stale = this.playable;
    if (!stale?.renew) return false;
    this.playable = undefined;
    stale.release?.();
    stale.renew().then(
      (fresh) => {
        if (this.released) return fresh.release?.();
        this.playable = fresh;
        element.src = fresh.src;
        if (this.heldPosition !== undefined) element.currentTime = this.heldPosition;
        if (this.wantsPlay) element.play().catch((error: unknown) => this.refused(error));
      },
      (error) => this.released || this.fail(error),
    );
    return true;
  }

  /** A play the browser would not start, e.g. before the page's first tap: the sound waits, paused. */
  private refused(error: unknown): void {
    if (this.released) return;
    // A pause or a new source asked for meanwhile: nothing went wrong.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    if (error instanceof DOMException && error.name === 'NotAllowedError') {
      console.log(error);
      this.report('pause');
    }
    // A source that is no audio says so through its error event.
  }

  private fail(error: unknown): void {
    if (this.failed) return;
    console.log(error);
    this.failed = true;
    this.report('error');
  }

  private report(kind: keyof SoundReports): void {
    if (!this.released) this.reports[kind]();
  }

  private request(work: (element: HTMLAudioElement) => void): void {
    if (this.released) return;
    if (this.element) work(this.element);
    else this.waiting.push(work);
  }
}

/** Freeing a stopped element's decoder waits this long: a tap on another row plays first. */
const TEAR_DOWN_MS = 1000;

/** Stops an element for good at once, and frees its decoder and its source a moment later. */
function silence(element: HTMLAudioElement, playable?: PlayableSource): void {
  element.pause();
  setTimeout(() => {
    element.removeAttribute('src');
    element.load();
    playable?.release?.();
  }, TEAR_DOWN_MS);
}
