import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';

import { PlayerBar } from './player-bar';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule],
  declarations: [PlayerBar],
  exports: [PlayerBar],
})
export class PlaybackModule {}
