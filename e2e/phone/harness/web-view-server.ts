import { readFile, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

import type { BrowserContext, Route } from 'playwright-core';

import { mimeTypeOf } from '../../../server/static-files.mjs';
import { Device } from './device';

const FILE_START = '/_capacitor_file_';

/**
 * The web view's local server: the app's files at the profile's origin, and the phone's
 * files under /_capacitor_file_/. Follows WebViewLocalServer.java (handle 365-400, the
 * path handler 670-700) on Android and WebViewAssetHandler.swift on iOS.
 */
export async function serveWebView(context: BrowserContext, device: Device, appRoot: string): Promise<void> {
  const origin = device.profile.serverUrl;
  const root = resolve(appRoot);
  await context.route(`${origin}/**`, async (route) => {
    const url = new URL(route.request().url());
    // Uri.getPath(): decoded, and cut at "?" or "#".
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
    if (path.startsWith(FILE_START)) {
      return serveFile(route, device.hostPath(path.slice(FILE_START.length)), device.profile.platform);
    }
    const asset = resolve(root, `.${path}`);
    if (asset !== root && !asset.startsWith(root + sep)) return route.fulfill({ status: 404, body: '' });
    // A route of the app, not a file: the local server answers with index.html (html5mode).
    const file = (await isFile(asset)) ? asset : join(root, 'index.html');
    return route.fulfill({ status: 200, contentType: mimeTypeOf(file), body: await readFile(file) });
  });
}

async function serveFile(route: Route, file: string, platform: 'android' | 'ios'): Promise<void> {
  if (!(await isFile(file))) return route.fulfill({ status: 404, body: '' });
  const body = await readFile(file);
  const range = route.request().headers()['range'];
  const type = mimeTypeOf(file);
  if (!range) return route.fulfill({ status: 200, contentType: type, body });
  const [from, to] = /bytes=(\d*)-(\d*)/.exec(range)?.slice(1) ?? ['0', ''];
  if (platform === 'android') {
    // WebViewLocalServer 369-397: the Content-Range names the bytes asked for, yet the whole stream is sent.
    const end = to ? Number(to) : body.length - 1;
    return route.fulfill({
      status: 206,
      contentType: type,
      headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${from}-${end}/${body.length}` },
      body,
    });
  }
  const start = Number(from || 0);
  const end = Math.min(to ? Number(to) : body.length - 1, body.length - 1);
  return route.fulfill({
    status: 206,
    contentType: type,
    headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${body.length}` },
    body: body.subarray(start, end + 1),
  });
}

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
}
