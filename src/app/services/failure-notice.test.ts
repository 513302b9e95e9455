/*
 * Runs errors such as browsers, SQLite and phone plugins raise through the sorting by text, then
 * checks the Burmese notice for each outcome. The kind that failureKindOf answers is the input of
 * failureNotice, while storageFailureNotice takes the error itself and skips the kinds. Expected
 * notices are mostly the imported constants, so rewording one of those leaves these tests passing.
 */
import { describe, expect, it } from 'vitest';

import {
  BROKEN_FILE_NOTICE,
  BROKEN_LIST_NOTICE,
  BrokenAnswerError,
  FailureKind,
  NOT_STORED_NOTICE,
  NO_ANSWER_NOTICE,
  OFFLINE_NOTICE,
  SOMETHING_WRONG_NOTICE,
  STORAGE_FULL_NOTICE,
  failureKindOf,
  failureNotice,
  storageFailureNotice,
} from './failure-notice';

/**
 * textOf joins name and message, so the name has to be set on the error itself: "TimeoutError No
 * answer for 45 s" is recognised by its name alone, as the message fits no pattern.
 */
const named = (name: string, message = '') => Object.assign(new Error(message), { name });

describe('failureKindOf', () => {
  // Some rows hang on the order of the tests in failureKindOf. "HTTP 504" fits both the no-answer
  // and the broken pattern and is 'no-answer' because that one is tried first; "database or disk
  // is full" stays 'storage-full' although its offline flag is true.
  it.each([
    // The web's own failures.
    ['a fetch that found no server', new TypeError('Failed to fetch'), false, 'no-answer'],
    ['the same while the browser is offline', new TypeError('Failed to fetch'), true, 'offline'],
    ['a stall limit', named('TimeoutError', 'No answer for 45 s'), false, 'no-answer'],
    ['an abort', new DOMException('The operation was aborted.', 'AbortError'), false, 'no-answer'],
    ['an error status', new Error('HTTP 500 for https://host/songs.json'), false, 'broken'],
    ['a gateway that timed out', new Error('HTTP 504 for https://host/songs.json'), false, 'no-answer'],
    ['a body that is not JSON', new SyntaxError('Unexpected token < in JSON'), false, 'broken'],
    [
      'a document of the wrong shape',
      new BrokenAnswerError('The catalogue holds no collection of songs'),
      false,
      'broken',
    ],
    ['a page for a song', new Error('A page (text/html), not a song file for https://host/a.wav'), false, 'broken'],
    ['a full private file system', new DOMException('Quota exceeded', 'QuotaExceededError'), false, 'storage-full'],
    [
      "the transfer worker's words for it",
      new Error('QuotaExceededError: The quota has been exceeded.'),
      false,
      'storage-full',
    ],
    ['a full disk under SQLite', new Error('database or disk is full'), true, 'storage-full'],
    // The phone's plugins.
    ['Android without a route', new Error('Unable to resolve host "content.velmora.test"'), false, 'no-answer'],
    ['Android past its read limit', new Error('SocketTimeoutException: Read timed out'), false, 'no-answer'],
    ['iOS past its limit', { message: 'The request timed out.', code: 'NSURLErrorDomain' }, false, 'no-answer'],
    ['a full phone', { message: 'write failed: ENOSPC (No space left on device)' }, false, 'storage-full'],
    [
      'a song declaring 50 GB',
      new Error('Declares 53687091200 bytes, more than a song can be for https://host/a.wav'),
      false,
      'broken',
    ],
    [
      'a song larger than the space free',
      new Error('Declares 314572800 bytes, more than the storage has free'),
      false,
      'storage-full',
    ],
    ['the stall limit of a song', new Error('Nothing from https://host/a.wav for 30 s'), false, 'no-answer'],
    ['a refusal of the phone', new Error('Missing the following permissions in AndroidManifest.xml'), false, 'other'],
    ['anything else', 'odd', false, 'other'],
  ] as [string, unknown, boolean, FailureKind][])('%s: %s', (_, error, offline, kind) => {
    expect(failureKindOf(error, offline)).toBe(kind);
  });
});

describe('failureNotice', () => {
  // No song name is passed, so 'broken' must give the text about the list. The cast does not
  // demand a row for each FailureKind: a new kind needs its row added by hand.
  it.each([
    ['offline', OFFLINE_NOTICE],
    ['no-answer', NO_ANSWER_NOTICE],
    ['broken', BROKEN_LIST_NOTICE],
    ['storage-full', STORAGE_FULL_NOTICE],
    ['other', SOMETHING_WRONG_NOTICE],
  ] as [FailureKind, string][])('of the list, %s: its own text', (kind, text) => {
    expect(failureNotice(kind)).toBe(text);
  });

  it('of a song: names it, and a broken one is its file', () => {
    // The words around the name are spelled out here, so changing them in failureNotice means
    // changing them here too.
    expect(failureNotice('broken', 'ဘုရားရှင်')).toBe(`“ဘုရားရှင်” ရယူ၍ မရပါ။ ${BROKEN_FILE_NOTICE}`);
    expect(failureNotice('no-answer', 'ဘုရားရှင်')).toBe(`“ဘုရားရှင်” ရယူ၍ မရပါ။ ${NO_ANSWER_NOTICE}`);
  });

  it('of a change the phone did not store: storage full only when it was', () => {
    // With no message to go by, the exception's name alone has to match the storage pattern.
    expect(storageFailureNotice(new DOMException('', 'QuotaExceededError'))).toBe(STORAGE_FULL_NOTICE);
    expect(storageFailureNotice(new Error('constraint failed'))).toBe(NOT_STORED_NOTICE);
  });
});
