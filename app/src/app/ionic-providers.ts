import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic for Angular as `provideIonicAngular` sets it up, less its two overlay controllers: no
 * screen opens a popover, and providing one put the popover component's code (30 KB) into the
 * start-up; the modal controller is the app's own (`modal-controller.ts`), which the root
 * injector makes when a screen first asks for it, so that the modal component's code loads with
 * the screens that open one.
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
  ]);
}
