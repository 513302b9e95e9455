import { cfg } from '../config';
import { GRADE_LIST_FILE } from '../content-paths.mjs';
import { JsonHttp } from '../platform/json-http/json-http';

interface HeldRequest {
  url: string;
  /** Answers with `document`, or with a fresh copy of what is served at the address. */
  answer(document?: unknown): void;
  fail(error: Error): void;
}

/**
 * The content server's documents as the app reads them: the grade list and, at any other
 * address, a fresh copy of `catalogue`. With `holding`, the catalogue's requests or all of
 * them wait for the test to answer; a request never answered is a failed one.
 */
export class ScriptedJsonHttp implements JsonHttp {
  catalogue: unknown = { songs: [] };
  grades: unknown = { grades: [] };
  /** The document whose request fails, as a server answering 500 or a page makes it. */
  failing?: 'catalogue' | 'grades';
  /** How the failing request fails. */
  failure = new Error('HTTP 500');
  holding: false | 'catalogue' | 'all' = false;
  readonly urls: string[] = [];
  readonly requests: HeldRequest[] = [];

  get<T>(url: string): Promise<T> {
    this.urls.push(url);
    const grades = url === `${cfg.apiUrl}${GRADE_LIST_FILE}`;
    const served = () => JSON.parse(JSON.stringify(grades ? this.grades : this.catalogue)) as T;
    if (this.failing === (grades ? 'grades' : 'catalogue')) return Promise.reject(this.failure);
    if (this.holding !== 'all' && (this.holding !== 'catalogue' || grades)) return Promise.resolve(served());
    return new Promise<T>((resolve, reject) =>
      this.requests.push({
        url,
        answer: (...document: unknown[]) => resolve(document.length ? (document[0] as T) : served()),
        fail: reject,
      }),
    );
  }

  get waiting(): number {
    return this.requests.length;
  }

  answer(index: number): void {
    this.requests[index].answer();
  }
}
