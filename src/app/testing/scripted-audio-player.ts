import { AudioPlayer, Sound, SoundReports } from '../platform/audio-player/audio-player';

/**
 * A sound the test drives: it records what it was asked, in order, takes a
 * position asked before it is ready once it becomes ready, and reports only
 * when the test says so.
 */
export class ScriptedSound implements Sound {
  /** Requests in the order asked, e.g. "play", "position 90", "pause". */
  readonly requests: string[] = [];
  released = false;
  volume = 1;
  private ready = false;
  private length = 0;
  private at = 0;
  private heldPosition?: number;

  constructor(
    readonly source: string,
    private readonly reports: SoundReports,
  ) {}

  play(): void {
    this.requests.push('play');
  }
  pause(): void {
    this.requests.push('pause');
  }
  stop(): void {
    this.requests.push('stop');
  }
  setPosition(seconds: number): void {
    this.requests.push(`position ${seconds}`);
    if (this.ready) this.at = seconds;
    else this.heldPosition = seconds;
  }
  position(): number {
    return this.ready ? this.at : (this.heldPosition ?? 0);
  }
  duration(): number {
    return this.ready ? this.length : 0;
  }
  setVolume(level: number): void {
    this.volume = level;
  }
  release(): void {
    this.released = true;
  }
  handOver(): void {
    this.requests.push('hand over');
    this.released = true;
  }

  /** The source has loaded and is `seconds` long. */
  becomeReady(seconds: number): this {
    this.ready = true;
    this.length = seconds;
    if (this.heldPosition !== undefined) this.at = this.heldPosition;
    return this;
  }
  /** Playback has moved on by itself. */
  playedTo(seconds: number): this {
    this.at = seconds;
    return this;
  }
  reportPlay(): this {
    this.reports.play();
    return this;
  }
  reportPause(): this {
    this.reports.pause();
    return this;
  }
  reportEnd(): this {
    this.reports.end();
    return this;
  }
  reportReady(): this {
    this.reports.ready();
    return this;
  }
  reportError(): this {
    this.reports.error();
    return this;
  }
}

export class ScriptedAudioPlayer implements AudioPlayer {
  readonly created: ScriptedSound[] = [];
  /** The sources readied, in order. */
  readonly prepared: string[] = [];

  prepare(source: string): void {
    this.prepared.push(source);
  }

  create(source: string, reports: SoundReports): ScriptedSound {
    const sound = new ScriptedSound(source, reports);
    this.created.push(sound);
    return sound;
  }

  /** The sound made last. */
  get latest(): ScriptedSound {
    const sound = this.created.at(-1);
    if (!sound) throw new Error('No sound has been created');
    return sound;
  }

  /** The source addresses in the order sounds were made on them. */
  get sources(): string[] {
    return this.created.map((sound) => sound.source);
  }
}
