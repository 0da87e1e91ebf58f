import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { Observable, switchMap } from 'rxjs';
import { ApiAnswer } from '../../app/server-api';
import { InfoCardsPage } from '../../components/info-cards/info-cards-page';
import { InfoCard, InfoCardsComponent } from '../../components/info-cards/info-cards.component';
import { News, ServerNews } from '../../models/news';
import { ReservasServiceProvider } from '../../providers/reservas-service.provider';
import { VisitorTokenProvider } from '../../providers/visitor-token.provider';
import { newsCards, newsRecibidas, SIN_NEWS } from '../../components/info-cards/news-cards';

/** The business's news for a guest: read with the guest token, and never marked seen. */
@Component({
  selector: 'page-news-invitado',
  templateUrl: '../news/news.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    InfoCardsComponent,
  ],
})
export class NewsInvitadoPage extends InfoCardsPage<ServerNews> {
  private readonly visitorTokens = inject(VisitorTokenProvider);
  private readonly reservasService = inject(ReservasServiceProvider);

  news: News[] = [];
  protected readonly vacio = SIN_NEWS;

  protected peticion(): Observable<ApiAnswer<ServerNews[]>> {
    return this.visitorTokens
      .guestToken$()
      .pipe(switchMap((token) => this.reservasService.getGuestNews$(token)));
  }

  protected recibir(mensaje: ServerNews[]): InfoCard[] {
    this.news = newsRecibidas(mensaje);
    return newsCards(this.news);
  }
}
