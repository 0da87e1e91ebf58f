import { Injectable } from '@angular/core';
import { SystemBackButton } from './system-back-button';

/** A browser's back button walks its history, which the router's guards keep from leaving a root screen. */
@Injectable()
export class WebSystemBackButton extends SystemBackButton {
  async start(): Promise<void> {}
}
