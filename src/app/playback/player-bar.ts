import { Component, EventEmitter, Input, Output, inject } from '@angular/core';

import { EncodingName, FontDetectService } from '../services/font-detect.service';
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

  private readonly detector = inject(FontDetectService);
  /** The name last shown and its encoding: a name is detected once, not at every change check. */
  private shown?: { name: string; encoding: EncodingName };

  protected get nameEncoding(): EncodingName {
    const name = this.player.activeTrack.name;
    if (this.shown?.name !== name) this.shown = { name, encoding: this.detector.encodingOf(name) };
    return this.shown.encoding;
  }
}
