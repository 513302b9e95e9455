/**
 * Types the path constants of the JavaScript module beside it for TypeScript importers.
 */
export const APP_FOLDER: string;
export const CATALOGUE_FILE: string;
export const GRADE_LIST_FILE: string;
export const CATALOGUE_PATH: string;
export const GRADE_LIST_PATH: string;
export const SONG_FILES_PATH: string;
export const VERSION_DOCUMENT_PATH: string;
