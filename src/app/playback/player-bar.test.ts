/*
 * Drives the player bar inside a small host screen, with a scripted audio player in place of real
 * sound. A test starts a track through the screen's TrackPlayer, lets the scripted sound report
 * that it is ready and playing, then acts on the bar's DOM with clicks, pointer events or keys.
 * Results are read from two sides: what the bar shows, and the list of requests the scripted sound
 * has received. Tests about the refresh install fake timers before the track starts, so that the
 * clock's steps come when the test advances time.
 */
import { ApplicationRef, Component, NgModule, NgZone, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FontDetectService } from '../services/font-detect.service';
import { ScriptedAudioPlayer } from '../testing/scripted-audio-player';
import { BarFaceCode } from './bar-face-code';
import { PlaybackModule } from './playback.module';
import { HAND_OFF_PLAYER, TrackPlayer, provideTrackPlayer } from './track-player';
import { providePlatformForTests } from '../testing/platform-for-tests';

/**
 * The screen provides its own TrackPlayer, and the bar receives that instance through its input.
 * Tests must therefore take the player from the component instance, not from TestBed's root
 * injector.
 */
@Component({
  template: `<app-player-bar [player]="trackPlayer" (previous)="moves.push('prev')" (next)="moves.push('next')" />`,
  standalone: false,
  providers: [provideTrackPlayer(HAND_OFF_PLAYER)],
})
class ScreenWithBar {
  readonly trackPlayer = inject(TrackPlayer);
  readonly moves: string[] = [];
}

/**
 * ScreenWithBar is not standalone, so a module has to declare it; importing PlaybackModule there
 * is what makes app-player-bar known to its template.
 */
@NgModule({ declarations: [ScreenWithBar], imports: [PlaybackModule] })
class BarTestModule {}

/** The buttons' names, in Burmese like every text of the app. */
const LABELS = {
  Previous: 'ယခင်သီချင်း',
  Play: 'ဖွင့်ရန်',
  Pause: 'ခဏရပ်ရန်',
  Next: 'နောက်သီချင်း',
} as const;

describe('PlayerBar', () => {
  let audio: ScriptedAudioPlayer;
  let fixture: ComponentFixture<ScreenWithBar>;
  let trackPlayer: TrackPlayer;

  // Every test gets a fresh audio double, so its request list starts empty. It has to be handed to
  // the testing module before the first inject, which fixes the providers.
  beforeEach(async () => {
    audio = new ScriptedAudioPlayer();
    TestBed.configureTestingModule({
      imports: [BarTestModule],
      providers: [providePlatformForTests({ audio })],
    });
    // The bar's time and slider come in a file of their own, fetched before any test shows them.
    await TestBed.inject(BarFaceCode).load();
    fixture = TestBed.createComponent(ScreenWithBar);
    trackPlayer = fixture.componentInstance.trackPlayer;
    fixture.detectChanges();
  });

  // Takes the spies off again, among them the one on FontDetectService's prototype, which would
  // outlast a test. Fake timers are not covered by this, so tests that install them switch back
  // themselves.
  afterEach(() => vi.restoreAllMocks());

  // These helpers query the DOM anew at each call, because the bar and its Play or Pause button
  // come and go as playback changes.
  const bar = (): HTMLElement | null => fixture.nativeElement.querySelector('.player-bar');
  const button = (control: keyof typeof LABELS): HTMLElement | null =>
    fixture.nativeElement.querySelector(`ion-button[aria-label="${LABELS[control]}"]`);
  const slider = (): HTMLElement => fixture.nativeElement.querySelector('app-position-slider[role=slider]');
  /** The times as shown, elapsed and total; where animations cannot run, as here, both are text. */
  const times = (): string[] => [...fixture.nativeElement.querySelectorAll('.time')].map((el) => el.textContent);
  /** What a screen reader hears of the slider: its value and the elapsed time. */
  const heard = () => [slider().getAttribute('aria-valuenow'), slider().getAttribute('aria-valuetext')];

  /** A pointer's event on the slider, 200 px wide, which captures the pointer (this DOM has no capture of its own). */
  function pointer(type: string, x: number): void {
    // The DOM here does no layout, so the slider is given a left edge of 0 and a width of 200 px.
    // A clientX of 50 then means 50 / 200 = 25 percent.
    const target = slider();
    vi.spyOn(target, 'getBoundingClientRect').mockReturnValue({ left: 0, width: 200 } as DOMRect);
    target.setPointerCapture = () => undefined;
    const event = new MouseEvent(type, { clientX: x, button: 0, bubbles: true, cancelable: true });
    target.dispatchEvent(Object.assign(event, { pointerId: 1 }));
  }

  // Leaves the track playing with the bar shown. On the way it checks that starting alone shows
  // nothing: the bar appears once the sound is ready. With the default 200 seconds, one percent of
  // the slider is two seconds.
  function playTrack(seconds = 200, name = 'မေတ္တာ'): void {
    trackPlayer.start({ name, path: '/_data/songs/metta.wav' });
    fixture.detectChanges();
    expect(bar()).toBeNull();
    audio.latest.becomeReady(seconds).reportPlay();
    fixture.detectChanges();
  }

  it('shows once a track has a path: its name, both times and the pause button', () => {
    playTrack(125);
    expect(fixture.nativeElement.querySelector('.track-name').textContent.trim()).toBe('မေတ္တာ');
    expect(times()).toEqual(['00:00', '02:05']);
    expect(heard()).toEqual(['0', '00:00']);
    expect(button('Pause')).not.toBeNull();
    expect(button('Play')).toBeNull();
  });

  it('shows every step of the refresh, which runs outside Angular’s zone', () => {
    // Installed before playTrack, so that the timer behind the refresh is a fake one and
    // advanceTimersByTime can fire it.
    vi.useFakeTimers();
    playTrack(200);
    audio.latest.playedTo(30);
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    expect(times()[0]).toBe('00:30');
    // 30 of 200 seconds is 15 percent, the slider's value.
    expect(heard()).toEqual(['15', '00:30']);
    vi.useRealTimers();
  });

  it('shows a step of the refresh without checking the screen again: only the clock’s nodes are written', () => {
    vi.useFakeTimers();
    playTrack(200);
    // Spied on after playTrack, so checks made while the track started do not count.
    const tick = vi.spyOn(TestBed.inject(ApplicationRef), 'tick');
    audio.latest.playedTo(30);
    // The step, and time for any check it would have asked for.
    vi.advanceTimersByTime(1100);
    // Read without a detectChanges in between: the new figures can be in the DOM only if the
    // refresh step wrote them there itself.
    expect([times(), heard()]).toEqual([
      ['00:30', '03:20'],
      ['15', '00:30'],
    ]);
    expect(tick).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('shows a track started in a tap, whose sound reports from outside Angular’s zone, with no check asked for', async () => {
    // From here the fixture is checked by Angular's own scheduling, as in the app. A detectChanges
    // call by hand would hide a missing notification.
    fixture.autoDetectChanges(true);
    const zone = TestBed.inject(NgZone);
    // The tap's handler plays before any check of the page; the media element reports outside the zone.
    zone.run(() => trackPlayer.start({ name: 'မေတ္တာ', path: '/_data/songs/metta.wav' }));
    expect(audio.latest.requests).toEqual(['play']);
    zone.runOutsideAngular(() => audio.latest.becomeReady(125).reportPlay());
    await fixture.whenStable();
    expect(bar()?.querySelector('.track-name')?.textContent).toBe('မေတ္တာ');
    expect(button('Pause')).not.toBeNull();
    expect(times()).toEqual(['00:00', '02:05']);
  });

  it('tapping pause shows play at once, and tapping play shows pause', () => {
    playTrack();
    button('Pause')?.click();
    fixture.detectChanges();
    expect(button('Play')).not.toBeNull();
    expect(button('Pause')).toBeNull();
    button('Play')?.click();
    fixture.detectChanges();
    expect(button('Pause')).not.toBeNull();
    expect(audio.latest.requests).toEqual(['play', 'pause', 'play']);
  });

  // On the 200 px slider, x = 120 gives 60 percent. Letting go at x = 100 gives 50 percent, which
  // is 100 of the 200 seconds, or 01:40.
  it('a drag seeks to where it was let go, also when a refresh step came while it was held', () => {
    vi.useFakeTimers();
    playTrack(200);
    pointer('pointerdown', 50);
    pointer('pointermove', 120);
    expect([trackPlayer.progress, heard()[0]]).toEqual([60, '60']);
    // The sound moves on meanwhile; the knob stays under the finger.
    audio.latest.playedTo(30);
    vi.advanceTimersByTime(1000);
    // While the knob is held the two halves part: the value stays with the finger at 60, the
    // spoken time follows the sound to 00:30.
    expect(heard()).toEqual(['60', '00:30']);
    expect(audio.latest.requests.some((request) => request.startsWith('position'))).toBe(false);
    pointer('pointerup', 100);
    expect(audio.latest.requests.at(-1)).toBe('position 100');
    expect(heard()).toEqual(['50', '01:40']);
    vi.useRealTimers();
  });

  it('a move that the phone cancels, or that slides past the ends, seeks nothing beyond 0 to 100', () => {
    playTrack(200);
    pointer('pointerdown', 150);
    pointer('pointercancel', 150);
    expect(audio.latest.requests.some((request) => request.startsWith('position'))).toBe(false);
    // The cancelled press had put the knob at 75 percent; it falls back to the sound's own place,
    // still 0.
    expect(heard()[0]).toBe('0');
    pointer('pointerdown', 20);
    pointer('pointermove', -80);
    expect(heard()[0]).toBe('0');
    // x = 900 would be 450 percent; held to 100, it seeks to the end, 200 seconds.
    pointer('pointerup', 900);
    expect(audio.latest.requests.at(-1)).toBe('position 200');
  });

  it('previous and next go to the screen, which walks its own list', () => {
    playTrack();
    button('Previous')?.click();
    button('Next')?.click();
    expect(fixture.componentInstance.moves).toEqual(['prev', 'next']);
  });

  it('draws a name stored in Zawgyi in the Zawgyi font, detecting each name once', () => {
    // Spying on the prototype counts calls on whichever instance the bar uses, and the real
    // detection still runs.
    const detect = vi.spyOn(FontDetectService.prototype, 'fontDetect');
    const name = () => fixture.nativeElement.querySelector('.track-name') as HTMLElement;
    // မေတ္တာ as a Zawgyi keyboard stores it.
    playTrack(200, '\u1031\u1019\u1010\u1071\u102C');
    fixture.detectChanges();
    fixture.detectChanges();
    expect(name().classList.contains('zawgyi')).toBe(true);
    // The name has been through several checks by now, so a single call shows that the result is
    // kept until the name changes.
    expect(detect).toHaveBeenCalledTimes(1);
    trackPlayer.start({ name: 'မေတ္တာ', path: '/_data/songs/metta-unicode.wav' });
    audio.latest.becomeReady(100).reportPlay();
    fixture.detectChanges();
    expect(name().textContent?.trim()).toBe('မေတ္တာ');
    expect(name().classList.contains('zawgyi')).toBe(false);
    expect(detect).toHaveBeenCalledTimes(2);
  });

  it('hides when the player is dropped', () => {
    playTrack();
    trackPlayer.drop();
    fixture.detectChanges();
    expect(bar()).toBeNull();
  });

  // Each case starts at 30 of 200 seconds, 15 percent. An arrow moves one percent, so ArrowRight
  // gives 16 percent, or 32 seconds; a page key moves ten, so PageUp gives 25 percent, or 50
  // seconds.
  it.each([
    ['ArrowRight', 'position 32'],
    ['ArrowUp', 'position 32'],
    ['ArrowLeft', 'position 28'],
    ['PageUp', 'position 50'],
    ['PageDown', 'position 10'],
    ['Home', 'position 0'],
    ['End', 'position 200'],
  ])('%s steps the slider from where the refresh put it, and seeks once the key is up', (key, seek) => {
    vi.useFakeTimers();
    playTrack(200);
    audio.latest.playedTo(30);
    vi.advanceTimersByTime(1000);
    // The event must be cancelable, or defaultPrevented would stay false even when the slider
    // handles the key.
    const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    slider().dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    slider().dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
    expect(audio.latest.requests.at(-1)).toBe(seek);
    vi.useRealTimers();
  });

  it('other keys on the slider seek nothing', () => {
    playTrack(200);
    for (const key of ['Tab', 'Enter', 'a']) {
      slider().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      slider().dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
    }
    expect(audio.latest.requests.some((request) => request.startsWith('position'))).toBe(false);
  });

  describe('the Space key', () => {
    // Sends the key from the target and lets it bubble up the page, then checks the screen so the
    // button can follow. The returned event tells through defaultPrevented whether the bar took
    // the key.
    const press = (target: EventTarget = document.body, init: KeyboardEventInit = {}): KeyboardEvent => {
      const event = new KeyboardEvent('keydown', { key: ' ', code: 'Space', bubbles: true, cancelable: true, ...init });
      target.dispatchEvent(event);
      fixture.detectChanges();
      return event;
    };
    // The element stays in the document after the fixture's work is done, so each test removes
    // what it added.
    const addToPage = <K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K] => {
      const element = document.createElement(tag);
      document.body.appendChild(element);
      return element;
    };

    it('pauses and plays again, and the button follows, wherever the focus is but in a text field', () => {
      playTrack();
      expect(press().defaultPrevented).toBe(true);
      expect(button('Play')).not.toBeNull();
      // On a focused button too: the key toggles once, and the button does not take it as a tap.
      press(button('Play') ?? undefined);
      expect(button('Pause')).not.toBeNull();
      expect(audio.latest.requests).toEqual(['play', 'pause', 'play']);
    });

    it.each([
      ['a text field', () => addToPage('input')],
      ['a text area', () => addToPage('textarea')],
      [
        'an editable block',
        () => {
          const block = addToPage('div');
          block.setAttribute('contenteditable', 'true');
          return block;
        },
      ],
    ])('types into %s and leaves playback alone', (_, field) => {
      playTrack();
      const target = field();
      // An unprevented default is what lets the browser type the space into the field.
      expect(press(target).defaultPrevented).toBe(false);
      expect(audio.latest.requests).toEqual(['play']);
      target.remove();
    });

    it('does nothing with a modifier, while a dialog is open, or with no track', () => {
      // Pressed before any track has started, so there is no sound to ask; the check is that none
      // was created.
      press();
      expect(audio.created).toHaveLength(0);
      playTrack();
      press(document.body, { ctrlKey: true });
      const dialog = addToPage('ion-modal' as keyof HTMLElementTagNameMap);
      expect(press().defaultPrevented).toBe(false);
      dialog.remove();
      // The lone play from playTrack shows that neither the Ctrl press nor the one under the
      // dialog reached the sound.
      expect(audio.latest.requests).toEqual(['play']);
    });

    it('is not taken by the bar of a screen hidden under another', () => {
      playTrack();
      const page = document.createElement('div');
      page.className = 'ion-page ion-page-hidden';
      // The wrapper first takes the fixture's place and then receives it, so the bar stays in the
      // document, now inside a page carrying Ionic's hidden class.
      fixture.nativeElement.parentElement.insertBefore(page, fixture.nativeElement);
      page.appendChild(fixture.nativeElement);
      expect(press().defaultPrevented).toBe(false);
      expect(audio.latest.requests).toEqual(['play']);
      page.remove();
    });
  });
});
