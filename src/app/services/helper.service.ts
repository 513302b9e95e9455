import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';

import { cfg, storePageFor } from '../config';
import { APP_PLATFORM } from '../platform/app-platform/app-platform';
import { JSON_HTTP } from '../platform/json-http/json-http';
import { NETWORK_STATE, NetworkState } from '../platform/network-state/network-state';
import { SYSTEM_BROWSER } from '../platform/system-browser/system-browser';
import { OFFLINE_NOTICE, failureKindOf, failureNotice, storageFailureNotice } from './failure-notice';
import { EncodingName, FontDetectService } from './font-detect.service';
import { isNewerVersion } from './version-order';

/** What the content server says of the newest release. */
export interface VersionDocument {
  version?: unknown;
  description?: string;
}

export type ToastColor = 'dark' | 'danger' | 'success';
export type ToastPosition = 'top' | 'middle' | 'bottom';

export { OFFLINE_NOTICE } from './failure-notice';
/** The name of the loading indicator, which shows no words of its own. */
export const WAIT_LABEL = 'ခဏစောင့်ပါ';

const OFFLINE_TYPES: readonly (string | undefined)[] = ['none', 'unknown', undefined];

/** How long a start-up step waits for the phone's first network reading before taking it as unknown. */
export const FIRST_READING_WAIT_MS = 1000;

/** Network check, notices, the confirm dialog, the loading indicator and the encoding of a text. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly platform = inject(APP_PLATFORM);
  private readonly network = inject(NETWORK_STATE);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly fontDetector = inject(FontDetectService);
  private readonly http = inject(JSON_HTTP);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly document = inject(DOCUMENT);

  /** The indicator the latest `showLoading` created. */
  loading?: HTMLIonLoadingElement;

  /** True when the app may try the network; a desktop run always may. */
  checkNetwork(showToast = true): boolean {
    if (!this.platform.isNative || !this.isOffline()) return true;
    if (showToast) this.showToast(OFFLINE_NOTICE, 3000, 'danger', 'bottom');
    return false;
  }

  /** `checkNetwork` once the phone has first said what its connection is, or a second has passed without it. */
  async checkNetworkWhenKnown(showToast = true): Promise<boolean> {
    if (this.platform.isNative) await firstReadingOf(this.network, FIRST_READING_WAIT_MS);
    return this.checkNetwork(showToast);
  }

  showToast(msg = 'Toast', duration = 3000, color: ToastColor = 'dark', position?: ToastPosition | ''): void {
    const at = position || 'bottom';
    const anchor = at === 'bottom' ? this.shownPlayerBar() : undefined;
    this.toasts
      .create({ message: msg, duration, color, position: at, ...(anchor ? { positionAnchor: anchor } : {}) })
      .then((toast) => toast.present())
      .catch((error) => console.log(error));
  }

  /** Shows, and answers, the danger notice that says what `error` was, naming the song when there is one. */
  showFailure(error: unknown, songName?: string): string {
    const notice = failureNotice(failureKindOf(error, this.isOffline()), songName);
    this.showToast(notice, 3000, 'danger');
    return notice;
  }

  /** What the network state says now: a connection the plugin calls connected is one, whatever its type (a VPN). */
  private isOffline(): boolean {
    if (this.network.connected === true) return false;
    return OFFLINE_TYPES.includes(this.network.connectionType);
  }

  /** The danger notice for a change the phone could not store. */
  showStorageFailure(error: unknown): void {
    this.showToast(storageFailureNotice(error), 3000, 'danger');
  }

  /** The footer of the screen shown, while it holds the player bar: a notice at the bottom sits above it. */
  private shownPlayerBar(): HTMLElement | undefined {
    const footer = this.document.querySelector<HTMLElement>(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-footer:has(.player-bar)',
    );
    return footer ?? undefined;
  }

  /** True for the confirm button, false for the cancel button; open until one is tapped. */
  confirmAlert(msg: string, header?: string, ok = 'OK', cancel = 'Cancel'): Promise<boolean> {
    return new Promise((resolve) => {
      this.alerts
        .create({
          header,
          message: msg,
          backdropDismiss: false,
          buttons: [
            { text: cancel, role: 'cancel', handler: () => resolve(false) },
            { text: ok, handler: () => resolve(true) },
          ],
        })
        .then((alert) => alert.present())
        .catch((error) => console.log(error));
    });
  }

  /** Completes once the indicator exists; a `duration` of 0 keeps it until `hideLoading`. */
  async showLoading(loading = true, duration = 3000): Promise<void> {
    try {
      // A dialog with no message is named all the same, for those who hear the screen.
      const named = { htmlAttributes: { 'aria-label': WAIT_LABEL } };
      const indicator = await this.loadings.create(duration ? { duration, ...named } : named);
      this.loading = indicator;
      if (loading) indicator.present().catch((error) => console.log(error));
    } catch (error) {
      console.log(error);
    }
  }

  hideLoading(): void {
    this.loading?.dismiss().catch(() => undefined);
  }

  /** Offers the store page when the server names a newer release; every failure is silent. */
  async getAppVersion(): Promise<void> {
    if (!(await this.checkNetworkWhenKnown(false))) return;
    let installed: string;
    try {
      installed = await this.platform.installedVersion();
    } catch {
      return;
    }
    let published: VersionDocument;
    try {
      published = await this.getAppVersionApi();
    } catch {
      return;
    }
    if (!isNewerVersion(published?.version, installed)) return;
    const update = await this.confirmAlert(published.description as string, 'New Version', 'Update', 'Cancel');
    const page = storePageFor(this.platform.name);
    if (update && page) this.browser.openStorePage(page).catch(() => undefined);
  }

  /** The version document; a failed request fails without even a console line. */
  getAppVersionApi(): Promise<VersionDocument> {
    return this.http.get<VersionDocument>(cfg.versionUrl, { silent: true });
  }

  getFontType(text?: string | null): EncodingName {
    const found = this.fontDetector.fontDetect(text, 'unicode');
    console.log(found);
    return found === 'zawgyi' ? 'zawgyi' : 'unicode';
  }
}

function firstReadingOf(network: NetworkState, waitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  return Promise.race([network.firstReading, givenUp]).finally(() => clearTimeout(timer));
}
