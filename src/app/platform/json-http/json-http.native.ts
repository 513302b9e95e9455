import { CapacitorHttp, HttpResponse } from '@capacitor/core';

import { JsonClient, QuietJsonHttp } from './json-http';

/** The parsed body of a native answer; an error status or a body that is not JSON throws. */
export function jsonBody(response: Pick<HttpResponse, 'status' | 'data' | 'url'>): unknown {
  if (response.status < 200 || response.status > 299) {
    throw new Error(`HTTP ${response.status} for ${response.url}`);
  }
  if (response.data === undefined) throw new Error(`No body from ${response.url}`);
  // The native client hands over text, except that it parses a body sent as JSON itself.
  return typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
}

class NativeJsonClient implements JsonClient {
  async get(url: string): Promise<unknown> {
    return jsonBody(await CapacitorHttp.get({ url }));
  }
}

export class NativeJsonHttp extends QuietJsonHttp {
  constructor() {
    super(new NativeJsonClient());
  }
}
