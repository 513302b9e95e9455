// Where the library keeps its songs and how it files them.

/** The folder of the private data folder that holds the song files. */
export const SONG_FOLDER = 'songs';

/** `category_id` of a song and of a sung poem. */
export const SONG_CATEGORY = 1;
export const POEM_CATEGORY = 2;

/** The data-folder path of a stored song's file. */
export function songFilePath(filename: string): string {
  return `${SONG_FOLDER}/${filename}`;
}
