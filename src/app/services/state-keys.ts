// The keys of the small persistent state; stored state of earlier runs knows them by these names.

/** Where a screen that is left hands its playback to the next one, and to the next run. */
export const HAND_OFF_KEY = 'stored_playing';
/** Set once a grade list has been copied into the library. */
export const SEEDED_KEY = 'seeded';
/** The first rows of each song list as the library last held them, for the next start. */
export const FIRST_ROWS_KEY = 'first_rows';
/** How many songs have been fetched, for the full-screen advertisement's cadence. */
export const DOWNLOAD_COUNT_KEY = 'downloadCount';
/** Whether an end plays the next track, the same one again, or goes round the list. */
export const REPEAT_KEY = 'repeat';
/** The sleep timer that runs: what was chosen and when it runs out. */
export const SLEEP_TIMER_KEY = 'sleepTimer';
