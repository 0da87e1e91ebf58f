import { Component, inject, OnInit } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  LoadingController,
} from '@ionic/angular/standalone';
import { switchMap } from 'rxjs';
import { InfoCard, InfoCardsComponent } from '../../components/info-cards/info-cards.component';
import { News, ServerNews } from '../../models/news';
import { ReservasServiceProvider } from '../../providers/reservas-service.provider';
import { VisitorTokenProvider } from '../../providers/visitor-token.provider';
import { newsCards, newsRecibidas, SIN_NEWS } from '../news/news-cards';

/** The business's news for a guest: read with the guest token, and never marked seen. */
@Component({
  selector: 'page-news-invitado',
  templateUrl: '../news/news.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, InfoCardsComponent],
})
export class NewsInvitadoPage implements OnInit {
  private readonly visitorTokens = inject(VisitorTokenProvider);
  private readonly reservasService = inject(ReservasServiceProvider);
  private readonly loadingCtrl = inject(LoadingController);

  news: News[] = [];
  protected cards: InfoCard[] = [];
  protected readonly vacio = SIN_NEWS;
  private loading?: HTMLIonLoadingElement;

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    this.loading = await this.loadingCtrl.create();
    await this.loading.present();
    this.visitorTokens
      .guestToken$()
      .pipe(switchMap((token) => this.reservasService.getGuestNews$(token)))
      .subscribe({
        next: (answer) => this.getNewsSuccess(answer.mensaje),
        error: () => this.catchError(),
      });
  }

  getNewsSuccess(mensaje: ServerNews[]): void {
    void this.loading?.dismiss();
    this.news = newsRecibidas(mensaje);
    this.cards = newsCards(this.news);
  }

  catchError(): void {
    void this.loading?.dismiss();
  }
}
