import { AdService } from './ad-service';

const APP_FONT = 'Pyidaungsu, sans-serif';

const LABEL = 'ကြော်ငြာ';
const CLOSE_LABEL = 'ကြော်ငြာ ပိတ်ရန်';
// A phone banner's height, with room for a close button a finger can hit (48 px at least).
const BANNER_HEIGHT = '50px';
const TAP_SIZE = '48px';

/**
 * A desktop has no ad network: a labelled strip and a full-screen panel of our
 * own stand in for the banner and the interstitial, so when they come can be seen.
 */
export class WebAdService implements AdService {
  private loaded?: string;

  constructor(private readonly document: Document = globalThis.document) {}

  async showBanner(adId: string): Promise<void> {
    if (this.document.querySelector('.ad-banner')) return;
    const banner = this.panel('ad-banner', adId);
    banner.setAttribute('role', 'complementary');
    Object.assign(banner.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      bottom: '0',
      height: BANNER_HEIGHT,
      zIndex: '1000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      // The app's own face: the machine may have no Burmese font at all.
      font: `12px ${APP_FONT}`,
      background: '#fff8dc',
      color: '#333',
      borderTop: '1px solid #ccc',
    });
    this.document.body.appendChild(banner);
    // The app steps up above the strip, so the player bar's buttons stay reachable.
    const app = this.document.querySelector<HTMLElement>('ion-app');
    if (app) {
      app.style.bottom = BANNER_HEIGHT;
      // The page keeps a banner's room until told there is none.
      banner.querySelector('button')?.addEventListener('click', () => (app.style.bottom = '0px'));
    }
  }

  async loadInterstitial(adId: string): Promise<void> {
    this.loaded = adId;
  }

  async showInterstitial(): Promise<void> {
    const adId = this.loaded;
    if (adId === undefined) throw new Error('No interstitial has been loaded');
    this.loaded = undefined;
    const panel = this.panel('ad-interstitial', adId);
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', LABEL);
    Object.assign(panel.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '24px',
      font: `20px ${APP_FONT}`,
      background: 'rgba(20, 20, 20, 0.95)',
      color: '#fff',
    });
    this.document.body.appendChild(panel);
    panel.querySelector('button')?.focus();
  }

  private panel(className: string, adId: string): HTMLElement {
    const panel = this.document.createElement('div');
    panel.className = className;
    panel.dataset['adId'] = adId;
    const label = this.document.createElement('span');
    label.textContent = LABEL;
    const close = this.document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', CLOSE_LABEL);
    Object.assign(close.style, { minWidth: TAP_SIZE, minHeight: TAP_SIZE, font: 'inherit' });
    close.addEventListener('click', () => panel.remove());
    panel.append(label, close);
    return panel;
  }
}
