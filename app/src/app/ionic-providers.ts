import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/standalone/providers/modal-controller';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic for Angular as `provideIonicAngular` sets it up, less its popover controller: no screen
 * opens a popover, and providing one put the popover component's code (30 KB) into the start-up.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated; its custom-element build has no hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
    ModalController,
  ]);
}
