/** One playable item. Playback needs only `name` and `path`. */
export interface Track {
  name: string;
  /** Where the audio player reads from; also how a screen finds the active track in a list. */
  path: string;
  favourite?: number;
  song_id?: number;
  play_count?: number;
}
