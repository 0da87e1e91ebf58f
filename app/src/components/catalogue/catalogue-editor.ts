import { Directive, inject, Input, OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTextarea,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { camera, checkmark, create } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { ApiAnswer } from '../../app/server-api';
import { DeviceCamera } from '../../platform/device-camera';
import { FotoGuardada, Insertado } from '../../providers/admin-service.provider';
import { ModalHeaderComponent } from '../modal-header/modal-header.component';
import { choosePicture, ERROR_GUARDAR, FALTAN_CAMPOS, vacio } from './picture-choice';
import { OneAtATime } from '../../app/one-at-a-time';

/** What the product and news editors show: the form's fields, the picture and the save button. */
export const CATALOGUE_EDITOR_IMPORTS = [
  FormsModule,
  ModalHeaderComponent,
  IonButton,
  IonIcon,
  IonContent,
  IonList,
  IonListHeader,
  IonLabel,
  IonItem,
  IonInput,
  IonTextarea,
  IonCard,
];

/** One field of the form: the record's field it edits, as a line, a price or a paragraph. */
export interface CampoEditor {
  nombre: string;
  label: string;
  tipo: 'texto' | 'precio' | 'parrafo';
  placeholder: string;
}

/**
 * A new catalogue record or an edit of one, over the list. It works on a copy of the record: the
 * list takes the saved values when it closes with them, and "cerrar" leaves the list as it was.
 * Each catalogue names its record, its fields and the required ones, its requests and its titles;
 * both show the template beside this file.
 */
@Directive()
export abstract class CatalogueEditor<T extends { foto: string }> implements OnInit {
  private readonly camera = inject(DeviceCamera);
  private readonly loading = inject(LoadingIndicator);

  // Handed over by the list.
  @Input() token = '';
  @Input() user?: T;

  protected record: T = this.emptyRecord();
  image = '';
  error = '';

  protected abstract readonly tituloNuevo: string;
  protected abstract readonly tituloEditar: string;
  /** The heading over the form's fields. */
  protected abstract readonly encabezado: string;
  protected abstract readonly campos: CampoEditor[];
  protected abstract emptyRecord(): T;
  protected abstract copyOf(record: T): T;
  /** The fields that the form refuses to save empty. */
  protected abstract requiredFields(record: T): unknown[];
  protected abstract saveRecord$(
    token: string,
    record: T,
  ): Observable<ApiAnswer<Insertado & FotoGuardada>>;
  protected abstract editRecord$(token: string, record: T): Observable<ApiAnswer<FotoGuardada>>;
  /** Gives a created record the number the server answered. */
  protected abstract numbered(record: T, insertId: number): void;

  /**
   * The message for a field the server would refuse, or undefined; a field it reads in a form of
   * its own (a price typed with a comma) is written in that form here.
   */
  protected fieldError(_record: T): string | undefined {
    return undefined;
  }

  constructor() {
    addIcons({ camera, checkmark, create });
  }

  get editando(): boolean {
    return this.user !== undefined;
  }

  get titulo(): string {
    return this.editando ? this.tituloEditar : this.tituloNuevo;
  }

  ngOnInit(): void {
    if (this.user) this.record = this.copyOf(this.user);
  }

  protected valor(campo: CampoEditor): unknown {
    return (this.record as unknown as Record<string, unknown>)[campo.nombre];
  }

  protected poner(campo: CampoEditor, valor: unknown): void {
    (this.record as unknown as Record<string, unknown>)[campo.nombre] = valor;
  }

  cerrar(): void {
    void this.loading.closeModal(undefined, 'cancel');
  }

  async takePicture(): Promise<void> {
    const picture = await choosePicture(this.camera);
    if (picture !== undefined) this.image = picture;
  }

  private readonly enviando = new OneAtATime();

  guardar(): Promise<void> {
    return this.enviando.run(() => this.enviar());
  }

  private async enviar(): Promise<void> {
    this.error = '';
    const r = this.record;
    if (this.requiredFields(r).some(vacio)) {
      this.error = FALTAN_CAMPOS;
      return;
    }
    const fieldError = this.fieldError(r);
    if (fieldError !== undefined) {
      this.error = fieldError;
      return;
    }
    if (this.image !== '') r.foto = this.image;
    if (this.editando) {
      await this.loading.cover(this.editRecord$(this.token, r), {
        next: (answer) => this.editRecordSuccess(answer.mensaje),
        error: () => this.catchError(),
      });
    } else {
      await this.loading.cover(this.saveRecord$(this.token, r), {
        next: (answer) => this.saveRecordSuccess(answer.mensaje),
        error: () => this.catchError(),
      });
    }
  }

  saveRecordSuccess(mensaje: Insertado & FotoGuardada): void {
    this.numbered(this.record, mensaje.insertId);
    this.cerrarCon(mensaje.foto);
  }

  editRecordSuccess(mensaje: FotoGuardada): void {
    this.cerrarCon(mensaje.foto);
  }

  /**
   * Every failure is told: a refusal ("no") and a request that got no answer alike leave the
   * form open with what was typed.
   */
  catchError(): void {
    this.error = ERROR_GUARDAR;
  }

  /** The stored picture's name takes the place of the data address that was sent. */
  private cerrarCon(foto: string): void {
    this.record.foto = foto;
    this.image = '';
    void this.loading.closeModal(this.record, 'confirm');
  }
}
