import { Directive, inject, OnInit } from '@angular/core';
import { Observable } from 'rxjs';
import { LoadingIndicator } from '../../app/loading-indicator.service';
import { ApiAnswer } from '../../app/server-api';
import { InfoCard } from './info-cards.component';

/**
 * What the news and the catalogue screens share: they load once when created, with the loading
 * indicator over the screen, and show what arrived as reading cards. A failure stays quiet: the
 * empty-list line already says there is nothing to read. Each screen says only which request it
 * makes (with which token) and how a server element becomes a card.
 */
@Directive()
export abstract class InfoCardsPage<T> implements OnInit {
  private readonly loading = inject(LoadingIndicator);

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
      error: () => this.catchError(),
    });
  }

  cargarSuccess(mensaje: T[]): void {
    this.cards = this.recibir(mensaje);
  }

  catchError(): void {
    // The indicator goes with the request's end; nothing else changes.
  }
}
