import { Component, NgModule, inject } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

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

  const bar = (): HTMLElement | null => fixture.nativeElement.querySelector('.player-bar');
  const button = (label: string): HTMLElement | null =>
    fixture.nativeElement.querySelector(`ion-button[aria-label="${label}"]`);
  const range = (): HTMLIonRangeElement => fixture.nativeElement.querySelector('ion-range');

  function playTrack(seconds = 200): void {
    trackPlayer.start({ name: 'မေတ္တာ', path: '/_data/songs/metta.wav' });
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

  it('hides when the player is dropped', () => {
    playTrack();
    trackPlayer.drop();
    fixture.detectChanges();
    expect(bar()).toBeNull();
  });
});
