import { Component, computed, inject, input } from '@angular/core';
import {
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { call, mail, person } from 'ionicons/icons';
import { Dialler, telLink } from '../../platform/dialler';

/**
 * "Datos del cliente": name, phone and e-mail, each on a line with its icon; the phone dials the
 * client when tapped.
 */
@Component({
  selector: 'app-client-card',
  template: `
    <ion-card>
      <ion-card-header><ion-card-title>Datos del cliente</ion-card-title></ion-card-header>
      <ion-list lines="none">
        <ion-item>
          <ion-icon slot="start" name="person" aria-hidden="true"></ion-icon>
          <ion-label [attr.data-testid]="testid('nombre')">{{ nombre() }}</ion-label>
        </ion-item>
        <ion-item>
          <ion-icon slot="start" name="call" aria-hidden="true"></ion-icon>
          <ion-label [attr.data-testid]="testid('telefono')">
            @if (telefonoUrl(); as url) {
              <a [href]="url">{{ telefono() }}</a>
            } @else {
              {{ telefono() }}
            }
          </ion-label>
        </ion-item>
        <ion-item>
          <ion-icon slot="start" name="mail" aria-hidden="true"></ion-icon>
          <ion-label [attr.data-testid]="testid('email')">{{ email() }}</ion-label>
        </ion-item>
      </ion-list>
    </ion-card>
  `,
  styleUrl: './detail-sheet.scss',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonList, IonItem, IonIcon, IonLabel],
})
export class ClientCardComponent {
  private readonly dialler = inject(Dialler);
  readonly nombre = input<string | undefined>('');
  readonly telefono = input<string | number | undefined>('');
  readonly email = input<string | undefined>('');
  /** Where browser tests find the lines: `<prefix>-nombre` and so on; none without a prefix. */
  readonly testidPrefix = input<string>();

  /** None for a phone without a digit to dial. */
  protected readonly telefonoUrl = computed(() =>
    telLink(this.dialler, String(this.telefono() ?? '')),
  );

  constructor() {
    addIcons({ person, call, mail });
  }

  protected testid(field: string): string | null {
    const prefix = this.testidPrefix();
    return prefix ? `${prefix}-${field}` : null;
  }
}
