import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { Observable } from 'rxjs';
import { ApiAnswer } from '../../app/server-api';
import { InfoCardsPage } from '../../components/info-cards/info-cards-page';
import { InfoCard, InfoCardsComponent } from '../../components/info-cards/info-cards.component';
import { News, ServerNews } from '../../models/news';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { ReservasServiceProvider } from '../../providers/reservas-service.provider';
import { newsCards, newsRecibidas, SIN_NEWS } from '../../components/info-cards/news-cards';

/** The business's news for a signed-in client; opening it tells the server they were seen. */
@Component({
  selector: 'page-news',
  templateUrl: './news.page.html',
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
export class NewsPage extends InfoCardsPage<ServerNews> {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly reservasService = inject(ReservasServiceProvider);

  news: News[] = [];
  protected readonly vacio = SIN_NEWS;

  protected peticion(): Observable<ApiAnswer<ServerNews[]>> | undefined {
    const user = this.session.getCurrentUser();
    if (!user) return undefined;
    // Its failure is not the reader's concern: the news show all the same.
    this.reservasService
      .vistoNoticia$(user.token, user.id_cliente)
      .subscribe({ error: () => undefined });
    return this.reservasService.getNews$(user.token);
  }

  protected recibir(mensaje: ServerNews[]): InfoCard[] {
    this.news = newsRecibidas(mensaje);
    return newsCards(this.news);
  }
}
