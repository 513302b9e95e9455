import { Grade } from '../library/song-library';
import { SORT_KEYS, SortKey } from '../library/sort-key';
import { SCREEN_TEXTS } from '../screen-texts';
import { isNameless } from '../services/nameless';

export interface OrderOption {
  label: string;
  sortKey: SortKey;
}

/** The five orders as the filter dialog offers them, and as the song list names a held one. */
export const ORDER_OPTIONS: readonly OrderOption[] = [
  { label: SCREEN_TEXTS.asStored, sortKey: SORT_KEYS.asStored },
  { label: SCREEN_TEXTS.nameAscending, sortKey: SORT_KEYS.nameAscending },
  { label: SCREEN_TEXTS.nameDescending, sortKey: SORT_KEYS.nameDescending },
  { label: SCREEN_TEXTS.leastHeard, sortKey: SORT_KEYS.leastHeard },
  { label: SCREEN_TEXTS.mostHeard, sortKey: SORT_KEYS.mostHeard },
];

/** A grade whose name draws nothing, or is no text, goes by its number. */
export function gradeName(grade: Grade): string {
  return isNameless(grade.name) ? `အတန်း ${grade.grade_id}` : grade.name;
}
