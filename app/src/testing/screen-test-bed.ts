import { HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  EnvironmentInjector,
  EnvironmentProviders,
  Provider,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, AppConfig, defaultAppConfig } from '../app/app-config';
import { provideScreenComponents } from '../app/screen-registry';
import { ServerUser } from '../models/users';
import { PhoneReminders } from '../platform/phone-reminders';
import { PushReminders } from '../platform/push-reminders';
import { CurrentUserGlobalProvider } from '../providers/current-user-global.provider';
import { ionicFakes } from './fake-ionic';
import { memoryStores } from './memory-stores';
import { signInAnswer } from './sign-in-answers';

/** The origin the app is served from in tests: its API is under `${APP_ORIGIN}/api/`. */
export const APP_ORIGIN = 'http://app.test';

export interface ScreenTestOptions {
  /** Settings laid over the defaults. */
  config?: Partial<AppConfig>;
  /** The app's HTTP interceptors under test, in the order the app lists them. */
  interceptors?: HttpInterceptorFn[];
  /** More providers, or stand-ins for device services; they win over the shared ones. */
  providers?: (Provider | EnvironmentProviders)[];
  /** A session to start with: the user record's changed fields and the token. */
  signedIn?: { user?: Partial<ServerUser>; token: string };
}

export interface ScreenTest {
  fakes: ReturnType<typeof ionicFakes>;
  stores: ReturnType<typeof memoryStores>;
  http: HttpTestingController;
  session: CurrentUserGlobalProvider;
  /** Builds a screen or service the way Angular would, with `inject` working in its fields. */
  create<T>(make: () => T): T;
}

/**
 * What a screen's test stands on: real HTTP plumbing answered by `HttpTestingController`, the
 * app's configuration served from `APP_ORIGIN`, Ionic's controllers replaced by recording fakes,
 * the device stores held in memory and the screens' components loaded from the registry. Call it in `beforeEach`.
 */
export function setUpScreenTest(options: ScreenTestOptions = {}): ScreenTest {
  const fakes = ionicFakes();
  const stores = memoryStores();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors(options.interceptors ?? [])),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...defaultAppConfig(APP_ORIGIN), ...options.config } },
      ...fakes.providers,
      ...stores.providers,
      provideScreenComponents(),
      // The web's reminders, as the app provides them outside a native shell.
      { provide: PhoneReminders, useExisting: PushReminders },
      ...(options.providers ?? []),
    ],
  });
  const session = TestBed.inject(CurrentUserGlobalProvider);
  if (options.signedIn)
    session.storeSignInAnswer(signInAnswer(options.signedIn.user, options.signedIn.token));
  return {
    fakes,
    stores,
    http: TestBed.inject(HttpTestingController),
    session,
    create: (make) => runInInjectionContext(TestBed.inject(EnvironmentInjector), make),
  };
}
