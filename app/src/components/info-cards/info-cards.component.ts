import { Component, inject, Input } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/angular/standalone';
import { ServerApi } from '../../app/server-api';
import { AsSent } from '../../models/as-sent';

/** One card of the news or the catalogue, as clients and guests read it. */
export interface InfoCard {
  /** The card's `data-testid`: `noticia-<id>` or `producto-<id>`. */
  testid: string;
  nombre: string;
  descripcion: string;
  foto: string;
  /** Shown followed by "€"; only products have one. */
  precio?: AsSent;
}

/**
 * The reading cards of the news and the catalogue: the heading picture, the empty-list line, and
 * one card per record with its picture from the server. The cards are not touchable.
 */
@Component({
  selector: 'info-cards',
  templateUrl: './info-cards.component.html',
  styleUrl: './info-cards.component.scss',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
})
export class InfoCardsComponent {
  private readonly api = inject(ServerApi);

  @Input({ required: true }) cabecera!: string;
  @Input({ required: true }) alt!: string;
  @Input() intro = '';
  @Input({ required: true }) vacio!: string;
  @Input({ required: true }) cards: InfoCard[] = [];

  protected imagen(foto: string): string {
    return this.api.imageUrl(foto);
  }
}
