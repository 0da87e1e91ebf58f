import { Component, inject, Input, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { checkmark, create } from 'ionicons/icons';
import {
  isTooLongName,
  isValidPhone,
  NOMBRE_DEMASIADO_LARGO,
  TELEFONO_NO_VALIDO,
} from '../../app/contact-rules';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';
import { Workers } from '../../models/workers';
import { AdminServiceProvider } from '../../providers/admin-service.provider';
import { OneAtATime } from '../../app/one-at-a-time';

export const FALTAN_CAMPOS = 'Debe rellenar todos los campos';
export const OPERACION_FALLIDA = 'No se ha podido realizar la operación. Inténtelo más tarde.';

/**
 * A new barber, or the details of one: closes with the saved record, or with nothing. It edits a
 * copy, so that what is typed reaches the list only once the server has taken it.
 */
@Component({
  selector: 'page-nuevo-trabajador',
  templateUrl: './nuevo-trabajador.page.html',
  styleUrl: './nuevo-trabajador.page.scss',
  imports: [
    FormsModule,
    ModalHeaderComponent,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
  ],
})
export class NuevoTrabajadorPage implements OnInit {
  private readonly adminService = inject(AdminServiceProvider);
  private readonly loading = inject(LoadingIndicator);

  // Handed over by the list: the token for the request and, to edit, the barber.
  @Input() token = '';
  @Input() user?: Workers;

  trabajador = new Workers('', '', '', '', true, 0, 0, 0);
  titulo = 'Nuevo trabajador';
  error = '';

  constructor() {
    addIcons({ checkmark, create });
  }

  get editando(): boolean {
    return this.user !== undefined;
  }

  ngOnInit(): void {
    const u = this.user;
    if (!u) return;
    this.titulo = 'Editar trabajador';
    this.trabajador = new Workers(
      u.id_trabajador,
      u.nombre,
      u.foto,
      u.telefono,
      u.activo,
      u.inicio,
      u.fin,
      u.id_jornada,
    );
  }

  private readonly enviando = new OneAtATime();

  guardar(): Promise<void> {
    return this.enviando.run(() => this.enviar());
  }

  editar(): Promise<void> {
    return this.enviando.run(() => this.enviar());
  }

  private async enviar(): Promise<void> {
    this.error = '';
    const t = this.trabajador;
    if (String(t.nombre ?? '').trim() === '' || String(t.telefono ?? '').trim() === '') {
      this.error = FALTAN_CAMPOS;
      return;
    }
    // What the server would refuse is named here, rather than as a failed operation.
    if (isTooLongName(String(t.nombre))) {
      this.error = NOMBRE_DEMASIADO_LARGO;
      return;
    }
    if (!isValidPhone(String(t.telefono))) {
      this.error = TELEFONO_NO_VALIDO;
      return;
    }
    if (this.editando) {
      await this.loading.cover(this.adminService.editWorker$(this.token, t), {
        next: () => this.saveSuccess(),
        error: () => this.catchError(),
      });
    } else {
      await this.loading.cover(this.adminService.saveWorker$(this.token, t), {
        next: (answer) => {
          t.id_trabajador = answer.mensaje.insertId;
          this.saveSuccess();
        },
        error: () => this.catchError(),
      });
    }
  }

  private saveSuccess(): void {
    void this.loading.closeModal(this.trabajador, 'confirm');
  }

  /** Any failure, the server's "no" or none at all, leaves nothing saved: the form says so and stays. */
  catchError(): void {
    this.error = OPERACION_FALLIDA;
  }

  cerrar(): void {
    void this.loading.closeModal(undefined, 'cancel');
  }
}
