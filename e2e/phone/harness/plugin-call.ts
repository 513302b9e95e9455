/** A message the web view posts to the native side (native-bridge.js `toNative`). */
export interface BridgeMessage {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

/** What native sends back through `window.Capacitor.fromNative` (MessageHandler.sendResponseMessage). */
export interface BridgeResult {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string; data?: unknown };
}

/** The callback id of a call that wants no answer (PluginCall.CALLBACK_ID_DANGLING). */
export const DANGLING = '-1';

/**
 * One call from the web view, as PluginCall.java and CAPPluginCall hold it: answered
 * once unless kept alive, when every answer goes to the same callback.
 */
export class PluginCall {
  keepAlive = false;
  private answered = false;

  constructor(
    readonly message: BridgeMessage,
    private readonly send: (result: BridgeResult) => void,
  ) {}

  get options(): Record<string, unknown> {
    return this.message.options;
  }

  get methodName(): string {
    return this.message.methodName;
  }

  get callbackId(): string {
    return this.message.callbackId;
  }

  /** An option as Java's `call.getString`/`getInt`/`getBoolean` read it: absent or null gives `fallback`. */
  get<T>(key: string, fallback?: T): T {
    const value = this.options[key];
    return (value === undefined || value === null ? fallback : value) as T;
  }

  get isAnswered(): boolean {
    return this.answered && !this.keepAlive;
  }

  resolve(data?: unknown): void {
    this.answer({ success: true, ...(data === undefined ? {} : { data }) });
  }

  /** PluginCall.reject(msg, code, data): the error object carries them as given. */
  reject(message: string, code?: string, data?: unknown): void {
    const error: BridgeResult['error'] = { message };
    if (code !== undefined) error.code = code;
    if (data !== undefined) error.data = data;
    this.answer({ success: false, error });
  }

  private answer(outcome: Pick<BridgeResult, 'success' | 'data' | 'error'>): void {
    if (this.answered && !this.keepAlive) return;
    this.answered = true;
    if (this.message.callbackId === DANGLING) return;
    this.send({
      callbackId: this.message.callbackId,
      pluginId: this.message.pluginId,
      methodName: this.message.methodName,
      save: this.keepAlive,
      ...outcome,
    });
  }
}
