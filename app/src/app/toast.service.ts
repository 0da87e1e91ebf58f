import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone/providers/toast-controller';

/** The app's one kind of toast: at the top, with "Ok" to close it, for 3000 ms unless told. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastCtrl = inject(ToastController);

  async show(message: string, duration = 3000): Promise<void> {
    const toast = await this.toastCtrl.create({
      message,
      duration,
      position: 'top',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await toast.present();
  }
}
