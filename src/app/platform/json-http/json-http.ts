import { InjectionToken } from '@angular/core';

/** GET of a JSON document. */
export interface JsonHttp {
  /**
   * The parsed document at `url`. A failed request (no answer, an error status,
   * a body that is not JSON) leaves the result pending, so a screen keeps what it
   * shows; it is logged unless `silent`.
   */
  get<T = unknown>(url: string, options?: { silent?: boolean }): Promise<T>;
}

export const JSON_HTTP = new InjectionToken<JsonHttp>('JsonHttp');

/** One HTTP client's GET; it rejects on any failure. */
export interface JsonClient {
  get(url: string): Promise<unknown>;
}

/** The one place where a failed request stops: callers see nothing but a result that never comes. */
export class QuietJsonHttp implements JsonHttp {
  constructor(private readonly client: JsonClient) {}

  get<T = unknown>(url: string, options: { silent?: boolean } = {}): Promise<T> {
    return new Promise<T>((resolve) => {
      this.client.get(url).then(
        (document) => resolve(document as T),
        (error) => {
          if (!options.silent) console.log(error);
        },
      );
    });
  }
}
