import { FieldValue } from '../services/sqlite.service';

export type ListKind = 'songs' | 'poems' | 'favourite';

interface ListKindRule {
  title: string;
  condition: FieldValue;
}

const LIST_KINDS: Record<ListKind, ListKindRule> = {
  songs: { title: 'တေးသီချင်း', condition: { field: 'category_id', value: '1' } },
  poems: { title: 'တေးကဗျာ', condition: { field: 'category_id', value: '2' } },
  favourite: { title: 'အကြိုက်ဆုံးသီချင်းများ', condition: { field: 'favourite', value: '1' } },
};

/** Any other kind, or none, lists songs under an empty title. */
export function listKindRule(kind: string | null | undefined): ListKindRule {
  return LIST_KINDS[kind as ListKind] ?? { title: '', condition: LIST_KINDS.songs.condition };
}
