import { CONNECT_LIMIT_MS, READ_LIMIT_MS } from '../request-limits/request-limits';
import { StallLimit } from '../request-limits/stall-limit';
import { JsonClient, LoggingJsonHttp } from './json-http';

class FetchJsonClient implements JsonClient {
  async get(url: string): Promise<unknown> {
    // The documents change on the server whatever it says of them: no cache may answer.
    // fetch has no limit of its own. The connection cannot be told apart from the wait for the answer here: both limits count.
    const stall = new StallLimit(url, { first: CONNECT_LIMIT_MS + READ_LIMIT_MS, next: READ_LIMIT_MS });
    try {
      const response = await fetch(url, { signal: stall.signal, cache: 'no-store' });
      stall.touch();
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`HTTP ${response.status} for ${url}`);
      }
      return JSON.parse(await textOf(response, stall));
    } finally {
      stall.stop();
    }
  }
}

/** The body as text, the stall limit waited afresh from each chunk. */
async function textOf(response: Response, stall: StallLimit): Promise<string> {
  if (!response.body) return '';
  const decoder = new TextDecoder();
  let text = '';
  const reader = response.body.getReader();
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    stall.touch();
    text += decoder.decode(chunk.value, { stream: true });
  }
  return text + decoder.decode();
}

export class WebJsonHttp extends LoggingJsonHttp {
  constructor() {
    super(new FetchJsonClient());
  }
}
