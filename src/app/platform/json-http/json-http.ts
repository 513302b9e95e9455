import { InjectionToken } from '@angular/core';

/** GET of a JSON document. */
export interface JsonHttp {
  /**
   * The parsed document at `url`. A failed request (no answer, an error status,
   * a body that is not JSON) is written to the console, unless `silent`, and fails.
   */
  get<T = unknown>(url: string, options?: { silent?: boolean }): Promise<T>;
}

export const JSON_HTTP = new InjectionToken<JsonHttp>('JsonHttp');

/** One HTTP client's GET; it rejects on any failure. */
export interface JsonClient {
  get(url: string): Promise<unknown>;
}

/** The one place where a failed request is logged; the caller then sees it fail, so a screen can say so. */
export class LoggingJsonHttp implements JsonHttp {
  constructor(private readonly client: JsonClient) {}

  async get<T = unknown>(url: string, options: { silent?: boolean } = {}): Promise<T> {
    try {
      return (await this.client.get(url)) as T;
    } catch (error) {
      if (!options.silent) console.log(error);
      throw error;
    }
  }
}
