import { Component, inject, Input, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRadio,
  IonRadioGroup,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { checkmark, close, documentText, time } from 'ionicons/icons';
import { APP_CONFIG } from '../../app/app-config';
import {
  COMENTARIO_DEMASIADO_LARGO,
  contactError,
  isTooLongComment,
} from '../../app/contact-rules';
import { failureCode } from '../../app/server-api';
import { ToastService } from '../../app/toast.service';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { buscarClientes } from '../../models/buscar-clientes';
import { Horarios } from '../../models/horarios';
import { NewClient } from '../../models/new-client';
import { ReservaAdmin } from '../../models/reserva-admin';
import { ReservaAgendada, ReservaHecha } from '../../models/reserva-agendada';
import { Services } from '../../models/services';
import { Sillones } from '../../models/sillones';
import { Cliente } from '../../models/cliente';
import { ConvertirFranjaPipe } from '../../pipes/convertir-franja.pipe';
import { diaYHora } from '../../pipes/dia-y-hora';
import {
  AdminServiceProvider,
  CLIENTE_ANONIMO,
  ClienteCreado,
} from '../../providers/admin-service.provider';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { OneAtATime } from '../../app/one-at-a-time';

export type Opcion = 'anonimo' | 'cliente' | 'nuevo';

export const ERROR_RESERVA =
  'Ha ocurrido un error durante la reserva de la cita. Inténtelo más tarde.';
export const EMAIL_EXISTE = 'El email ya existe. Inténtelo con otro correo electrónico.';
export const FALTAN_CAMPOS = 'Debe rellenar todos los campos.';

/** How many clients of the search the list shows. */
const CLIENTES_LISTADOS = 3;

function mismoCliente(a: NewClient, b: NewClient): boolean {
  return a.nombre === b.nombre && a.telefono === b.telefono && a.email === b.email;
}

/**
 * Staff book a free slot of the agenda: anonymously, for a client found by name, or for a new
 * client created on the spot. Closes with the booking's answer, or with nothing.
 */
@Component({
  selector: 'page-reservar',
  templateUrl: './reservar.page.html',
  styleUrl: './reservar.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonChip,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSearchbar,
    IonList,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonInput,
    IonTextarea,
  ],
})
export class ReservarPage implements OnInit {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly adminService = inject(AdminServiceProvider);
  private readonly loading = inject(LoadingIndicator);
  private readonly toast = inject(ToastService);
  private readonly passInicial = inject(APP_CONFIG).passInicialClientes;

  // Handed over by the agenda.
  @Input() horario!: Horarios;
  @Input() dia!: Date;
  @Input() sillon!: Sillones;
  @Input() id_empresa!: number;

  hora = '';
  opciones: Opcion = 'anonimo';
  servicio = '1';
  comentario = '';
  datos: Cliente[] = [];
  clientes: Cliente[] = [];
  servicios: Services[] = [];
  seleccionado = false;
  clienteSeleccionado?: Cliente;
  nuevo = { nombre: '', telefono: '', email: '' };
  reserva?: ReservaAdmin;
  /**
   * The client that an earlier "Guardar" created before its booking failed. Saving again with the
   * same details books for that client rather than creating it once more.
   */
  private creado?: { cliente: NewClient; id_cliente: number };
  private readonly guardando = new OneAtATime();

  constructor() {
    addIcons({ checkmark, close, time, 'document-text': documentText });
  }

  ngOnInit(): void {
    this.hora = new ConvertirFranjaPipe().transform(Number(this.horario.franja));
    void this.cargarClientes();
    this.cargarServicios();
  }

  /** The day and time of the slot being booked. */
  get cuando(): string {
    return diaYHora(this.dia, this.horario.franja);
  }

  /** The clients shown in the list: the first few of the search. */
  get listados(): Cliente[] {
    return this.clientes.slice(0, CLIENTES_LISTADOS);
  }

  async cargarClientes(): Promise<void> {
    await this.loading.cover(this.adminService.getClients$(this.session.userToken()), {
      next: (answer) => this.getClientsSuccess(answer.mensaje),
      error: () => this.catchError(),
    });
  }

  getClientsSuccess(clientes: Cliente[]): void {
    this.datos = clientes;
    this.clientes = [...clientes];
  }

  /** Without clients the other two kinds of booking still work. */
  catchError(): void {
    // The indicator goes with the request's end; nothing else changes.
  }

  cargarServicios(): void {
    this.adminService.getServices$(this.session.userToken()).subscribe({
      next: (answer) => (this.servicios = answer.mensaje),
      // Service "1" is still sent: the booking does not need the list.
      error: () => undefined,
    });
  }

  /** A client picked under "Mi cliente" stays picked while another panel shows. */
  elegirOpcion(value: unknown): void {
    if (value === 'anonimo' || value === 'cliente' || value === 'nuevo') this.opciones = value;
  }

  getItems(texto: string | null | undefined): void {
    this.clientes = buscarClientes(this.datos, texto);
  }

  hacealgo(id_cliente: unknown): void {
    const cliente = this.datos.find((c) => String(c.id_cliente) === String(id_cliente));
    if (!cliente) return;
    this.seleccionado = true;
    this.clienteSeleccionado = cliente;
  }

  cerrar(): void {
    void this.loading.closeModal(undefined, 'cancel');
  }

  guardar(): Promise<void> {
    return this.guardando.run(() => this.enviar());
  }

  private async enviar(): Promise<void> {
    if (isTooLongComment(this.comentario)) {
      void this.toast.show(COMENTARIO_DEMASIADO_LARGO);
      return;
    }
    const reserva: ReservaAdmin = {
      id_franja: this.horario.franja,
      hora: this.hora,
      dia: this.dia.getTime(),
      id_trabajador: this.horario.id_trabajador,
      id_cliente: '',
      servicio: this.servicio,
      comentario: this.comentario,
      cliente: '',
      id_jornada: this.horario.id_jornada,
      id_sillon: this.sillon.id_sillon,
      id_empresa: this.id_empresa,
    };
    switch (this.opciones) {
      case 'anonimo':
        reserva.id_cliente = String(CLIENTE_ANONIMO);
        await this.enviarReserva(reserva);
        return;
      case 'cliente':
        // A client picked earlier counts only while this panel is the one showing.
        if (!this.seleccionado || !this.clienteSeleccionado) return;
        reserva.id_cliente = this.clienteSeleccionado.id_cliente;
        await this.enviarReserva(reserva);
        return;
      case 'nuevo':
        await this.reservarNuevoCliente(reserva);
        return;
    }
  }

  private async reservarNuevoCliente(reserva: ReservaAdmin): Promise<void> {
    const cliente: NewClient = {
      nombre: this.nuevo.nombre.trim(),
      telefono: String(this.nuevo.telefono ?? '').trim(),
      email: this.nuevo.email.trim(),
      pass: this.passInicial,
    };
    if (cliente.nombre === '' || cliente.telefono === '' || cliente.email === '') {
      void this.toast.show(FALTAN_CAMPOS);
      return;
    }
    const invalido = contactError(cliente);
    if (invalido !== undefined) {
      void this.toast.show(invalido);
      return;
    }
    reserva.cliente = cliente;
    if (this.creado && mismoCliente(this.creado.cliente, cliente)) {
      reserva.id_cliente = this.creado.id_cliente;
      await this.enviarReserva(reserva);
      return;
    }
    reserva.id_cliente = '0';
    this.reserva = reserva;
    await this.loading.cover(this.adminService.saveUser$(this.session.userToken(), cliente), {
      next: (answer) => void this.saveUserSuccess(answer.mensaje, cliente, reserva),
      error: (failure: unknown) => this.catchUserError(failure),
    });
  }

  async saveUserSuccess(
    mensaje: ClienteCreado,
    cliente: NewClient,
    reserva: ReservaAdmin,
  ): Promise<void> {
    const id_cliente = mensaje.user?.[0]?.id_cliente;
    if (id_cliente === undefined) {
      void this.toast.show(ERROR_RESERVA);
      return;
    }
    this.creado = { cliente, id_cliente };
    reserva.id_cliente = id_cliente;
    await this.enviarReserva(reserva);
  }

  catchUserError(failure: unknown): void {
    void this.toast.show(failureCode(failure) === 'existe' ? EMAIL_EXISTE : ERROR_RESERVA);
  }

  private async enviarReserva(reserva: ReservaAdmin): Promise<void> {
    this.reserva = reserva;
    await this.loading.cover(
      this.adminService.saveNuevoReserva$(this.session.userToken(), reserva),
      {
        next: (answer) => void this.saveReservaSuccess(answer.mensaje, reserva),
        error: () => this.catchReservaError(),
      },
    );
  }

  async saveReservaSuccess(mensaje: ReservaHecha, reserva: ReservaAdmin): Promise<void> {
    // The indicator goes first: Ionic shows the screen below again only once no overlay is left,
    // and two overlays leaving together would each leave it hidden from assistive technology.
    const resultado: ReservaAgendada = { ...mensaje, comentario: reserva.comentario };
    await this.loading.closeModal(resultado, 'confirm');
  }

  /** The screen stays open with everything entered, for another try. */
  catchReservaError(): void {
    void this.toast.show(ERROR_RESERVA);
  }
}
