import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

import { cfg } from '../config';
import { FILE_TRANSFER, TransferProgress } from '../platform/file-transfer/file-transfer';
import { JSON_HTTP } from '../platform/json-http/json-http';
import { KEY_VALUE_STORE } from '../platform/key-value-store/key-value-store';
import { walkCollection } from './collection-walk';
import { HelperService } from './helper.service';
import { distinctFileName, songFileName } from './song-file-name';
import { POEM_CATEGORY, SONG_CATEGORY, SONG_FOLDER } from './song-library-layout';
import { SongRow, SqliteService } from './sqlite.service';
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
  /** Set by the new-songs screen before the download. */
  filename?: string;
}

export interface CatalogueDocument {
  songs?: unknown;
}

export interface GradeListDocument {
  grades?: unknown;
}

export const DOWNLOAD_NOTICE = 'သီချင်းရယူနေပါသည်';
export const DOWNLOADED_NOTICE = 'သီချင်းရယူပြီးပါပြီ';
export const DOWNLOAD_FAILED_NOTICE = 'မှားယွင်းနေပါသည်၊ ပြန်လည်ရယူပါ';

/** The content server's documents, the grade refresh and the song download. */
@Injectable({ providedIn: 'root' })
export class DownloadService {
  private readonly http = inject(JSON_HTTP);
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly sqlite = inject(SqliteService);
  private readonly helper = inject(HelperService);
  private readonly loadings = inject(LoadingController);

  readonly apiUrl = cfg.apiUrl;
  readonly folder = SONG_FOLDER;
  /** The download notice shown last; the end of any transfer closes it. */
  loading?: HTMLIonLoadingElement;
  /** File names given out in this run, by song: the library learns of them only once a transfer ends. */
  private readonly claimed = new Map<string, number>();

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
      // Behind what the first screen asked of the library before it opened: the rewrite
      // (and its store) must not hold the song list.
      await this.sqlite.settled();
      // One transaction, so an overlapping refresh or a failed insert never leaves a partial list.
      await this.sqlite.replaceAll('grade', entries);
      await this.store.set(SEEDED_KEY, 1);
    } catch (error) {
      console.log(error);
    }
  }

  /** Puts up the download notice; completes once it exists and has been asked to show. */
  async showLoading(): Promise<void> {
    try {
      const notice = await this.loadings.create({ message: DOWNLOAD_NOTICE, spinner: 'lines-small', duration: 10000 });
      this.loading = notice;
      notice.present().catch((error) => console.log(error));
    } catch (error) {
      console.log(error);
    }
  }

  /**
   * Fetches the song's file into the song folder and stores its `song` row: true once
   * both are stored. When the row cannot be stored the file goes again, so nothing is
   * left that no row names, and the song can be fetched once more.
   */
  async download(song: CatalogueEntry, onProgress?: (progress: TransferProgress) => void): Promise<boolean> {
    try {
      const name = song.filename ?? songFileName(song.path);
      // The name comes from the server: it must stay one plain file inside the song folder.
      if (name === undefined || songFileName(name) !== name) {
        throw new Error(`Refused file name for ${String(song.path)}`);
      }
      // The stored row names its file, so a name another song holds is given a number instead.
      const filename = await this.claimFileName(song, name);
      song.filename = filename;
      await this.transfer.download(song.path, this.folder, filename, onProgress);
      const category_id = song.type === 'song' ? SONG_CATEGORY : POEM_CATEGORY;
      await this.sqlite.insert('song', { ...song, filename, category_id }).catch(async (error) => {
        await this.transfer.remove(this.folder, filename).catch((removal) => console.log(removal));
        throw error;
      });
      this.closeNotice();
      this.helper.showToast(DOWNLOADED_NOTICE, 3000, 'success');
      return true;
    } catch (error) {
      this.closeNotice();
      console.log(error);
      this.helper.showToast(DOWNLOAD_FAILED_NOTICE, 3000, 'danger');
      return false;
    }
  }

  private async claimFileName(song: CatalogueEntry, wanted: string): Promise<string> {
    const id = Number(song.song_id);
    const { rows } = await this.sqlite.list<SongRow>('song');
    const held = new Set(rows.filter((row) => Number(row.song_id) !== id).map((row) => row.filename));
    const name = distinctFileName(wanted, (candidate) => {
      const claimant = this.claimed.get(candidate);
      return held.has(candidate) || (claimant !== undefined && claimant !== id);
    });
    if (name === undefined) throw new Error(`No free file name for ${song.path}`);
    this.claimed.set(name, id);
    return name;
  }

  private closeNotice(): void {
    this.loading?.dismiss().catch(() => undefined);
  }
}

/** A JSON object, or a failure: an array, a bare value or null is no document of ours. */
function documentOf(answer: unknown, what: string): Record<string, unknown> {
  if (typeof answer === 'object' && answer !== null && !Array.isArray(answer)) return answer as Record<string, unknown>;
  const error = new Error(`The ${what} is no JSON object`);
  console.log(error);
  throw error;
}
