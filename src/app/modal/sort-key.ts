/** A column and a direction joined by a colon; the song list splits it to order its rows. */
export type SortKey = 'id:ASC' | 'name:ASC' | 'name:DESC' | 'play_count:ASC' | 'play_count:DESC';
