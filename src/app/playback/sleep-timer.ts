import { Injectable, NgZone, inject, signal } from '@angular/core';

import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { SLEEP_TIMER_KEY } from '../services/state-keys';
import { PlaybackHandOff } from './playback-hand-off';

export const SLEEP_MINUTES = [15, 30, 45, 60] as const;
/** Minutes from now, or the end of the track that plays then. */
export type SleepChoice = (typeof SLEEP_MINUTES)[number] | 'track';

/** How long the sound takes to fade out before the pause. */
export const FADE_MS = 20_000;
const FADE_STEP_MS = 500;
const MINUTE_MS = 60_000;

/** What the store keeps while a timer runs; null when none does. */
interface SleepRecord {
  choice: SleepChoice;
  /** When a timer of minutes runs out, in milliseconds since 1970. */
  endsAt?: number;
  /** When the end of the track was chosen. */
  setAt?: number;
}

/** A wait for the end of a track that a later run finds older than this was for another night. */
const TRACK_WAIT_KEPT_MS = 60 * MINUTE_MS;

function isSleepChoice(value: unknown): value is SleepChoice {
  return value === 'track' || SLEEP_MINUTES.includes(value as (typeof SLEEP_MINUTES)[number]);
}

function isSleepRecord(value: unknown): value is SleepRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { choice, endsAt, setAt } = value as Partial<SleepRecord>;
  if (choice === 'track') return typeof setAt === 'number' && Number.isFinite(setAt);
  return isSleepChoice(choice) && typeof endsAt === 'number' && Number.isFinite(endsAt);
}

/**
 * The app's one sleep timer: it runs on across screen changes and into the next run, fades the
 * shown screen's sound out over its last seconds, and pauses it. It wakes only when the minutes
 * shown change and while it fades.
 */
@Injectable({ providedIn: 'root' })
export class SleepTimer {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly handOff = inject(PlaybackHandOff);
  private readonly zone = inject(NgZone);

  /** The timer that runs; undefined when none does. */
  readonly choice = signal<SleepChoice | undefined>(undefined);
  /** Whole minutes left, rounded up, of a timer of minutes. */
  readonly minutesLeft = signal<number | undefined>(undefined);
  private endsAt?: number;
  private setAt?: number;
  private wake?: ReturnType<typeof setTimeout>;
  private fading = false;
  /** Set or cancelled in this run before the stored timer was read: that choice stands. */
  private chosen = false;

  constructor() {
    this.store.get<unknown>(SLEEP_TIMER_KEY).then(
      (stored) => this.takeStored(stored),
      (error) => console.log(error),
    );
  }

  set(choice: SleepChoice): void {
    this.chosen = true;
    this.stop();
    this.choice.set(choice);
    this.setAt = Date.now();
    this.endsAt = choice === 'track' ? undefined : this.setAt + choice * MINUTE_MS;
    this.save();
    this.step();
  }

  cancel(): void {
    this.chosen = true;
    this.stop();
    this.save();
  }

  /** Asked at the end of a track: true when the timer waited for it, and is then done. */
  endsWithTrack(): boolean {
    if (this.choice() !== 'track') return false;
    this.stop();
    this.save();
    return true;
  }

  private takeStored(stored: unknown): void {
    if (this.chosen || stored === null || stored === undefined) return;
    if (!isSleepRecord(stored)) {
      console.log('Ignored a sleep timer that is not one', stored);
      return;
    }
    if (stored.choice === 'track') {
      const age = Date.now() - stored.setAt!;
      if (age < 0 || age > TRACK_WAIT_KEPT_MS) {
        this.save();
        return;
      }
      this.setAt = stored.setAt;
    } else {
      // Run out while the app was not running: nothing played then either.
      if (stored.endsAt! <= Date.now()) {
        this.save();
        return;
      }
      // A clock put back since cannot make the timer longer than it was set for.
      this.endsAt = Math.min(stored.endsAt!, Date.now() + stored.choice * MINUTE_MS);
    }
    this.choice.set(stored.choice);
    this.step();
  }

  private step(): void {
    this.wake = undefined;
    if (this.endsAt === undefined) return;
    const left = this.endsAt - Date.now();
    if (left <= 0) return this.runOut();
    this.minutesLeft.set(Math.ceil(left / MINUTE_MS));
    let wait: number;
    if (left <= FADE_MS) {
      this.fading = true;
      // Squared, so that the fade sounds even to the ear rather than dropping at its end.
      this.handOff.soundingPlayer()?.setVolume((left / FADE_MS) ** 2);
      wait = Math.min(FADE_STEP_MS, left);
    } else {
      wait = Math.min(left - FADE_MS, left % MINUTE_MS || MINUTE_MS);
    }
    // Outside Angular's zone: a wake changes only the signals the bar reads.
    this.wake = this.zone.runOutsideAngular(() => setTimeout(() => this.step(), wait));
  }

  private runOut(): void {
    const player = this.handOff.soundingPlayer();
    this.zone.run(() => player?.fallAsleep());
    this.stop();
    this.save();
  }

  /** No timer runs from here on, and the sound is as loud as it was before any fade. */
  private stop(): void {
    clearTimeout(this.wake);
    this.wake = undefined;
    if (this.fading) this.handOff.soundingPlayer()?.setVolume(1);
    this.fading = false;
    this.endsAt = undefined;
    this.choice.set(undefined);
    this.minutesLeft.set(undefined);
  }

  private save(): void {
    const choice = this.choice();
    let record: SleepRecord | null = null;
    if (choice === 'track') record = { choice, setAt: this.setAt };
    else if (choice !== undefined) record = { choice, endsAt: this.endsAt };
    this.store.set(SLEEP_TIMER_KEY, record).catch((error) => console.log(error));
  }
}
