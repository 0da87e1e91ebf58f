import { Injectable } from '@angular/core';
import { FirebaseSettings } from '../app/app-config';
import { HostedBackend } from './hosted-backend';

export function isBackendConfigured(settings: FirebaseSettings): boolean {
  return settings.apiKey !== '' && settings.projectId !== '';
}

/**
 * The web build carries booking notices through our own server, and the Facebook sign-in
 * starts the hosted service itself on its first use, so nothing needs starting here: loading
 * the hosted service's SDK at start-up would only slow down every visit.
 */
@Injectable()
export class WebHostedBackend extends HostedBackend {
  async init(): Promise<void> {}
}
