import type { Page } from 'playwright-core';

import { Device } from './device';
import { LifecycleEvent, NativePlugin, PluginHeader } from './native-plugin';
import { BridgeMessage, BridgeResult, PluginCall } from './plugin-call';

/** What a simulator may reach of the app's process and its web view. */
export interface AppShell {
  readonly device: Device;
  /** Bridge.triggerJSEvent(name, "document"): `window.Capacitor.triggerEvent`. */
  triggerDocumentEvent(name: string): void;
  /** The web view's history, for the back key with no listener (AppPlugin.java 49-52). */
  webViewCanGoBack(): Promise<boolean>;
  webViewGoBack(): void;
  /** Activity.finish() on Android; on iOS nothing closes the app. */
  finishActivity(): void;
  /** Whether the app's activity (its screen) exists: gone after finish or a swipe from recents. */
  activityAlive(): boolean;
  /** The process dies of an uncaught failure: the system's "keeps stopping". */
  crash(reason: string): void;
  /** Time the plugins count in, scaled so that a long limit of theirs passes quickly (see README). */
  readonly clock: PluginClock;
}

/** Timers of the native side; `scale` below 1 runs the plugins' own limits faster, the limits unchanged. */
export interface PluginClock {
  scale: number;
  setTimeout(run: () => void, ms: number): () => void;
}

export const realClock = (scale = 1): PluginClock => ({
  scale,
  setTimeout(run, ms) {
    const timer = setTimeout(run, ms * this.scale);
    return () => clearTimeout(timer);
  },
});

/**
 * One activity's bridge: the native halves of the plugins, alive across
 * reloads of the web view (Bridge.reset drops only the listeners) and gone with the
 * activity (plugins are made per Bridge). Every post of the page arrives here as the JSON the bridge sends.
 */
export class NativeSide {
  readonly calls: BridgeMessage[] = [];
  /** What native answered, by callback id. */
  readonly results = new Map<string, BridgeResult[]>();
  /** Calls no simulator knows: a test fails on any. */
  readonly unknownCalls: string[] = [];
  private page?: Page;
  private delivery: Promise<unknown> = Promise.resolve();
  private readonly plugins = new Map<string, NativePlugin>();

  constructor(
    readonly device: Device,
    plugins: (shell: AppShell) => NativePlugin[],
    private readonly shell: Omit<AppShell, 'triggerDocumentEvent' | 'device'>,
  ) {
    const full: AppShell = {
      ...shell,
      device,
      triggerDocumentEvent: (name) =>
        this.evaluate(`window.Capacitor.triggerEvent(${JSON.stringify(name)}, "document")`),
    };
    for (const plugin of plugins(full)) this.plugins.set(plugin.name, plugin);
  }

  headers(): PluginHeader[] {
    return [...this.plugins.values()].map((plugin) => plugin.header());
  }

  plugin<T extends NativePlugin>(name: string): T {
    const plugin = this.plugins.get(name);
    if (!plugin) throw new Error(`No plugin ${name}`);
    return plugin as T;
  }

  /** A new page in the web view: Bridge.reset (576), CapacitorBridge.reset (319). */
  attach(page: Page): void {
    this.page = page;
    for (const plugin of this.plugins.values()) plugin.forgetListeners();
  }

  detach(): void {
    this.page = undefined;
    for (const plugin of this.plugins.values()) plugin.forgetListeners();
  }

  /** The activity moves through its life; every plugin hears it, in the order they were loaded. */
  lifecycle(event: LifecycleEvent): void {
    for (const plugin of this.plugins.values()) plugin.lifecycle(event);
  }

  /** A post from the page: a JSON string on Android (MessageHandler.postMessage), an object on iOS. */
  receive(page: Page, raw: unknown): void {
    if (page !== this.page) return;
    const message = (typeof raw === 'string' ? JSON.parse(raw) : raw) as BridgeMessage;
    if (message.type === 'js.error' || message.pluginId === 'Console') return;
    this.calls.push(message);
    const plugin = this.plugins.get(message.pluginId);
    const call = new PluginCall(message, (result) => this.deliver(page, result));
    if (!plugin || !plugin.has(message.methodName)) {
      this.unknownCalls.push(`${message.pluginId}.${message.methodName}`);
      call.reject(`${message.pluginId}.${message.methodName} is not simulated`, 'UNIMPLEMENTED');
      return;
    }
    Promise.resolve(plugin.handle(call)).catch((error: Error) => call.reject(error.message));
  }

  /** The calls of the page to `plugin`, with `method` if given. */
  callsTo(plugin: string, method?: string): BridgeMessage[] {
    return this.calls.filter((c) => c.pluginId === plugin && (!method || c.methodName === method));
  }

  /** The answers to the calls of `plugin`.`method`, in the order the calls were made. */
  resultsOf(plugin: string, method: string): BridgeResult[] {
    return this.callsTo(plugin, method).flatMap((call) => this.results.get(call.callbackId) ?? []);
  }

  private deliver(page: Page, result: BridgeResult): void {
    this.results.set(result.callbackId, [...(this.results.get(result.callbackId) ?? []), result]);
    if (page !== this.page) return;
    // Android answers on the WebMessageListener's reply proxy (MessageHandler 127), iOS by evaluating fromNative.
    const script =
      this.device.profile.platform === 'android'
        ? `window.androidBridge.onmessage({ data: ${JSON.stringify(JSON.stringify(result))} })`
        : `window.Capacitor.fromNative(${JSON.stringify(result)})`;
    this.evaluate(script);
  }

  private evaluate(script: string): void {
    const page = this.page;
    if (!page) return;
    // In order, as the web view's main thread runs them.
    this.delivery = this.delivery.then(() => page.evaluate(script).catch(() => undefined));
  }

  settled(): Promise<unknown> {
    return this.delivery;
  }
}
