import { PreferencesPlugin } from './key-value-store.native';

/**
 * The Preferences plugin: text values by key, `null` for a key never set. The
 * native side carries calls out as they arrive, but each answer crosses the
 * bridge in its own time, so answers can come back out of call order.
 */
export class FakePreferencesPlugin implements PreferencesPlugin {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  private readonly delays = [15, 0, 30, 5, 20, 10];

  get(options: { key: string }) {
    const value = this.values.get(options.key) ?? null;
    return this.answer(`get ${options.key}`, { value });
  }

  set(options: { key: string; value: string }) {
    this.values.set(options.key, options.value);
    return this.answer(`set ${options.key}`, undefined);
  }

  remove(options: { key: string }) {
    this.values.delete(options.key);
    return this.answer(`remove ${options.key}`, undefined);
  }

  private answer<T>(call: string, result: T): Promise<T> {
    const delay = this.delays[this.calls.length % this.delays.length];
    this.calls.push(call);
    return new Promise((resolve) => setTimeout(() => resolve(result), delay));
  }
}
