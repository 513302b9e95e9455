// Shared with the transfer worker, so it must not pull in Angular.

/** How long a request may take to reach the server. */
export const CONNECT_LIMIT_MS = 15_000;
/** How long a request may wait for its next byte; a transfer that waits longer has stalled. */
export const READ_LIMIT_MS = 30_000;

/** The limits as the phone's HTTP and file-transfer plugins take them. */
export interface NativeLimits {
  connectTimeout?: number;
  readTimeout: number;
}

/**
 * Android's clients take both limits (HttpURLConnection's connect and read timeouts). iOS
 * takes one, `connectTimeout ?? readTimeout`, as the request's idle interval
 * (HttpRequestHandler.swift 204, FileTransferPlugin.swift 130): given the read limit alone,
 * it waits that long for the server and for every byte after.
 */
export function nativeLimits(platform: string): NativeLimits {
  return platform === 'ios'
    ? { readTimeout: READ_LIMIT_MS }
    : { connectTimeout: CONNECT_LIMIT_MS, readTimeout: READ_LIMIT_MS };
}
