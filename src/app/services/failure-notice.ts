import { SCREEN_TEXTS } from '../screen-texts';

/** What went wrong, as far as the app can tell from the error and the network state. */
export type FailureKind = 'offline' | 'no-answer' | 'broken' | 'storage-full' | 'other';

export const OFFLINE_NOTICE = SCREEN_TEXTS.offlineNotice;
export const NO_ANSWER_NOTICE = 'ဆာဗာက မတုံ့ပြန်ပါ၊ နောက်မှ ပြန်လည်ရယူပါ';
export const BROKEN_FILE_NOTICE = 'ဆာဗာမှ ရသောဖိုင် ပျက်နေပါသည်၊ ပြန်လည်ရယူပါ';
export const BROKEN_LIST_NOTICE = 'ဆာဗာမှ ရသော သီချင်းစာရင်း ပျက်နေပါသည်၊ ပြန်လည်ရယူပါ';
export const SOMETHING_WRONG_NOTICE = SCREEN_TEXTS.downloadFailedNotice;
export const STORAGE_FULL_NOTICE = 'ဖုန်းတွင် နေရာ မလောက်တော့ပါ၊ သီချင်းအချို့ ဖျက်ပါ';
export const NOT_STORED_NOTICE = 'သိမ်းဆည်း၍ မရပါ၊ ပြန်လည်ကြိုးစားပါ';

/** A document or file from the content server that is not what it must be. */
export class BrokenAnswerError extends Error {
  override readonly name = 'BrokenAnswerError';
}

// The platforms' own words: DOMException names, SQLite's result, errno and the iOS and Android texts.
const STORAGE_FULL =
  /QuotaExceeded|quota|SQLITE_FULL|disk (?:is )?full|ENOSPC|no space left|out of space|not enough space|more than the storage has free/i;
// An error status, a body that is no JSON or no document of ours, an answer that is no song file.
const BROKEN =
  /HTTP \d{3}|BrokenAnswerError|SyntaxError|JSON|A page \(|An empty file|Only part of the file|Received \d+ of \d+ bytes|No body|not a song file|first bytes|more than a song can be/i;
const NO_ANSWER =
  /HTTP 50[234]\b|Nothing from .* for \d+ s|TimeoutError|AbortError|timed? ?out|Failed to fetch|network ?error|Load failed|ECONNREFUSED|ECONNRESET|Unable to resolve host|UnknownHost|ConnectException|could not connect|network connection was lost|no response/i;

/**
 * The kind of a failure: storage full whatever the network, offline when the phone
 * says it has no connection now, no answer when the server could not be reached or kept
 * quiet past its limit; anything else came from the server and was refused.
 */
export function failureKindOf(error: unknown, offline: boolean): FailureKind {
  const text = textOf(error);
  if (STORAGE_FULL.test(text)) return 'storage-full';
  if (offline) return 'offline';
  if (NO_ANSWER.test(text)) return 'no-answer';
  return BROKEN.test(text) ? 'broken' : 'other';
}

/** The notice for a failure: of the song named, or of the new-songs list when none is. */
export function failureNotice(kind: FailureKind, songName?: string): string {
  const reason = {
    offline: OFFLINE_NOTICE,
    'no-answer': NO_ANSWER_NOTICE,
    broken: songName === undefined ? BROKEN_LIST_NOTICE : BROKEN_FILE_NOTICE,
    'storage-full': STORAGE_FULL_NOTICE,
    other: SOMETHING_WRONG_NOTICE,
  }[kind];
  return songName === undefined ? reason : `“${songName}” ရယူ၍ မရပါ။ ${reason}`;
}

/** The notice for a change of the library on the phone that could not be stored. */
export function storageFailureNotice(error: unknown): string {
  return STORAGE_FULL.test(textOf(error)) ? STORAGE_FULL_NOTICE : NOT_STORED_NOTICE;
}

function textOf(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) return `${error.name} ${error.message}`;
  if (typeof error === 'object' && error !== null) {
    const { name, message, code } = error as Record<string, unknown>;
    return [name, message, code].filter((part) => part !== undefined).join(' ');
  }
  return String(error);
}
