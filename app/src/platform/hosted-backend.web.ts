import { inject, Injectable } from '@angular/core';
import { APP_CONFIG, FirebaseSettings } from '../app/app-config';
import { HostedBackend } from './hosted-backend';

export function isBackendConfigured(settings: FirebaseSettings): boolean {
  return settings.apiKey !== '' && settings.projectId !== '';
}

/**
 * The web build carries booking notices through our own server, so it needs the hosted backend
 * only for Facebook sign-in, whose SDK is not part of this build yet. Settings given for it are
 * reported, not silently dropped.
 */
@Injectable()
export class WebHostedBackend extends HostedBackend {
  private readonly config = inject(APP_CONFIG);

  async init(): Promise<void> {
    if (isBackendConfigured(this.config.firebase)) {
      console.warn('Hosted-backend settings are given, but this build has no hosted-backend SDK.');
    }
  }
}
