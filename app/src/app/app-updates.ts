import { inject, Injectable } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import type { ToastController } from '@ionic/angular/standalone/providers/toast-controller';
import { filter } from 'rxjs';
import { ToastService } from './toast.service';

export const NEW_VERSION = 'Hay una nueva versión de Tornavel.';

/**
 * The service worker keeps the app's files on the device and fetches a new build in the
 * background. Once that build is complete, the user is offered to switch to it; the toast stays
 * until pressed, since the running version keeps working meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(ToastService);
  private offered = false;

  /** Starts listening; does nothing where no service worker runs (development, native shells). */
  watch(reload: () => void = () => document.location.reload()): void {
    if (!this.updates.isEnabled) return;
    // The worker keeps config.json once it has passed through it; the first visit read it before
    // the worker was there, so it is asked for once more, for the next start to need no network.
    navigator.serviceWorker?.addEventListener(
      'controllerchange',
      () => void fetch('config.json').catch(() => undefined),
      { once: true },
    );
    this.updates.versionUpdates
      .pipe(filter((event) => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offer(reload));
    // The stored files no longer match any version the server has: only a reload mends it.
    this.updates.unrecoverable.subscribe(() => void this.offer(reload));
  }

  private async offer(reload: () => void): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    let controller: ToastController;
    try {
      controller = await this.toasts.controller();
    } catch {
      // The toast's code did not load (no network yet): the next update event offers again.
      this.offered = false;
      return;
    }
    const toast = await controller.create({
      message: NEW_VERSION,
      position: 'bottom',
      buttons: [
        {
          text: 'Actualizar',
          handler: () => {
            void this.updates
              .activateUpdate()
              .catch(() => false)
              .finally(reload);
          },
        },
      ],
    });
    await toast.present();
  }
}
