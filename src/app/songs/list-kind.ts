import { ListKind } from '../library/list-kind';

const TITLES: Record<ListKind, { title: string }> = {
  songs: { title: 'တေးသီချင်း' },
  poems: { title: 'တေးကဗျာ' },
  favourite: { title: 'အကြိုက်ဆုံးသီချင်းများ' },
};

/** The song list's title for `kind`: any other kind, or none, lists songs under an empty title. */
export function listKindTitle(kind: string | null | undefined): string {
  return TITLES[kind as ListKind]?.title ?? '';
}
