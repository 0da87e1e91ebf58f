/*
 * Shows the shift templates and lets the admin add or remove them, keeping the list on screen in
 * step with the server by changing it locally after each successful answer. The list is loaded
 * once when the screen starts. Saving and deleting share one gate, and their requests run under
 * the loading indicator with the session's token. A save checks the form first and replaces it
 * only on success; a deletion asks for confirmation before it sends anything. Problems end up in a
 * toast or in the error text.
 */
import { Component, inject, Input, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonSelect,
  IonSelectOption,
  ToastController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { checkmark, time, trash } from 'ionicons/icons';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { failureCode } from '../../app/server-api';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';
import { Jornadas } from '../../models/jornadas';
import { ConvertirFranjaPipe } from '../../pipes/convertir-franja.pipe';
import { AdminServiceProvider } from '../../providers/admin-service.provider';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { OneAtATime } from '../../app/one-at-a-time';

/** The hours a template may start or end at; the business opens no shift in the midday break. */
export const FRANJAS_JORNADA: readonly number[] = [
  38, 40, 41, 44, 47, 50, 53, 61, 64, 67, 70, 73, 76, 79, 81, 82, 85,
];

/**
 * Shown for equal hours too, and when the end has not been chosen.
 */
export const HORAS_AL_REVES = 'La hora de inicio no puede ser mayor que la hora de fin';
export const FALTA_NOMBRE = 'Debe escribir un nombre a la jornada.';
export const FALTA_INICIO = 'Debe elegir la hora de inicio de la jornada.';
/**
 * Shown when the server answers a deletion with the code 'no'.
 */
export const JORNADA_ASIGNADA =
  'No se pueden eliminar jornadas que estén asignadas a trabajadores. Cree una nueva en su lugar.';
export const JORNADA_NO_GUARDADA = 'No se ha podido guardar la jornada. Inténtelo más tarde.';

/** The form: empty texts until an hour is chosen. */
export interface NuevaJornada {
  /**
   * Stays empty in the form: saving does not read it, and the id comes from the server's answer.
   */
  id_jornada: number | string;
  nombre: string;
  /**
   * The empty text keeps "not chosen" apart from a number, which the check for a missing start
   * relies on.
   */
  franja_inicial: number | '';
  franja_final: number | '';
}

/**
 * A function and not a shared constant, so that values written into one form do not turn up in the
 * next.
 */
const jornadaVacia = (): NuevaJornada => ({
  id_jornada: '',
  nombre: '',
  franja_inicial: '',
  franja_final: '',
});

/** The shift templates both planners give their barbers: created and deleted here, never edited. */
@Component({
  selector: 'page-jornadas',
  templateUrl: './jornadas.page.html',
  styleUrl: './jornadas.page.scss',
  imports: [
    FormsModule,
    ModalHeaderComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonLabel,
    IonNote,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    ConvertirFranjaPipe,
  ],
})
export class JornadasPage implements OnInit {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly adminService = inject(AdminServiceProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly loading = inject(LoadingIndicator);
  private readonly toastCtrl = inject(ToastController);

  /** Handed over by the planner; the session's token is the one used. */
  @Input() token?: string;

  /**
   * The same array throughout: loading and saving push into it and a deletion splices it. Rows are
   * found by object identity, so callers must pass the very object held here.
   */
  jornadas: Jornadas[] = [];
  nuevaJornada: NuevaJornada = jornadaVacia();
  readonly franja = FRANJAS_JORNADA;
  /**
   * Emptied when a save passes its checks, not when a deletion starts.
   */
  error = '';

  constructor() {
    // Standalone Ionic finds icons by name only once they are registered.
    addIcons({ checkmark, time, trash });
  }

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    await this.loading.cover(this.adminService.getJornadas$(this.session.userToken()), {
      next: (answer) => {
        // Appends and does not replace, so it relies on being called once, on an empty list.
        this.jornadas.push(...answer.mensaje);
      },
      // Quiet: the list stays as it was.
      error: () => undefined,
    });
  }

  /** One save or deletion at a time: a double tap sends once. */
  private readonly enviando = new OneAtATime();

  /** The hours first (an hour not chosen counts as 0), then the name, before anything is sent. */
  guardar(): Promise<void> {
    return this.enviando.run(() => this.enviar());
  }

  private async enviar(): Promise<void> {
    const { nombre, franja_inicial, franja_final } = this.nuevaJornada;
    // Number('') is 0, so a start of 38 with no end stops here (38 >= 0), while no start with an
    // end of 53 passes (0 >= 53 is false) and is caught further down. Equal hours are refused as
    // well.
    if (Number(franja_inicial) >= Number(franja_final)) {
      await this.horasAlReves();
      return;
    }
    // Blanks alone count as no name, but a name with blanks around it is saved as typed.
    if (nombre.trim() === '') {
      this.error = FALTA_NOMBRE;
      return;
    }
    // A template without a start could never be given to anyone: the server refuses it.
    if (franja_inicial === '') {
      this.error = FALTA_INICIO;
      return;
    }
    this.error = '';
    // Both hours are real numbers by now: the start was just checked, and a missing end would have
    // counted as 0 and failed the comparison of hours.
    const jornada = new Jornadas('', nombre, Number(franja_inicial), Number(franja_final));
    await this.loading.cover(this.adminService.saveJornada$(this.session.userToken(), jornada), {
      next: (answer) => this.saveJornadaSuccess(jornada, answer.mensaje.insertId),
      error: () => {
        this.error = JORNADA_NO_GUARDADA;
      },
    });
  }

  saveJornadaSuccess(jornada: Jornadas, insertId: number): void {
    // The object that was sent becomes the row. It needs the server's id before it is listed,
    // because a later deletion addresses the template by that id.
    jornada.id_jornada = insertId;
    this.jornadas.push(jornada);
    this.nuevaJornada = jornadaVacia();
  }

  /** Stays until the admin closes it. */
  private async horasAlReves(): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: HORAS_AL_REVES,
      position: 'top',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    // Waits for the toast to appear, not to close, so the admin can correct the hours and save
    // again while it is still up.
    await toast.present();
  }

  eliminar(jornada: Jornadas, sliding?: IonItemSliding): Promise<void> {
    // The question is asked inside the gate as well, so a second tap while it is open does not
    // bring up another one.
    return this.enviando.run(async () => {
      const alert = await this.alertCtrl.create({
        header: 'Eliminar jornada',
        message: `¿Desea eliminar la jornada ${jornada.nombre}?`,
        buttons: [
          { text: 'NO', role: 'cancel' },
          { text: 'SI', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // The row slides back whatever the answer was.
      void sliding?.close();
      // Closing the question by any way other than SI, such as tapping outside it, also counts as
      // a no.
      if (role !== 'confirm') return;
      await this.loading.cover(
        this.adminService.deleteJornada$(this.session.userToken(), jornada),
        {
          next: () => {
            // Looked up when the answer arrives, not before, as positions may have changed.
            // Without the check, a row not found would give -1, and splice(-1, 1) would remove the
            // last row.
            const i = this.jornadas.indexOf(jornada);
            if (i >= 0) this.jornadas.splice(i, 1);
          },
          error: (e: unknown) => {
            // Other failures leave the error text as it is, and the row stays in every case.
            if (failureCode(e) === 'no') this.error = JORNADA_ASIGNADA;
          },
        },
      );
    });
  }

  cerrar(): void {
    void this.loading.closeModal(undefined, 'cancel');
  }
}
