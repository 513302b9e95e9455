/*
 * Runs the key handler on an in-memory priority chain, with `pressed` recording which handlers
 * each press reaches.
 */
import { describe, expect, it } from 'vitest';

import { FakeBackButtonChain } from './fake-back-button-chain';
import { NativeBackKey } from './back-key.native';

describe('NativeBackKey', () => {
  it('takes the key at its priority and never passes it on to a lower handler', () => {
    const chain = new FakeBackButtonChain();
    const pressed: string[] = [];
    chain.subscribeWithPriority(0, () => pressed.push('screen stack'));
    new NativeBackKey(chain).onPress(10, () => pressed.push('app'));
    chain.press();
    // A second press shows that the registration outlasts the first; were the key passed on,
    // 'screen stack' would follow each 'app'.
    chain.press();
    expect(pressed).toEqual(['app', 'app']);
  });

  it('a handler of higher priority, as an open dialog’s, takes the key first', () => {
    const chain = new FakeBackButtonChain();
    const pressed: string[] = [];
    new NativeBackKey(chain).onPress(10, () => pressed.push('app'));
    // Registered on the chain directly, without calling on: 100 sorts before 10, so 'app' is not
    // reached.
    chain.subscribeWithPriority(100, () => pressed.push('dialog'));
    chain.press();
    expect(pressed).toEqual(['dialog']);
  });
});
