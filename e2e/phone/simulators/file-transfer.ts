import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { IncomingMessage } from 'node:http';
import { dirname } from 'node:path';

import { AppShell } from '../harness/native-side';
import { NativePlugin } from '../harness/native-plugin';
import { PluginCall } from '../harness/plugin-call';
import { NoNetworkError, UnknownHostError } from '../harness/phone-network';

const ERROR = (n: number) => `OS-PLUG-FLTR-${String(n).padStart(4, '0')}`;
/** FileTransferPlugin.kt 32-37: the alias "publicStorage". */
export const PUBLIC_STORAGE = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
/** FileTransferPlugin.kt 43 and the iOS progressUpdateInterval: one progress event per 100 ms at most. */
const PROGRESS_INTERVAL = 100;
/** FileTransferPlugin.kt 44, FileTransferPlugin.swift validateAndPrepare: 60 s when the call gives none. */
const DEFAULT_TIMEOUT = 60_000;

/**
 * @capacitor/file-transfer downloadFile. Android, FileTransferPlugin.kt: url and path
 * required (137-144); below Android 11 the storage permission is asked first, whatever
 * the path (147-150, 323-325), through Plugin.requestAllPermissions, and Capacitor rejects
 * a permission the manifest lacks (Bridge.java 1198-1207) without showing a dialog; a declared
 * one shows the dialog, which the phone grants or refuses (Device.grantsPermissions), and a
 * refusal rejects in permissionCallback (285-293) with permissionDenied (FileTransferErrors.kt 61-64);
 * progress events throttled to 100 ms with a forced last one (98-111, 169-179); resolves
 * { path } as given. iOS, FileTransferPlugin.swift: URL(string:) of url and path (iOS 17
 * percent-encodes what a URL may not hold, and the progress events carry that
 * `absoluteString`), the timeout connectTimeout ?? readTimeout ?? 60000, resolves with
 * fileURL.path. The transfer itself (IONFileTransferLib, not in node_modules) is taken as a
 * GET that follows redirects, fails on a status of 400 or more with the body, creates the
 * missing folders and overwrites a file already there.
 */
export class FileTransferSimulator extends NativePlugin {
  readonly name = 'FileTransfer';
  private lastProgress = 0;

  constructor(private readonly shell: AppShell) {
    super();
  }

  protected readonly methods = {
    downloadFile: { rtype: 'promise' as const, run: (call: PluginCall) => this.downloadFile(call) },
    uploadFile: {
      rtype: 'promise' as const,
      run: (call: PluginCall) => call.reject('Not simulated', ERROR(11)),
    },
  };

  private async downloadFile(call: PluginCall, permissionAsked = false): Promise<void> {
    const { device } = this.shell;
    const url = call.get<string | undefined>('url');
    const path = call.get<string | undefined>('path');
    if (!url) return call.reject('URL is required', ERROR(4), { code: ERROR(4), message: 'URL is required' });
    if (!path) return call.reject('Path is required', ERROR(4), { code: ERROR(4), message: 'Path is required' });
    if (device.profile.platform === 'android' && !this.storageGranted()) {
      if (permissionAsked) {
        const message = 'Unable to perform operation, user denied permission request.';
        return call.reject(message, ERROR(6), { code: ERROR(6), message, source: url, target: path });
      }
      if (!this.askForStorage(call)) return;
      return this.downloadFile(call, true);
    }
    const ios = device.profile.platform === 'ios';
    let serverUrl: string;
    let file: string;
    try {
      // URL(string:) on iOS 17 encodes what it must; java.net.URL takes the address as it is.
      serverUrl = ios ? new URL(url).href : url;
      file = path.startsWith('file://') ? decodeURIComponent(new URL(path).pathname) : path;
    } catch {
      const message = `Invalid server URL was provided - ${url}`;
      return call.reject(message, ERROR(5), { code: ERROR(5), message, source: url });
    }
    const progress = call.get<boolean>('progress', false);
    const timeout = ios
      ? call.get<number>('connectTimeout', call.get<number>('readTimeout', DEFAULT_TIMEOUT))
      : call.get<number>('readTimeout', DEFAULT_TIMEOUT);
    try {
      const totalBytes = await this.fetchInto(serverUrl, device.hostPath(file), timeout, (bytes, length) => {
        if (progress) this.reportProgress(serverUrl, bytes, length ?? 0, length !== undefined);
      });
      if (progress) this.reportProgress(serverUrl, totalBytes, totalBytes, true, true);
      call.resolve({ path: ios ? file : path });
    } catch (error) {
      const info = transferError(error);
      call.reject(info.message, info.code, { ...info, source: url, target: path });
    }
  }

  /** True once granted; false after rejecting the call as Capacitor does. */
  private askForStorage(call: PluginCall): boolean {
    const { device } = this.shell;
    const undeclared = PUBLIC_STORAGE.filter((p) => !device.profile.declaredPermissions.includes(p));
    if (undeclared.length > 0) {
      // Android drops a request for an undeclared permission: no dialog, denied at once.
      call.reject(
        `Missing the following permissions in AndroidManifest.xml:\n${undeclared.map((p) => `${p}\n`).join('')}`,
      );
      return false;
    }
    device.record({ kind: 'permission-dialog', permissions: [...PUBLIC_STORAGE] });
    if (device.grantsPermissions) for (const p of PUBLIC_STORAGE) device.granted.add(p);
    return true;
  }

  protected storageGranted(): boolean {
    const { device } = this.shell;
    return device.profile.apiLevel >= 30 || PUBLIC_STORAGE.every((p) => device.granted.has(p));
  }

  private reportProgress(url: string, bytes: number, contentLength: number, lengthComputable: boolean, force = false) {
    const now = Date.now();
    if (!force && now - this.lastProgress < PROGRESS_INTERVAL) return;
    this.lastProgress = now;
    this.notifyListeners('progress', { type: 'download', url, bytes, contentLength, lengthComputable });
  }

  /** The body of `url` into `file`; rejects when no byte comes for `timeout` ms. */
  private async fetchInto(
    url: string,
    file: string,
    timeout: number,
    onBytes: (bytes: number, length?: number) => void,
    redirects = 0,
  ): Promise<number> {
    const { request, response } = this.shell.device.network.get(url);
    let fail!: (error: Error) => void;
    const idle = new Promise<never>((_, reject) => (fail = reject));
    idle.catch(() => undefined);
    let cancel = () => {};
    // The stream's read timeout: armed at the request, again at every byte that comes.
    const arm = () => {
      cancel();
      cancel = this.shell.clock.setTimeout(() => {
        request?.destroy();
        fail(new TimeoutError());
      }, timeout);
    };
    arm();
    try {
      const answer = await Promise.race([response, idle]);
      const status = answer.statusCode ?? 0;
      if ([301, 302, 303, 307, 308].includes(status) && answer.headers.location && redirects < 5) {
        answer.resume();
        cancel();
        return this.fetchInto(new URL(answer.headers.location, url).href, file, timeout, onBytes, redirects + 1);
      }
      if (status >= 400) {
        const body = await Promise.race([readText(answer), idle]);
        throw new HttpError(status, body);
      }
      const declared = answer.headers['content-length'];
      const length = declared === undefined ? undefined : Number(declared);
      await mkdir(dirname(file), { recursive: true });
      const out = createWriteStream(file);
      let bytes = 0;
      const done = new Promise<number>((resolve, reject) => {
        answer.on('data', (chunk: Buffer) => {
          arm();
          bytes += chunk.length;
          out.write(chunk);
          onBytes(bytes, length);
        });
        answer.on('end', () => {
          if (!answer.complete) return reject(new CutOffError());
          out.end(() => resolve(bytes));
        });
        answer.on('aborted', () => reject(new CutOffError()));
        answer.on('error', reject);
      });
      try {
        return await Promise.race([done, idle]);
      } catch (error) {
        out.destroy();
        throw error;
      }
    } finally {
      cancel();
    }
  }
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`HTTP error: ${status}`);
  }
}
class TimeoutError extends Error {
  constructor() {
    super('timeout');
  }
}
class CutOffError extends Error {
  constructor() {
    super('unexpected end of stream');
  }
}

/** FileTransferErrors.kt 103-120: the plugin's error for what went wrong. */
function transferError(error: unknown): { code: string; message: string; httpStatus?: number; body?: string } {
  if (error instanceof HttpError) {
    return { code: ERROR(10), message: error.message, httpStatus: error.status, body: error.body };
  }
  const errno = (error as NodeJS.ErrnoException).code;
  if (error instanceof NoNetworkError || error instanceof UnknownHostError || errno === 'ECONNREFUSED') {
    return { code: ERROR(8), message: 'Failed to connect to server.' };
  }
  const cause = (error as Error).message;
  return { code: ERROR(11), message: `The operation failed with an error - ${cause}` };
}

function readText(answer: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    answer.setEncoding('utf8');
    answer.on('data', (chunk: string) => (text += chunk));
    answer.on('end', () => resolve(text));
    answer.on('error', () => resolve(text));
  });
}
