import { Directive, inject, OnInit } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone';
import { Observable } from 'rxjs';
import { GENERIC_ERROR } from '../../app/app';
import { ToastService } from '../../app/toast.service';
import { ApiAnswer, failureStatus } from '../../providers/server-api';
import { InfoCard } from './info-cards.component';

/**
 * What the news and the catalogue screens share: they load once when created, with the loading
 * indicator over the screen, and show what arrived as reading cards. A failed request leaves the
 * empty-list line, and a server's refusal or fault adds the generic error toast, so that the
 * reader does not take a fault for an empty list; a lost connection (status 0) has its own toast
 * elsewhere. Each screen says only which request it makes (with which token) and how a server
 * element becomes a card.
 */
@Directive()
export abstract class InfoCardsPage<T> implements OnInit {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toast = inject(ToastService);

  protected cards: InfoCard[] = [];
  private loading?: HTMLIonLoadingElement;

  /** The screen's request, or `undefined` when there is nothing to ask for (no session). */
  protected abstract peticion(): Observable<ApiAnswer<T[]>> | undefined;

  /** Keeps the screen's records and answers their cards. */
  protected abstract recibir(mensaje: T[]): InfoCard[];

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    const peticion = this.peticion();
    if (!peticion) return;
    this.loading = await this.loadingCtrl.create();
    await this.loading.present();
    peticion.subscribe({
      next: (answer) => this.cargarSuccess(answer.mensaje),
      error: (failure: unknown) => this.catchError(failure),
    });
  }

  cargarSuccess(mensaje: T[]): void {
    void this.loading?.dismiss();
    this.cards = this.recibir(mensaje);
  }

  catchError(failure: unknown): void {
    void this.loading?.dismiss();
    if (failureStatus(failure) !== 0) void this.toast.show(GENERIC_ERROR);
  }
}
