import { Component, inject, Input, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTextarea,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { contactError, isTooLongNote, NOTAS_DEMASIADO_LARGAS } from '../../app/contact-rules';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { failureCode } from '../../app/server-api';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';
import { Cliente } from '../../models/cliente';
import { AdminServiceProvider, FichaCliente } from '../../providers/admin-service.provider';
import { OneAtATime } from '../../app/one-at-a-time';

export const FALTAN_NOMBRE_EMAIL = 'Debe rellenar el nombre y el email.';
export const EMAIL_EXISTE = 'El email ya existe. Inténtelo con otro correo electrónico.';
export const OPERACION_FALLIDA = 'No se ha podido realizar la operación. Inténtelo más tarde.';

/**
 * A client's name, phone, e-mail and the staff's note about him: closes with the saved record, or
 * with nothing. It edits a copy, so that what is typed reaches the client's record only once the
 * server has taken it.
 */
@Component({
  selector: 'page-editar-cliente',
  templateUrl: './editar-cliente.page.html',
  styleUrl: './editar-cliente.page.scss',
  imports: [
    FormsModule,
    ModalHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonButton,
    IonIcon,
  ],
})
export class EditarClientePage implements OnInit {
  private readonly adminService = inject(AdminServiceProvider);
  private readonly loading = inject(LoadingIndicator);

  // Handed over by the client's detail.
  @Input() token = '';
  @Input() cliente!: Cliente;

  ficha: FichaCliente = { id_cliente: 0, nombre: '', telefono: '', email: '', notas: '' };
  error = '';

  constructor() {
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    const c = this.cliente;
    this.ficha = {
      id_cliente: c.id_cliente,
      nombre: c.nombre ?? '',
      telefono: String(c.telefono ?? ''),
      email: c.email ?? '',
      notas: c.notas ?? '',
    };
  }

  private readonly enviando = new OneAtATime();

  guardar(): Promise<void> {
    return this.enviando.run(() => this.enviar());
  }

  private async enviar(): Promise<void> {
    this.error = '';
    const f = this.ficha;
    if (f.nombre.trim() === '' || f.email.trim() === '') {
      this.error = FALTAN_NOMBRE_EMAIL;
      return;
    }
    // What the server would refuse is named here, rather than as a failed operation.
    const invalido =
      contactError(f) ?? (isTooLongNote(f.notas) ? NOTAS_DEMASIADO_LARGAS : undefined);
    if (invalido) {
      this.error = invalido;
      return;
    }
    await this.loading.cover(this.adminService.editClient$(this.token, f), {
      next: (answer) => void this.editClientSuccess(answer.mensaje),
      error: (failure) => this.catchError(failure),
    });
  }

  async editClientSuccess(guardado: Cliente): Promise<void> {
    await this.loading.closeModal(guardado, 'confirm');
  }

  /** The form stays with everything typed and says why. */
  catchError(failure: unknown): void {
    this.error = failureCode(failure) === 'existe' ? EMAIL_EXISTE : OPERACION_FALLIDA;
  }

  cerrar(): void {
    void this.loading.closeModal(undefined, 'cancel');
  }
}
