import { Capacitor, CapacitorHttp, HttpResponse } from '@capacitor/core';

import { nativeLimits } from '../request-limits/request-limits';
import { JsonClient, LoggingJsonHttp } from './json-http';

/** The parsed body of a native answer; an error status or a body that is not JSON throws. */
export function jsonBody(response: Pick<HttpResponse, 'status' | 'data' | 'url'>): unknown {
  if (response.status < 200 || response.status > 299) {
    throw new Error(`HTTP ${response.status} for ${response.url}`);
  }
  if (response.data === undefined) throw new Error(`No body from ${response.url}`);
  // The native client hands over text, except that it parses a body sent as JSON itself.
  return typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
}

/** What of the native HTTP client the requests use. */
export type NativeHttpClient = Pick<typeof CapacitorHttp, 'get'>;

class NativeJsonClient implements JsonClient {
  constructor(
    private readonly http: NativeHttpClient,
    private readonly platform: string,
  ) {}

  async get(url: string): Promise<unknown> {
    // No query parameters and no headers of ours: the server sees a plain GET. Without
    // limits Android's connection waits for ever and iOS's 600 s.
    return jsonBody(await this.http.get({ url, ...nativeLimits(this.platform) }));
  }
}

export class NativeJsonHttp extends LoggingJsonHttp {
  constructor(http: NativeHttpClient = CapacitorHttp, platform: string = Capacitor.getPlatform()) {
    super(new NativeJsonClient(http, platform));
  }
}
