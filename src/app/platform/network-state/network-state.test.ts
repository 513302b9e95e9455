import { describe, expect, it, vi } from 'vitest';

import { FakeNetworkPlugin } from './fake-network-plugin';
import { NativeNetworkState } from './network-state.native';
import { WebNetworkState } from './network-state.web';

/**
 * A real `EventTarget`, so the state's `online` listener works on dispatched events, with only the
 * navigator fields it reads laid over it.
 */
function browserWindow(onLine: boolean, connection?: { type?: unknown }): Window {
  return Object.assign(new EventTarget(), { navigator: { onLine, connection } }) as unknown as Window;
}

describe('WebNetworkState', () => {
  // Offline wins over whatever type the browser names; online without a type reads as wifi.
  it.each([
    [false, undefined, 'none'],
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'wifi'],
    [true, {}, 'wifi'],
    [true, { type: 'cellular' }, 'cellular'],
    [true, { type: 'ethernet' }, 'ethernet'],
  ])('online %s with connection %j reads as %s', (onLine, connection, type) => {
    expect(new WebNetworkState(browserWindow(onLine, connection)).connectionType).toBe(type);
  });

  it.each([true, false])('online %s reads as connected %s', (onLine) => {
    expect(new WebNetworkState(browserWindow(onLine)).connected).toBe(onLine);
  });

  it('reports each return of the connection', () => {
    const window = browserWindow(false);
    const state = new WebNetworkState(window);
    let reconnections = 0;
    const subscription = state.reconnected.subscribe(() => reconnections++);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    subscription.unsubscribe();
    // Comes after the unsubscribe, so of the three `online` events only two count.
    window.dispatchEvent(new Event('online'));
    expect(reconnections).toBe(2);
  });
});

describe('NativeNetworkState', () => {
  // Tells whether `firstReading` has completed without waiting for it, which would hang while the
  // plugin has not answered. The two microtask turns give the callback of a completed promise time
  // to run.
  const read = async (state: NativeNetworkState) => {
    let done = false;
    void state.firstReading.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  };

  it('has no type and no first reading until the bridge answers', async () => {
    const plugin = new FakeNetworkPlugin();
    const state = new NativeNetworkState(plugin);
    expect(state.connectionType).toBeUndefined();
    expect(state.connected).toBeUndefined();
    expect(await read(state)).toBe(false);
    plugin.answerStatus({ connected: true, connectionType: 'wifi' });
    await state.firstReading;
    expect(state.connectionType).toBe('wifi');
  });

  it('keeps whether the phone is connected apart from the type, as a VPN on Android reports it', async () => {
    const plugin = new FakeNetworkPlugin();
    const state = new NativeNetworkState(plugin);
    plugin.answerStatus({ connected: true, connectionType: 'unknown' });
    await state.firstReading;
    // An unknown type must not be read as offline, so the two values are checked together.
    expect([state.connectionType, state.connected]).toEqual(['unknown', true]);
    plugin.change({ connected: false, connectionType: 'none' });
    expect([state.connectionType, state.connected]).toEqual(['none', false]);
  });

  it('a change heard before the first answer is the reading, and the older answer does not undo it', async () => {
    const plugin = new FakeNetworkPlugin();
    const state = new NativeNetworkState(plugin);
    await Promise.resolve();
    plugin.change({ connected: false, connectionType: 'none' });
    // Completes through the change alone, as the status request is still unanswered here.
    await state.firstReading;
    plugin.answerStatus({ connected: true, connectionType: 'wifi' });
    // Lets the late answer's handler run first; without it the check could pass before the old
    // status had a chance to overwrite the type.
    await Promise.resolve();
    expect(state.connectionType).toBe('none');
  });

  it('a plugin that cannot answer ends the wait with the type unknown', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const plugin = new FakeNetworkPlugin();
    const state = new NativeNetworkState(plugin);
    plugin.failStatus();
    await state.firstReading;
    expect(state.connectionType).toBeUndefined();
    // Only the status request failed; adding the listener succeeded and logs nothing.
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });

  it('reports a return of the connection, not the first reading nor a change between kinds', async () => {
    const plugin = new FakeNetworkPlugin();
    const state = new NativeNetworkState(plugin);
    let reconnections = 0;
    state.reconnected.subscribe(() => reconnections++);
    await Promise.resolve();
    plugin.answerStatus({ connected: true, connectionType: 'wifi' });
    await state.firstReading;
    plugin.change({ connected: true, connectionType: 'cellular' });
    plugin.change({ connected: false, connectionType: 'none' });
    plugin.change({ connected: true, connectionType: 'wifi' });
    // Undefined to connected, wifi to cellular and connected to offline emit nothing; only the
    // last step, offline to connected, counts.
    expect(reconnections).toBe(1);
  });
});
