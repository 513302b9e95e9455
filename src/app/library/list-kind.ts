import { FieldValue } from '../services/sqlite.service';
import { POEM_CATEGORY, SONG_CATEGORY } from './song-library-layout';

/** The song list's route parameter: which rows a list shows. */
export type ListKind = 'songs' | 'poems' | 'favourite';

const CONDITIONS: Record<ListKind, FieldValue> = {
  songs: { field: 'category_id', value: String(SONG_CATEGORY) },
  poems: { field: 'category_id', value: String(POEM_CATEGORY) },
  favourite: { field: 'favourite', value: '1' },
};

export const LIST_KIND_NAMES = Object.keys(CONDITIONS) as ListKind[];

/** The kind whose rows a screen of `kind` lists: any other kind, or none, lists songs. */
export function listedKind(kind: string | null | undefined): ListKind {
  return LIST_KIND_NAMES.includes(kind as ListKind) ? (kind as ListKind) : 'songs';
}

/** The condition on the `song` table that picks the rows of `kind`. */
export function conditionOf(kind: ListKind): FieldValue {
  return CONDITIONS[kind];
}
