import { describe, expect, it } from 'vitest';

import { WebNetworkState } from './network-state.web';

function browserWindow(onLine: boolean, connection?: { type?: unknown }): Window {
  return Object.assign(new EventTarget(), { navigator: { onLine, connection } }) as unknown as Window;
}

describe('WebNetworkState', () => {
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
    window.dispatchEvent(new Event('online'));
    expect(reconnections).toBe(2);
  });
});
