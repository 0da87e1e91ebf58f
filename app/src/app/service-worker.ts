import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { filter, take } from 'rxjs';
import { AppUpdates } from './app-updates';

/**
 * The service worker keeps the app's files and pictures on the device, so that it opens without a
 * network and every screen can still be reached once the network is gone. A native shell
 * carries the files itself and runs none.
 *
 * It is registered only once the first screen is shown: while the worker fills its cache it holds
 * back every request of the page, which on a slow network would keep the first screen waiting.
 */
export function provideAppServiceWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const router = inject(Router);
        return {
          enabled: !isDevMode() && !Capacitor.isNativePlatform(),
          registrationStrategy: () =>
            router.events.pipe(
              filter((event) => event instanceof NavigationEnd && event.urlAfterRedirects !== '/'),
              take(1),
            ),
        };
      },
    },
    provideEnvironmentInitializer(() => inject(AppUpdates).watch()),
  ]);
}
