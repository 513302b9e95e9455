import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';

import { listKindRule } from './list-kind';

@Component({
  selector: 'app-songs',
  templateUrl: 'songs.page.html',
  styleUrls: ['songs.page.scss'],
  standalone: false,
})
export class SongsPage {
  /** The list kind, read once: the menu makes a new screen for every kind. */
  protected readonly param = inject(ActivatedRoute).snapshot.paramMap.get('type');
  protected title = listKindRule(this.param).title;
}
