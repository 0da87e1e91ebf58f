import { Directive, inject, OnInit } from '@angular/core';
import { Observable } from 'rxjs';
import { GENERIC_ERROR } from '../../app/app';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { ApiAnswer, failureStatus } from '../../app/server-api';
import { ToastService } from '../../app/toast.service';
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
  private readonly loading = inject(LoadingIndicator);
  private readonly toast = inject(ToastService);

  protected cards: InfoCard[] = [];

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
    await this.loading.cover(peticion, {
      next: (answer) => this.cargarSuccess(answer.mensaje),
      error: (failure: unknown) => this.catchError(failure),
    });
  }

  cargarSuccess(mensaje: T[]): void {
    this.cards = this.recibir(mensaje);
  }

  catchError(failure: unknown): void {
    // The indicator goes with the request's end; a failure of the network has its own toast.
    if (failureStatus(failure) !== 0) void this.toast.show(GENERIC_ERROR);
  }
}
