import { TransferPlugin } from './file-transfer.native';
import { FakeFilesystemPlugin, pathOfFileUri } from '../data-folder/fake-filesystem-plugin';

/** What the scripted server sends for an address; `cutAfter` ends the body early without an error. */
export interface ScriptedAnswer {
  status?: number;
  body: Uint8Array;
  cutAfter?: number;
}

type DownloadOptions = Parameters<TransferPlugin['downloadFile']>[0];
type TransferProgressListener = Parameters<TransferPlugin['addListener']>[1];

/**
 * The FileTransfer plugin writing into a fake disk. As its native side does: `path`
 * is a file:// address, parsed (escapes decoded, a raw space refused); the body
 * goes straight to that file, folders made, a file there overwritten; progress
 * comes per block while the length is known from the answer, then once more at
 * the end with `contentLength` set to the bytes received; an error status rejects.
 */
export class FakeFileTransferPlugin implements TransferPlugin {
  readonly answers = new Map<string, ScriptedAnswer>();
  readonly requests: DownloadOptions[] = [];
  /** How the progress events write the address: as given on Android; iOS escapes it (`absoluteString`). */
  reportedUrl = (url: string) => url;
  /** The user's answer to Android 10's storage dialog, asked before every transfer (FileTransferPlugin.kt 147-150). */
  refusesStorage = false;
  private readonly listeners: TransferProgressListener[] = [];

  constructor(
    private readonly disk: FakeFilesystemPlugin,
    private readonly blockSize = 4,
  ) {}

  async addListener(_event: 'progress', listener: TransferProgressListener) {
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }

  get listening(): number {
    return this.listeners.length;
  }

  async downloadFile(options: DownloadOptions) {
    this.requests.push(options);
    if (this.refusesStorage) {
      const message = 'Unable to perform operation, user denied permission request.';
      throw Object.assign(new Error(message), { code: 'OS-PLUG-FLTR-0006' });
    }
    const path = pathOfFileUri(options.path);
    const answer = this.answers.get(options.url);
    if (!answer) throw Object.assign(new Error('Unable to connect'), { code: 'OS-PLUG-FLTR-0010' });
    const status = answer.status ?? 200;
    if (status >= 400) throw Object.assign(new Error(`HTTP error: ${status}`), { httpStatus: status });
    const sent = answer.body.subarray(0, answer.cutAfter ?? answer.body.byteLength);
    const report = (bytes: number, contentLength: number, lengthComputable: boolean) => {
      if (!options.progress) return;
      for (const listener of [...this.listeners]) {
        listener({ type: 'download', url: this.reportedUrl(options.url), bytes, contentLength, lengthComputable });
      }
    };
    for (let bytes = this.blockSize; bytes < sent.byteLength; bytes += this.blockSize) {
      report(bytes, answer.body.byteLength, true);
    }
    this.disk.write(path, sent.slice());
    report(sent.byteLength, sent.byteLength, true);
    return { path: options.path };
  }
}
