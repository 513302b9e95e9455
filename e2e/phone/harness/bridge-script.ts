import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PhoneProfile } from '../profiles';
import { PluginHeader } from './native-plugin';

/** The binding through which the page's posts reach the native side in Node. */
export const NATIVE_BINDING = '__phoneNativeSide';

const NATIVE_BRIDGE = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/**
 * What the native shell puts into the page before the app's first script, in its
 * order: JSInjector.getScriptString (global, server url, bridge, plugins) on Android,
 * JSExport.swift (exportCapacitorGlobalJS, bridge, exportJS) on iOS. The message
 * channel the web view provides (WebMessageListener "androidBridge",
 * WKScriptMessageHandler "bridge") posts to the Node side instead.
 */
export function bridgeScript(profile: PhoneProfile, headers: PluginHeader[], repositoryRoot: string): string {
  const post = `(message) => window.${NATIVE_BINDING}(message)`;
  const channel =
    profile.platform === 'android'
      ? `window.androidBridge = { postMessage: ${post}, onmessage: null };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: ${post} } } };`;
  const global =
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };\n` +
    `window.WEBVIEW_SERVER_URL = '${profile.serverUrl}';` +
    (profile.platform === 'ios'
      ? `\nwindow.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`
      : '');
  const bridge = readFileSync(join(repositoryRoot, NATIVE_BRIDGE[profile.platform]), 'utf8');
  return [channel, global, bridge, pluginScript(headers)].join('\n\n');
}

/** JSExport.getPluginJS: an object per plugin under Capacitor.Plugins, and the headers core reads. */
function pluginScript(headers: PluginHeader[]): string {
  const plugins = headers.map((header) => {
    const id = JSON.stringify(header.name);
    const methods = header.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map((m) =>
        m.rtype === 'promise'
          ? `t[${JSON.stringify(m.name)}] = function(_options) { return w.Capacitor.nativePromise(${id}, ${JSON.stringify(m.name)}, _options); };`
          : `t[${JSON.stringify(m.name)}] = function(_options, _callback) { return w.Capacitor.nativeCallback(${id}, ${JSON.stringify(m.name)}, _options, _callback); };`,
      );
    return [
      `(function(w) {`,
      `var a = (w.Capacitor = w.Capacitor || {});`,
      `var p = (a.Plugins = a.Plugins || {});`,
      `var t = (p[${id}] = {});`,
      `t.addListener = function(eventName, callback) { return w.Capacitor.addListener(${id}, eventName, callback); };`,
      ...methods,
      `})(window);`,
    ].join('\n');
  });
  return `${plugins.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
