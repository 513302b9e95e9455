import { ListKind } from '../library/list-kind';
import { SCREEN_TEXTS } from '../screen-texts';

const TITLES: Record<ListKind, { title: string }> = {
  songs: { title: SCREEN_TEXTS.songsTitle },
  poems: { title: SCREEN_TEXTS.poemsTitle },
  favourite: { title: SCREEN_TEXTS.favouritesTitle },
};

/** The song list's title for `kind`: any other kind, or none, lists songs under an empty title. */
export function listKindTitle(kind: string | null | undefined): string {
  return TITLES[kind as ListKind]?.title ?? '';
}
