import { Directive, inject, OnInit } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ModalController } from '../../app/modal-controller';
import { addIcons } from 'ionicons';
import { addCircle, create, trash } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { ADMIN_MENU_ID } from '../../app/admin-menu';
import { ScreenComponents, ScreenName } from '../../app/screen-names';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { ApiAnswer, ServerApi } from '../../app/server-api';
import { AsSent } from '../../models/as-sent';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { OneAtATime } from '../../app/one-at-a-time';

/** What the admin's product and news lists show: a header with "Nuevo" and a card per record. */
export const CATALOGUE_LIST_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonMenuButton,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
];

/** The question asked before a record is deleted. */
export interface PreguntaEliminar {
  header: string;
  message: string;
}

/** What a card shows of a record. */
export interface CatalogueRecord {
  nombre: string;
  descripcion: string;
  foto: string;
}

/**
 * A catalogue as the admin keeps it: the list of records, a new one and edits through the
 * record's editor opened over it, and deletions after a question. Each catalogue names its
 * requests, its editor, its texts and its cards; both show the template beside this file.
 */
@Directive()
export abstract class CatalogueList<T extends CatalogueRecord> implements OnInit {
  private readonly screens = inject(ScreenComponents);
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly api = inject(ServerApi);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loading = inject(LoadingIndicator);

  records: T[] = [];
  protected readonly menuId = ADMIN_MENU_ID;

  /** The modal screen that creates and edits one record. */
  protected abstract readonly editor: ScreenName;
  protected abstract readonly titulo: string;
  /** What the screen says while the catalogue is empty. */
  protected abstract readonly sinRegistros: string;
  protected abstract cardTestId(record: T): string;
  protected abstract getRecords$(token: string): Observable<ApiAnswer<T[]>>;
  protected abstract deleteRecord$(token: string, record: T): Observable<ApiAnswer<unknown>>;
  protected abstract preguntaEliminar(record: T): PreguntaEliminar;

  constructor() {
    addIcons({ 'add-circle': addCircle, create, trash });
  }

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    await this.loading.cover(this.getRecords$(this.session.userToken()), {
      next: (answer) => this.getRecordsSuccess(answer.mensaje),
      error: () => this.catchError(),
    });
  }

  getRecordsSuccess(records: T[]): void {
    this.records = records;
  }

  private readonly abriendo = new OneAtATime();

  /** A saved new record goes first; "cerrar" adds nothing. */
  nuevo(): Promise<void> {
    return this.abriendo.run(async () => {
      const guardado = await this.abrirEditor(undefined);
      if (guardado) this.records.unshift(guardado);
    });
  }

  /**
   * The editor works on a copy, so the card takes what was saved, the stored picture's name
   * included, only when the save succeeded; "cerrar" changes nothing.
   */
  editar(record: T): Promise<void> {
    return this.abriendo.run(async () => {
      const guardado = await this.abrirEditor(record);
      if (guardado) Object.assign(record, guardado);
    });
  }

  eliminar(index: number): Promise<void> {
    return this.abriendo.run(() => this.preguntarEliminar(index));
  }

  private async preguntarEliminar(index: number): Promise<void> {
    const record = this.records[index];
    if (!record) return;
    const alert = await this.alertCtrl.create({
      ...this.preguntaEliminar(record),
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'SI', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    await this.loading.cover(this.deleteRecord$(this.session.userToken(), record), {
      next: () => this.deleteRecordSuccess(record),
      error: () => this.catchError(),
    });
  }

  /** The card goes by its record, wherever it is in the list by now. */
  deleteRecordSuccess(record: T): void {
    this.records = this.records.filter((r) => r !== record);
  }

  /** Quiet: the list stays as it was. */
  catchError(): void {
    // The indicator goes with the request's end; nothing else changes.
  }

  /** The price under a card; a catalogue without prices leaves that place empty. */
  protected precio(_record: T): AsSent | undefined {
    return undefined;
  }

  protected imagen(foto: string): string {
    return this.api.imageUrl(foto);
  }

  private async abrirEditor(user: T | undefined): Promise<T | undefined> {
    const token = this.session.userToken();
    const modal = await this.modalCtrl.create({
      component: await this.screens.load(this.editor),
      componentProps: user ? { token, user } : { token },
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<T>();
    return role === 'confirm' ? data : undefined;
  }
}
