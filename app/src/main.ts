import { Provider } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { MyApp } from './app/app';
import { APP_CONFIG, loadAppConfig } from './app/app-config';
import { appConfig } from './app/app.config';

/** A native shell's own device services (see native-providers.ts); none on the web. */
async function shellProviders(): Promise<Provider[]> {
  if (!Capacitor.isNativePlatform()) return [];
  return (await import('./app/native-providers')).nativeProviders;
}

// The deployment's config.json is read before anything else, so the first request already
// goes to the configured server (index.html has asked for it while this script was loading).
Promise.all([loadAppConfig(), shellProviders()])
  .then(([config, native]) =>
    bootstrapApplication(MyApp, {
      providers: [...appConfig.providers, ...native, { provide: APP_CONFIG, useValue: config }],
    }),
  )
  .catch((err) => console.error(err));
