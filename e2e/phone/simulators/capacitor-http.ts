import { IncomingMessage } from 'node:http';

import { AppShell } from '../harness/native-side';
import { NativePlugin } from '../harness/native-plugin';
import { PluginCall } from '../harness/plugin-call';
import { NoNetworkError, UnknownHostError } from '../harness/phone-network';

/** HttpRequestHandler.swift 204: a request given no timeout waits 600 s for a byte. */
const IOS_DEFAULT_TIMEOUT = 600_000;

/**
 * Capacitor's own HTTP plugin. Android, CapacitorHttp.java 40-55 and
 * util/HttpRequestHandler.java: connectTimeout and readTimeout are set only when the
 * call gives them (112-113, 390-391), so HttpURLConnection's default of none applies and
 * a stalled server is waited for without end; a JSON type is parsed (readData 240-262,
 * parseJSON 308), other bodies are text; a failure rejects with the exception's message
 * and class name. iOS, HttpRequestHandler.swift 180-205: one timeout, connectTimeout ??
 * readTimeout ?? 600000 ms, as URLRequest.timeoutInterval, the longest wait between bytes.
 */
export class CapacitorHttpSimulator extends NativePlugin {
  readonly name = 'CapacitorHttp';
  /** Requests sent and not yet answered, for a test to see what waits. */
  readonly pending = new Set<string>();

  constructor(private readonly shell: AppShell) {
    super();
  }

  protected readonly methods = {
    request: { rtype: 'promise' as const, run: (call: PluginCall) => this.http(call, call.get('method', 'GET')) },
    get: { rtype: 'promise' as const, run: (call: PluginCall) => this.http(call, 'GET') },
  };

  private async http(call: PluginCall, method: string): Promise<void> {
    const url = call.get<string>('url', '');
    if (method.toUpperCase() !== 'GET') return call.reject('Only GET is simulated', 'UNIMPLEMENTED');
    const ios = this.shell.device.profile.platform === 'ios';
    const { connectLimit, readLimit: limit } = this.limitsOf(
      call.get<number | undefined>('connectTimeout'),
      call.get<number | undefined>('readTimeout'),
    );
    this.pending.add(url);
    try {
      call.resolve(await this.get(url, call.get<Record<string, string>>('headers', {}), connectLimit, limit));
    } catch (error) {
      const failure = failureOf(error as Error, ios);
      call.reject(failure.message, failure.code);
    } finally {
      this.pending.delete(url);
    }
  }

  /** The limits the platform's client takes from the call; none means waiting without end. */
  protected limitsOf(connectTimeout?: number, readTimeout?: number): { connectLimit?: number; readLimit?: number } {
    if (this.shell.device.profile.platform === 'ios') {
      const limit = connectTimeout ?? readTimeout ?? IOS_DEFAULT_TIMEOUT;
      return { connectLimit: limit, readLimit: limit };
    }
    return { connectLimit: connectTimeout, readLimit: readTimeout };
  }

  private async get(url: string, headers: Record<string, string>, connectLimit?: number, readLimit?: number) {
    const { request, response } = this.shell.device.network.get(url, headers);
    let fail!: (error: Error) => void;
    const timedOut = new Promise<never>((_, reject) => (fail = reject));
    timedOut.catch(() => undefined);
    let cancel = () => {};
    const arm = (limit: number | undefined, error: () => Error) => {
      cancel();
      if (limit === undefined || limit <= 0) return;
      cancel = this.shell.clock.setTimeout(() => {
        request?.destroy();
        fail(error());
      }, limit);
    };
    // HttpURLConnection: the connect limit until the socket connects; from then the read
    // limit, for the status line as for every later read.
    arm(connectLimit, () => new TimeoutError('connect timed out'));
    request?.once('socket', (socket) => {
      const reading = () => arm(readLimit, () => new TimeoutError('Read timed out'));
      if (socket.connecting) socket.once('connect', reading);
      else reading();
    });
    try {
      const answer = await Promise.race([response, timedOut]);
      const text = await Promise.race([
        readBody(answer, () => arm(readLimit, () => new TimeoutError('Read timed out'))),
        timedOut,
      ]);
      const type = String(answer.headers['content-type'] ?? '');
      let data: unknown = text;
      if (type.includes('application/json')) data = parseJson(text);
      return {
        status: answer.statusCode,
        headers: Object.fromEntries(Object.entries(answer.headers).map(([k, v]) => [k, String(v)])),
        url,
        data,
      };
    } finally {
      cancel();
    }
  }
}

class TimeoutError extends Error {}
class JsonError extends Error {}

/** HttpRequestHandler.parseJSON: a JSON object or array, else JSONException. */
function parseJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  try {
    return JSON.parse(trimmed);
  } catch {
    throw new JsonError(`Value ${trimmed.slice(0, 20)} cannot be converted to JSONObject`);
  }
}

function failureOf(error: Error, ios: boolean): { message: string; code?: string } {
  if (ios) {
    if (error instanceof TimeoutError) return { message: 'The request timed out.' };
    if (error instanceof NoNetworkError) return { message: 'The Internet connection appears to be offline.' };
    if (error instanceof UnknownHostError)
      return { message: 'A server with the specified hostname could not be found.' };
    return { message: error.message };
  }
  if (error instanceof TimeoutError) return { message: error.message, code: 'SocketTimeoutException' };
  if (error instanceof NoNetworkError || error instanceof UnknownHostError) {
    return {
      message: `Unable to resolve host "${error.host}": No address associated with hostname`,
      code: 'UnknownHostException',
    };
  }
  if (error instanceof JsonError) return { message: error.message, code: 'JSONException' };
  return { message: error.message, code: 'IOException' };
}

function readBody(answer: IncomingMessage, onBytes: () => void): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    answer.setEncoding('utf8');
    answer.on('data', (chunk: string) => {
      onBytes();
      text += chunk;
    });
    answer.on('end', () => resolve(text));
    answer.on('error', reject);
  });
}
