import { Injectable, inject } from '@angular/core';

import { cfg } from '../config';
import { SongLibrary } from '../library/song-library';
import { JSON_HTTP } from '../platform/json-http/json-http';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { SCREEN_TEXTS } from '../screen-texts';
import { walkCollection } from './collection-walk';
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
    return documentOf(await this.http.get<unknown>(`${this.apiUrl}${CATALOGUE_FILE}`), 'catalogue');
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
    const entries = walkCollection<Record<string, unknown>>(listed);
    if (!entries) return;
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
  const error = new Error(`The ${what} is no JSON object`);
  console.log(error);
  throw error;
}
