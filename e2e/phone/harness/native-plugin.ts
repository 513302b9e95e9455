import { PluginCall } from './plugin-call';

/** A method as the plugin header announces it: `rtype` absent for RETURN_NONE (JSExport.createPluginMethodHeader). */
export interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

/** What the activity (Android) or the scene (iOS) goes through. */
export type LifecycleEvent = 'start' | 'resume' | 'pause' | 'stop' | 'destroy';

export type PluginMethod = (call: PluginCall) => void | Promise<void>;

/** Every plugin's own methods (Plugin.java addListener/removeListener/removeAllListeners, JSExport.swift 113-117). */
const INHERITED: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/**
 * The native half of one plugin: its header, its methods and its listeners,
 * as Plugin.java keeps them (addListener 736, notifyListeners 665).
 */
export abstract class NativePlugin {
  abstract readonly name: string;
  /** The plugin's own methods by name, with how each answers. */
  protected abstract readonly methods: Record<string, { rtype?: 'promise' | 'callback'; run: PluginMethod }>;
  private readonly listeners = new Map<string, PluginCall[]>();
  private readonly retained = new Map<string, unknown[]>();

  header(): PluginHeader {
    const own = Object.entries(this.methods).map(([name, { rtype }]) => (rtype ? { name, rtype } : { name }));
    return { name: this.name, methods: [...own, ...INHERITED.filter((m) => !(m.name in this.methods))] };
  }

  has(method: string): boolean {
    return method in this.methods || INHERITED.some((m) => m.name === method);
  }

  async handle(call: PluginCall): Promise<void> {
    const own = this.methods[call.methodName];
    if (own) return own.run(call);
    if (call.methodName === 'addListener') return this.addListener(call);
    if (call.methodName === 'removeListener') return this.removeListener(call);
    if (call.methodName === 'removeAllListeners') {
      this.listeners.clear();
      return call.resolve();
    }
    call.resolve({});
  }

  hasListeners(event: string): boolean {
    return (this.listeners.get(event) ?? []).length > 0;
  }

  /** Answers every listener of `event`; with `retain`, keeps the event for the first listener to come. */
  notifyListeners(event: string, data: unknown = {}, retain = false): void {
    const calls = this.listeners.get(event) ?? [];
    if (calls.length === 0) {
      if (retain) this.retained.set(event, [...(this.retained.get(event) ?? []), data]);
      return;
    }
    for (const call of [...calls]) call.resolve(data);
  }

  /** The activity's life (Plugin.handleOnPause, handleOnStop, handleOnDestroy...). */
  lifecycle(event: LifecycleEvent): void {
    void event;
  }

  /** The web view is gone (reload or restart): no callback of it can be answered. */
  forgetListeners(): void {
    this.listeners.clear();
  }

  private addListener(call: PluginCall): void {
    const event = call.get<string>('eventName');
    call.keepAlive = true;
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), call]);
    // Plugin.sendRetainedArgumentsForEvent: only the first listener gets what waited.
    const waiting = this.retained.get(event);
    if (waiting) {
      this.retained.delete(event);
      for (const data of waiting) call.resolve(data);
    }
  }

  private removeListener(call: PluginCall): void {
    const id = call.get<string>('callbackId');
    for (const [event, calls] of this.listeners) {
      this.listeners.set(
        event,
        calls.filter((c) => c.callbackId !== id),
      );
    }
  }
}
