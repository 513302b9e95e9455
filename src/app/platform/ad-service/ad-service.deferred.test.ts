/*
 * Drives DeferredAdService with a recorder behind it, so the tests see which calls got through and
 * in what order. Both tests control the loader's promise: one holds it open while three calls
 * queue up, the other makes the first load reject and the second succeed.
 */
import { describe, expect, it } from 'vitest';

import { AdService } from './ad-service';
import { DeferredAdService } from './ad-service.deferred';

class RecordingAds implements AdService {
  readonly calls: string[] = [];
  async showBanner(adId: string): Promise<void> {
    this.calls.push(`banner ${adId}`);
  }
  async loadInterstitial(adId: string): Promise<void> {
    this.calls.push(`load ${adId}`);
  }
  async showInterstitial(): Promise<void> {
    this.calls.push('show');
  }
}

describe('DeferredAdService', () => {
  it('loads nothing until asked, then once, and carries out the waiting calls in order', async () => {
    const ads = new RecordingAds();
    let loads = 0;
    let letLoad!: () => void;
    const allowed = new Promise<void>((resolve) => (letLoad = resolve));
    const deferred = new DeferredAdService(async () => {
      loads++;
      await allowed;
      return ads;
    });
    expect(loads).toBe(0);
    const calls = [deferred.showBanner('b'), deferred.loadInterstitial('i'), deferred.showInterstitial()];
    // The loader has already started by now, but `allowed` still holds it, so none of the three
    // calls has reached the recorder.
    await Promise.resolve();
    expect(ads.calls).toEqual([]);
    letLoad();
    await Promise.all(calls);
    expect(ads.calls).toEqual(['banner b', 'load i', 'show']);
    expect(loads).toBe(1);
  });

  it('fails the calls of a failed load and loads again at the next call', async () => {
    const ads = new RecordingAds();
    const loads = [Promise.reject(new Error('chunk missing')), Promise.resolve(ads)];
    // This marks the rejection as handled from the start; the promise itself stays rejected, so
    // the service still receives the error.
    loads[0].catch(() => undefined);
    // Each load takes the next outcome, so the second showBanner succeeds only if the service
    // dropped its rejected promise.
    const deferred = new DeferredAdService(() => loads.shift() as Promise<AdService>);
    await expect(deferred.showBanner('b')).rejects.toThrow('chunk missing');
    await deferred.showBanner('b');
    expect(ads.calls).toEqual(['banner b']);
  });
});
