import { Component, EventEmitter, Input, Output } from '@angular/core';

import { TrackPlayer } from './track-player';

/** The footer of a screen with a player; shown while a track is loaded. */
@Component({
  selector: 'app-player-bar',
  templateUrl: 'player-bar.html',
  styleUrls: ['player-bar.scss'],
  standalone: false,
})
export class PlayerBar {
  @Input({ required: true }) player!: TrackPlayer;
  /** Each screen walks its list under its own operation names. */
  @Output() readonly previous = new EventEmitter<void>();
  @Output() readonly next = new EventEmitter<void>();
}
