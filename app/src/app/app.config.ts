import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideAppInitializer,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withRouterConfig } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { BranchMap } from '../platform/branch-map';
import { LeafletBranchMap } from '../platform/branch-map.leaflet';
import { DeviceCalendar } from '../platform/device-calendar';
import { WebDeviceCalendar } from '../platform/device-calendar.web';
import { DeviceCamera } from '../platform/device-camera';
import { WebDeviceCamera } from '../platform/device-camera.web';
import { Dialler } from '../platform/dialler';
import { WebDialler } from '../platform/dialler.web';
import { FileDelivery } from '../platform/file-delivery';
import { WebFileDelivery } from '../platform/file-delivery.web';
import { FacebookSignIn } from '../platform/facebook-sign-in';
import { WebFacebookSignIn } from '../platform/facebook-sign-in.web';
import { HostedBackend } from '../platform/hosted-backend';
import { WebHostedBackend } from '../platform/hosted-backend.web';
import { PlainStore } from '../platform/plain-store';
import { PreferencesPlainStore } from '../platform/plain-store.preferences';
import { ProtectedStore } from '../platform/protected-store';
import { WebProtectedStore } from '../platform/protected-store.web';
import { NoticeCollection } from '../platform/notice-collection';
import { WebNoticeCollection } from '../platform/notice-collection.web';
import { DayChanges } from '../platform/day-changes';
import { WebDayChanges } from '../platform/day-changes.web';
import { PhoneReminders } from '../platform/phone-reminders';
import { PushReminders } from '../platform/push-reminders';
import { SystemBars } from '../platform/system-bars';
import { WebSystemBars } from '../platform/system-bars.web';
import { SystemBackButton } from '../platform/system-back-button';
import { WebSystemBackButton } from '../platform/system-back-button.web';
import { SystemBrowser } from '../platform/system-browser';
import { WebSystemBrowser } from '../platform/system-browser.web';
import { renewExpiredSession } from '../providers/expired-session.interceptor';
import { resendWhileLostInterceptor } from './resend';
import {
  networkFailureInterceptor,
  serviceWorkerBypassInterceptor,
} from '../providers/network-failure.interceptor';
import { routes } from './app.routes';
import { nextTask } from './next-task';
import { provideIonic } from './ionic-providers';
import { provideAppServiceWorker } from './service-worker';
import { provideScreenComponents } from './screen-registry';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    // A history move that a screen refuses (a dialog closed instead, a root screen kept) puts the
    // browser back where it was in its history, not only at the same address: the next back then
    // goes where it would have gone.
    provideRouter(routes, withRouterConfig({ canceledNavigationResolution: 'computed' })),
    // Ionic keeps the pages of the stack alive instead of Angular's default reuse.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ swipeBackEnabled: false, mode: 'md' }),
    // The renewal stands nearest the server, so that it sees a 401 first and turns it into the
    // retried answer: the no-connection notice then judges only what the screen will get.
    provideHttpClient(
      withInterceptors([
        serviceWorkerBypassInterceptor,
        networkFailureInterceptor,
        resendWhileLostInterceptor,
        renewExpiredSession,
      ]),
    ),
    provideAppServiceWorker(),
    provideScreenComponents(),
    // The services are set up in one task, the shell and its first navigation are drawn in the
    // next: together they would be one long task on a phone, while the page cannot answer.
    provideAppInitializer(nextTask),
    // The device services, web implementations; a native shell lays `nativeProviders` over them.
    { provide: ProtectedStore, useClass: WebProtectedStore },
    { provide: PlainStore, useClass: PreferencesPlainStore },
    { provide: HostedBackend, useClass: WebHostedBackend },
    { provide: SystemBars, useClass: WebSystemBars },
    { provide: DeviceCalendar, useClass: WebDeviceCalendar },
    { provide: NoticeCollection, useClass: WebNoticeCollection },
    { provide: DayChanges, useClass: WebDayChanges },
    { provide: FacebookSignIn, useClass: WebFacebookSignIn },
    { provide: SystemBrowser, useClass: WebSystemBrowser },
    { provide: DeviceCamera, useClass: WebDeviceCamera },
    { provide: SystemBackButton, useClass: WebSystemBackButton },
    { provide: BranchMap, useClass: LeafletBranchMap },
    { provide: Dialler, useClass: WebDialler },
    { provide: FileDelivery, useClass: WebFileDelivery },
    { provide: PhoneReminders, useExisting: PushReminders },
  ],
};
