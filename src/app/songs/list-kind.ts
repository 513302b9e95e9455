import { POEM_CATEGORY, SONG_CATEGORY } from '../services/song-library-layout';
import { FieldValue } from '../services/sqlite.service';

export type ListKind = 'songs' | 'poems' | 'favourite';

interface ListKindRule {
  title: string;
  condition: FieldValue;
}

const LIST_KINDS: Record<ListKind, ListKindRule> = {
  songs: { title: 'တေးသီချင်း', condition: { field: 'category_id', value: String(SONG_CATEGORY) } },
  poems: { title: 'တေးကဗျာ', condition: { field: 'category_id', value: String(POEM_CATEGORY) } },
  favourite: { title: 'အကြိုက်ဆုံးသီချင်းများ', condition: { field: 'favourite', value: '1' } },
};

export const LIST_KIND_NAMES = Object.keys(LIST_KINDS) as ListKind[];

/** Any other kind, or none, lists songs under an empty title. */
export function listKindRule(kind: string | null | undefined): ListKindRule {
  return LIST_KINDS[kind as ListKind] ?? { title: '', condition: LIST_KINDS.songs.condition };
}

/** The kind whose rows a screen of `kind` lists: any other kind lists songs. */
export function listedKind(kind: string | null | undefined): ListKind {
  return LIST_KIND_NAMES.includes(kind as ListKind) ? (kind as ListKind) : 'songs';
}
