/** A column and a direction joined by a colon: the orders the song list offers. */
export const SORT_KEYS = {
  asStored: 'id:ASC',
  nameAscending: 'name:ASC',
  nameDescending: 'name:DESC',
  leastHeard: 'play_count:ASC',
  mostHeard: 'play_count:DESC',
} as const;

export type SortKey = (typeof SORT_KEYS)[keyof typeof SORT_KEYS];
