/*
 * Checks onBackground of WebAppPlatform by imitating the browser's visibility and pagehide events
 * on the test document.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { WebAppPlatform } from './app-platform.web';

function setVisibility(state: 'hidden' | 'visible'): void {
  // An own property hides the document's built-in value; being configurable lets the next call
  // redefine it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebAppPlatform going to the background', () => {
  afterEach(() => setVisibility('visible'));

  it('reports a hidden or closing page, not one shown again, and stops when told to', () => {
    TestBed.configureTestingModule({ providers: [WebAppPlatform] });
    const platform = TestBed.inject(WebAppPlatform);
    let heard = 0;
    const stop = platform.onBackground(() => heard++);
    const happen = () => {
      setVisibility('hidden');
      setVisibility('visible');
      window.dispatchEvent(new Event('pagehide'));
    };
    happen();
    // One round counts twice, for the hidden state and for pagehide; becoming visible adds
    // nothing.
    expect(heard).toBe(2);
    stop();
    happen();
    expect(heard).toBe(2);
  });
});
