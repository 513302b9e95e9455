import { JsonClient, LoggingJsonHttp } from './json-http';

class FetchJsonClient implements JsonClient {
  async get(url: string): Promise<unknown> {
    // The documents change on the server whatever it says of them: no cache may answer.
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return JSON.parse(await response.text());
  }
}

export class WebJsonHttp extends LoggingJsonHttp {
  constructor() {
    super(new FetchJsonClient());
  }
}
