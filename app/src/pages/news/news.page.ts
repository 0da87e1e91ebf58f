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
import { InfoCard, InfoCardsComponent } from '../../components/info-cards/info-cards.component';
import { News, ServerNews } from '../../models/news';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { ReservasServiceProvider } from '../../providers/reservas-service.provider';
import { newsCards, newsRecibidas, SIN_NEWS } from './news-cards';

/** The business's news for a signed-in client; opening it tells the server they were seen. */
@Component({
  selector: 'page-news',
  templateUrl: './news.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, InfoCardsComponent],
})
export class NewsPage implements OnInit {
  private readonly session = inject(CurrentUserGlobalProvider);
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
    const user = this.session.getCurrentUser();
    if (!user) return;
    this.loading = await this.loadingCtrl.create();
    await this.loading.present();
    // Its failure is not the reader's concern: the news show all the same.
    this.reservasService.vistoNoticia$(user.token, user.id_cliente).subscribe({ error: () => undefined });
    this.reservasService.getNews$(user.token).subscribe({
      next: (answer) => this.getNewsSuccess(answer.mensaje),
      error: () => this.catchError(),
    });
  }

  getNewsSuccess(mensaje: ServerNews[]): void {
    void this.loading?.dismiss();
    this.news = newsRecibidas(mensaje);
    this.cards = newsCards(this.news);
  }

  /** Quiet: the empty list says there is nothing to read. */
  catchError(): void {
    void this.loading?.dismiss();
  }
}
