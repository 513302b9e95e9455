/*
 * Prepares jsdom for tests that render Ionic components. One function fills in `matchMedia`, sets
 * Ionic's config and then registers the elements; the other gives the Angular providers to go with
 * them. The config comes first because an element already in the document is upgraded the moment
 * its tag is defined.
 */
import { APP_INITIALIZER, Provider } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * Defines Ionic's real elements from its custom-elements build: the lazy loader that
 * `forRoot()` starts cannot run in jsdom. Without animations, overlays settle at once.
 */
export function defineIonicElements(): void {
  // jsdom has no media queries; Ionic only asks them about safe areas and reduced motion.
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      // Listeners are accepted but never called, which fits a `matches` that stays false.
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
  initialize({ animated: false, hardwareBackButton: true });
  for (const define of [
    defineApp,
    defineButton,
    defineButtons,
    defineCard,
    defineCardContent,
    defineContent,
    defineHeader,
    defineItem,
    defineModal,
    defineRadio,
    defineRadioGroup,
    defineSelect,
    defineSelectOption,
    defineTitle,
    defineToolbar,
  ]) {
    // Each of these looks its tag up in the registry first, so a second call in the same window
    // does not throw on a duplicate name.
    define();
  }
}

/** What `IonicModule.forRoot()` provides (the overlay delegate and config), without its loader. */
export function ionicRootProviders(): Provider[] {
  // `forRoot()` only builds the list, and its `providers` may be absent, hence the empty fallback.
  const providers = (IonicModule.forRoot().providers ?? []) as Provider[];
  // Matched by token: of a bare class, a config entry and an APP_INITIALIZER entry, the first two
  // stay. A class has no `provide`, so it reads as undefined and is kept.
  return providers.filter((provider) => (provider as { provide?: unknown }).provide !== APP_INITIALIZER);
}
