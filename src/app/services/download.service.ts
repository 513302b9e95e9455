import { Injectable, inject } from '@angular/core';

import { cfg } from '../config';
import { SongLibrary } from '../library/song-library';
import { JSON_HTTP } from '../platform/json-http/json-http';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { wholeNumberOf } from './catalogue-entries';
import { SCREEN_TEXTS } from '../screen-texts';
import { walkCollection } from './collection-walk';
import { BrokenAnswerError } from './failure-notice';
import { HelperService } from './helper.service';
import { CATALOGUE_FILE, GRADE_LIST_FILE } from '../content-paths.mjs';
import { SEEDED_KEY } from './state-keys';

/** One song or poem the server offers, as `catalogueEntries` checked it. */
export interface CatalogueEntry {
  song_id: number;
  name: string;
  path: string;
  type: string;
  /** Null when the server's value is no whole number. */
  grade_id: number | null;
  artist_id: number | null;
  /** Set by the new-songs flow before the transfer. */
  filename?: string;
}

export interface CatalogueDocument {
  songs?: unknown;
}

export interface GradeListDocument {
  grades?: unknown;
}

export const DOWNLOAD_NOTICE = SCREEN_TEXTS.downloadNotice;
export const DOWNLOADED_NOTICE = SCREEN_TEXTS.downloadedNotice;
export const DOWNLOAD_FAILED_NOTICE = SCREEN_TEXTS.downloadFailedNotice;
/** Storage permission is needed to store songs: Android 10 and older ask for it at a download. */
export const STORAGE_REFUSED_NOTICE = 'သီချင်းသိမ်းရန် သိုလှောင်ခွင့် လိုအပ်ပါသည်';

/** The content server's documents and the grade refresh; a song's download is the new-songs flow's. */
@Injectable({ providedIn: 'root' })
export class DownloadService {
  private readonly http = inject(JSON_HTTP);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly library = inject(SongLibrary);
  private readonly helper = inject(HelperService);

  readonly apiUrl = cfg.apiUrl;

  /** The catalogue. The screen checks the network first. Fails when the request fails or answers no JSON object. */
  async getList(): Promise<CatalogueDocument> {
    const catalogue = documentOf(await this.http.get<unknown>(`${this.apiUrl}${CATALOGUE_FILE}`), 'catalogue');
    // Without a collection of songs nothing says the server has no new song: it is a broken answer.
    if (walkCollection(catalogue['songs']) === undefined) throw refused('The catalogue holds no collection of songs');
    return catalogue;
  }

  /** The grade list; same rules as `getList`. */
  async getGrades(): Promise<GradeListDocument> {
    return documentOf(await this.http.get<unknown>(`${this.apiUrl}${GRADE_LIST_FILE}`), 'grade list');
  }

  /**
   * Copies the server's grade list into the `grade` table, once a list has arrived.
   * Fails when the server's answer does, so the new-songs screen can say so.
   */
  async grades(): Promise<void> {
    let seeded: number | null | undefined;
    try {
      seeded = await this.store.get<number>(SEEDED_KEY);
    } catch (error) {
      console.log(error);
      return;
    }
    if (!(await this.helper.checkNetworkWhenKnown(seeded === undefined || seeded === null))) return;
    const listed = (await this.getGrades()).grades;
    if (!listed) return;
    const walked = walkCollection(listed);
    if (!walked) return;
    // One entry the server got wrong costs that grade, not the list.
    const entries = walked.filter(isGradeEntry);
    try {
      // One transaction, so an overlapping refresh or a failed insert never leaves a partial list.
      await this.library.replaceGrades(entries.map(gradeEntryOf));
      await this.store.set(SEEDED_KEY, 1);
    } catch (error) {
      console.log(error);
    }
  }
}

/** A grade's name is stored as text or not at all: an object would be stored as "[object Object]". */
function gradeEntryOf(entry: Record<string, unknown>): Record<string, unknown> {
  if (typeof entry !== 'object' || entry === null) return entry;
  const name = entry['name'];
  if (typeof name === 'string') return entry;
  return { ...entry, name: typeof name === 'number' && Number.isFinite(name) ? String(name) : null };
}

/** A JSON object, or a failure: an array, a bare value or null is no document of ours. */
function documentOf(answer: unknown, what: string): Record<string, unknown> {
  if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) return answer as Record<string, unknown>;
  throw refused(`The ${what} is no JSON object`);
}

function refused(reason: string): BrokenAnswerError {
  const error = new BrokenAnswerError(reason);
  console.log(error);
  return error;
}

/** A grade the filter dialog can offer: a whole number for its `id`; a name that is no text is kept as none. */
function isGradeEntry(entry: unknown): entry is Record<string, unknown> {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  return wholeNumberOf((entry as Record<string, unknown>)['id']) !== undefined;
}
