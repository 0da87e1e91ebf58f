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
import { call, documentText, mail, person } from 'ionicons/icons';
import { Dialler, telLink } from '../../platform/dialler';

/**
 * "Datos del cliente": name, phone and e-mail, each on a line with its icon, and the staff's note
 * when there is one; the phone dials the client when tapped. Lines a screen adds of its own go
 * at the end.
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
        @if (notas()) {
          <ion-item>
            <ion-icon slot="start" name="document-text" aria-hidden="true"></ion-icon>
            <ion-label class="ion-text-wrap">
              <h3>Notas</h3>
              <p class="notas" [attr.data-testid]="testid('notas')">{{ notas() }}</p>
            </ion-label>
          </ion-item>
        }
        <ng-content />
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
  readonly notas = input<string | undefined>('');
  /** Where browser tests find the lines: `<prefix>-nombre` and so on; none without a prefix. */
  readonly testidPrefix = input<string>();

  /** None for a phone without a digit to dial. */
  protected readonly telefonoUrl = computed(() =>
    telLink(this.dialler, String(this.telefono() ?? '')),
  );

  constructor() {
    addIcons({ person, call, mail, 'document-text': documentText });
  }

  protected testid(field: string): string | null {
    const prefix = this.testidPrefix();
    return prefix ? `${prefix}-${field}` : null;
  }
}
