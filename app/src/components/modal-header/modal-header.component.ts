import { Component, input, output } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The header of a modal screen: "cerrar" and the title. The host takes no box of its own, so the
 * header lays out as the screen's own first child, as Ionic's page layout expects.
 */
@Component({
  selector: 'app-modal-header',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cerrar.emit()">
            <ion-icon slot="start" name="close" aria-hidden="true"></ion-icon>
            cerrar
          </ion-button>
        </ion-buttons>
        <ion-title>{{ titulo() }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
  styles: ':host { display: contents; }',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
})
export class ModalHeaderComponent {
  readonly titulo = input.required<string>();
  readonly cerrar = output<void>();

  constructor() {
    addIcons({ close });
  }
}
