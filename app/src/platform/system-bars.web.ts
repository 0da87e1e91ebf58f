import { Injectable } from '@angular/core';
import { SystemBars } from './system-bars';

/** A browser tab has neither a status bar nor a splash screen of its own. */
@Injectable()
export class WebSystemBars extends SystemBars {
  async setDefaultStyle(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}
