import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { APP_CONFIG, loadAppConfig } from './app/app-config';
import { appConfig } from './app/app.config';

// The deployment's config.json is read before anything else, so the first request already
// goes to the configured server.
loadAppConfig()
  .then((config) =>
    bootstrapApplication(MyApp, {
      providers: [...appConfig.providers, { provide: APP_CONFIG, useValue: config }],
    }),
  )
  .catch((err) => console.error(err));
