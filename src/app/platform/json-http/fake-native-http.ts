import { NativeHttpClient } from './json-http.native';

type Options = Parameters<NativeHttpClient['get']>[0];

/** What the scripted server answers an address with; `stalls` connects and then sends nothing. */
export interface NativeHttpAnswer {
  status?: number;
  contentType?: string;
  body: string;
  stalls?: boolean;
}

/**
 * The native HTTP client as its Android side builds an answer: an error status
 * resolves like any other; a JSON content type has its body parsed (a body
 * that does not parse rejects the call, an empty one gives ""); any other is text.
 * No answer at all rejects. A server that stalls is waited for as HttpURLConnection waits
 * for its status line (HttpRequestHandler.java 112-113): for the read limit when the call
 * gives one, else without end.
 */
export class FakeNativeHttp implements NativeHttpClient {
  readonly answers = new Map<string, NativeHttpAnswer>();
  readonly requests: Options[] = [];

  async get(options: Options) {
    this.requests.push(options);
    const answer = this.answers.get(options.url);
    if (!answer) throw new Error(`Unable to resolve host for ${options.url}`);
    if (answer.stalls) {
      const limit = options.readTimeout;
      await new Promise((_, reject) => {
        if (limit !== undefined) setTimeout(() => reject(new Error('SocketTimeoutException: Read timed out')), limit);
      });
    }
    const contentType = answer.contentType ?? 'application/json';
    const data = contentType.includes('application/json') ? parsed(answer.body) : answer.body;
    return { status: answer.status ?? 200, headers: { 'Content-Type': contentType }, url: options.url, data };
  }
}

function parsed(body: string): unknown {
  const text = body.trim();
  if (text === '') return '';
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  return JSON.parse(text);
}
