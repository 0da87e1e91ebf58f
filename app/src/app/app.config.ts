import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { HostedBackend } from '../platform/hosted-backend';
import { WebHostedBackend } from '../platform/hosted-backend.web';
import { PlainStore } from '../platform/plain-store';
import { PreferencesPlainStore } from '../platform/plain-store.preferences';
import { ProtectedStore } from '../platform/protected-store';
import { WebProtectedStore } from '../platform/protected-store.web';
import { SystemBars } from '../platform/system-bars';
import { WebSystemBars } from '../platform/system-bars.web';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(routes),
    // Ionic keeps the pages of the stack alive instead of Angular's default reuse.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ swipeBackEnabled: false, mode: 'md' }),
    provideHttpClient(),
    // The device services, web implementations; a native shell swaps these lines.
    { provide: ProtectedStore, useClass: WebProtectedStore },
    { provide: PlainStore, useClass: PreferencesPlainStore },
    { provide: HostedBackend, useClass: WebHostedBackend },
    { provide: SystemBars, useClass: WebSystemBars },
  ],
};
