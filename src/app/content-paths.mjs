// Where the app's content sits on a content server. The app's settings, our content
// servers and the tests all take the paths from here, so they cannot drift apart.
export const APP_FOLDER = '/uploads/mobiles/velmora';
export const CATALOGUE_FILE = '/songs.json';
export const GRADE_LIST_FILE = '/grades.json';
export const CATALOGUE_PATH = `${APP_FOLDER}${CATALOGUE_FILE}`;
export const GRADE_LIST_PATH = `${APP_FOLDER}${GRADE_LIST_FILE}`;
export const SONG_FILES_PATH = `${APP_FOLDER}/songs`;
export const VERSION_DOCUMENT_PATH = '/uploads/mobiles/com.norvast.lumetune.json';
