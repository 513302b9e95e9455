import { Component, NgModule, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FontDetectService } from '../services/font-detect.service';
import { ScriptedAudioPlayer } from '../testing/scripted-audio-player';
import { PlaybackModule } from './playback.module';
import { HAND_OFF_PLAYER, TrackPlayer, provideTrackPlayer } from './track-player';
import { providePlatformForTests } from '../testing/platform-for-tests';

@Component({
  template: `<app-player-bar [player]="trackPlayer" (previous)="moves.push('prev')" (next)="moves.push('next')" />`,
  standalone: false,
  providers: [provideTrackPlayer(HAND_OFF_PLAYER)],
})
class ScreenWithBar {
  readonly trackPlayer = inject(TrackPlayer);
  readonly moves: string[] = [];
}

@NgModule({ declarations: [ScreenWithBar], imports: [PlaybackModule] })
class BarTestModule {}

describe('PlayerBar', () => {
  let audio: ScriptedAudioPlayer;
  let fixture: ComponentFixture<ScreenWithBar>;
  let trackPlayer: TrackPlayer;

  beforeEach(() => {
    audio = new ScriptedAudioPlayer();
    TestBed.configureTestingModule({
      imports: [BarTestModule],
      providers: [providePlatformForTests({ audio })],
    });
    fixture = TestBed.createComponent(ScreenWithBar);
    trackPlayer = fixture.componentInstance.trackPlayer;
    fixture.detectChanges();
  });

  afterEach(() => vi.restoreAllMocks());

  const bar = (): HTMLElement | null => fixture.nativeElement.querySelector('.player-bar');
  const button = (label: string): HTMLElement | null =>
    fixture.nativeElement.querySelector(`ion-button[aria-label="${label}"]`);
  const range = (): HTMLIonRangeElement => fixture.nativeElement.querySelector('ion-range');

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
    const times = [...fixture.nativeElement.querySelectorAll('ion-range .time')].map((el) => el.textContent.trim());
    expect(times).toEqual(['00:00', '02:05']);
    expect(button('Pause')).not.toBeNull();
    expect(button('Play')).toBeNull();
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

  it.each(['mouseup', 'touchend'])('a drag of the slider ended by %s seeks to where it was let go', (release) => {
    playTrack(200);
    const slider = range();
    slider.value = 25;
    slider.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 25 } }));
    expect(trackPlayer.progress).toBe(25);
    slider.dispatchEvent(new Event(release, { bubbles: true }));
    expect(audio.latest.requests.at(-1)).toBe('position 50');
  });

  it('previous and next go to the screen, which walks its own list', () => {
    playTrack();
    button('Previous')?.click();
    button('Next')?.click();
    expect(fixture.componentInstance.moves).toEqual(['prev', 'next']);
  });

  it('draws a name stored in Zawgyi in the Zawgyi font, detecting each name once', () => {
    const detect = vi.spyOn(FontDetectService.prototype, 'fontDetect');
    const name = () => fixture.nativeElement.querySelector('.track-name') as HTMLElement;
    // မေတ္တာ as a Zawgyi keyboard stores it.
    playTrack(200, '\u1031\u1019\u1010\u1071\u102C');
    fixture.detectChanges();
    fixture.detectChanges();
    expect(name().classList.contains('zawgyi')).toBe(true);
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
});
