import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideIonicAngular } from '@ionic/angular/standalone/providers/ionic-angular';
import { BranchMap } from '../platform/branch-map';
import { LeafletBranchMap } from '../platform/branch-map.leaflet';
import { DeviceCalendar } from '../platform/device-calendar';
import { NativeDeviceCalendar } from '../platform/device-calendar.native';
import { WebDeviceCalendar } from '../platform/device-calendar.web';
import { DeviceCamera } from '../platform/device-camera';
import { NativeDeviceCamera } from '../platform/device-camera.native';
import { WebDeviceCamera } from '../platform/device-camera.web';
import { Dialler } from '../platform/dialler';
import { WebDialler } from '../platform/dialler.web';
import { FacebookSignIn } from '../platform/facebook-sign-in';
import { WebFacebookSignIn } from '../platform/facebook-sign-in.web';
import { HostedBackend } from '../platform/hosted-backend';
import { WebHostedBackend } from '../platform/hosted-backend.web';
import { PlainStore } from '../platform/plain-store';
import { PreferencesPlainStore } from '../platform/plain-store.preferences';
import { ProtectedStore } from '../platform/protected-store';
import { NativeProtectedStore } from '../platform/protected-store.native';
import { WebProtectedStore } from '../platform/protected-store.web';
import { NoticeCollection } from '../platform/notice-collection';
import { WebNoticeCollection } from '../platform/notice-collection.web';
import { SystemBars } from '../platform/system-bars';
import { WebSystemBars } from '../platform/system-bars.web';
import { SystemBackButton } from '../platform/system-back-button';
import { NativeSystemBackButton } from '../platform/system-back-button.native';
import { WebSystemBackButton } from '../platform/system-back-button.web';
import { SystemBrowser } from '../platform/system-browser';
import { WebSystemBrowser } from '../platform/system-browser.web';
import { routes } from './app.routes';

// In a native shell (android/, ios/) the services that have a maintained Capacitor plugin use
// it; the plain store (Preferences), the system browser and the dialler are the same there.
const native = Capacitor.isNativePlatform();

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideRouter(routes),
    // Ionic keeps the pages of the stack alive instead of Angular's default reuse.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ swipeBackEnabled: false, mode: 'md' }),
    provideHttpClient(),
    // The device services.
    { provide: ProtectedStore, useClass: native ? NativeProtectedStore : WebProtectedStore },
    { provide: PlainStore, useClass: PreferencesPlainStore },
    { provide: HostedBackend, useClass: WebHostedBackend },
    { provide: SystemBars, useClass: WebSystemBars },
    { provide: DeviceCalendar, useClass: native ? NativeDeviceCalendar : WebDeviceCalendar },
    { provide: NoticeCollection, useClass: WebNoticeCollection },
    { provide: FacebookSignIn, useClass: WebFacebookSignIn },
    { provide: SystemBrowser, useClass: WebSystemBrowser },
    { provide: DeviceCamera, useClass: native ? NativeDeviceCamera : WebDeviceCamera },
    { provide: SystemBackButton, useClass: native ? NativeSystemBackButton : WebSystemBackButton },
    { provide: BranchMap, useClass: LeafletBranchMap },
    { provide: Dialler, useClass: WebDialler },
  ],
};
