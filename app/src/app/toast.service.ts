import { inject, Injectable, Injector } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import type { ToastController } from '@ionic/angular/standalone/providers/toast-controller';
import { filter, take } from 'rxjs';

/**
 * The app's one kind of toast: at the top, with "Ok" to close it, for 3000 ms unless told.
 *
 * The toast's element and Ionic's overlay code are not part of the start-up: they are fetched once
 * the first screen is shown and the page is idle, so that a notice (a lost network above all)
 * still finds them in the browser's cache, while the first screen does not wait for them.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly injector = inject(Injector);
  private loaded: Promise<ToastController> | undefined;

  constructor() {
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationEnd && event.urlAfterRedirects !== '/'),
        take(1),
      )
      .subscribe(() => whenIdle(() => void this.controller().catch(() => undefined)));
  }

  async show(message: string, duration = 3000): Promise<void> {
    const toast = await (
      await this.controller()
    ).create({
      message,
      duration,
      position: 'top',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await toast.present();
  }

  /** Ionic's toast controller, once its code is in. */
  controller(): Promise<ToastController> {
    this.loaded ??= import('@ionic/angular/standalone/providers/toast-controller').then((m) =>
      this.injector.get(m.ToastController),
    );
    // A failed fetch (no network yet) is tried again on the next toast.
    this.loaded.catch(() => (this.loaded = undefined));
    return this.loaded;
  }
}

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 0);
}
