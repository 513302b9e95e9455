import { JsonClient, LoggingJsonHttp } from './json-http';

class FetchJsonClient implements JsonClient {
  async get(url: string): Promise<unknown> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return JSON.parse(await response.text());
  }
}

export class WebJsonHttp extends LoggingJsonHttp {
  constructor() {
    super(new FetchJsonClient());
  }
}
