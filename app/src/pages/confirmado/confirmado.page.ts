import { Component, inject, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import {
  AlertController,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { APP_CONFIG } from '../../app/app-config';
import { navigationState } from '../../app/navigation-state';
import { screenUrl } from '../../app/screen-names';
import { VELMORA } from '../../models/empresa';
import { Envio, envioParam } from '../../models/envio';
import { FechaPipe } from '../../pipes/fecha.pipe';
import { DeviceCalendar } from '../../platform/device-calendar';
import { PhoneReminders } from '../../platform/phone-reminders';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { citaCalendario } from './cita-calendario';

/** The booking just made, added to the device's calendar; the way on is the client home. */
@Component({
  selector: 'page-confirmado',
  templateUrl: './confirmado.page.html',
  styleUrl: './confirmado.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, FechaPipe],
})
export class ConfirmadoPage implements OnInit {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly nav = inject(NavController);
  private readonly calendar = inject(DeviceCalendar);
  private readonly config = inject(APP_CONFIG);
  private readonly alertCtrl = inject(AlertController);
  private readonly push = inject(PhoneReminders);
  // Read while the navigation that opens the screen is still under way.
  private readonly params = navigationState(inject(Router));

  envio = envioParam(this.params['envio']);
  con = '';
  imagen = '';

  ngOnInit(): void {
    const envio = this.envio;
    // Reached without a booking (an address typed in): there is nothing to confirm.
    if (!envio) {
      void this.nav.navigateRoot(
        screenUrl(this.session.isSignedIn() ? 'HomeClientePage' : 'HomeInvitadoPage'),
      );
      return;
    }
    this.con = envio.trabajador === 'Sin Preferencia' ? '' : 'con';
    this.imagen = this.session.getIdEmpresa() === VELMORA ? 'reservado.png' : 'reservado_a.png';
    void this.crearEvento(envio).then(() => this.preguntarAviso());
  }

  /**
   * Once per device, where the device can take them: whether the client wants his reminders on
   * it too. A subscription that fails or does not settle is given up without a word. Then the
   * reminders take this booking in (a phone that sets its own, whenever the answer was yes).
   */
  async preguntarAviso(): Promise<void> {
    const user = this.session.getCurrentUser();
    if (!user || !this.session.isSignedIn() || !this.push.supported) return;
    if (!this.push.asked) await this.preguntarUnaVez(user.token, user.id_cliente);
    await this.push.refresh(user.token, user.id_cliente);
  }

  private async preguntarUnaVez(token: string, id_cliente: number): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: '¿Desea recibir un aviso antes de su cita?',
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'SI', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    this.push.remember(role === 'confirm' ? 'si' : 'no');
    if (role === 'confirm') await this.push.subscribe(token, id_cliente);
  }

  /**
   * Adds the appointment with its reminder once the app may write to the calendar. A permission
   * granted when asked here counts for this booking too: on the web that permission is the
   * visitor's own yes to adding this very appointment. Nothing of the outcome is shown.
   */
  async crearEvento(envio: Envio): Promise<void> {
    const cita = citaCalendario(envio, this.session.getIdEmpresa(), this.config);
    try {
      const permitido =
        (await this.calendar.hasReadWritePermission()) ||
        (await this.calendar.requestReadWritePermission());
      if (!permitido) return;
      await this.calendar.createEventWithOptions(
        cita.title,
        cita.location,
        cita.notes,
        cita.start,
        cita.end,
        cita.options,
      );
    } catch {
      // The booking stands whatever the calendar does.
    }
  }

  inicio(): void {
    void this.nav.navigateRoot(screenUrl('HomeClientePage'));
  }
}
