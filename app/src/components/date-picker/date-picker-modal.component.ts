import { Component, inject, Input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { ModalController } from '../../app/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DatePickerComponent } from './date-picker.component';

/**
 * The calendar as a modal screen: the title in its bar with a close icon, the calendar, and the
 * confirm button. It dismisses itself with the chosen day (local midnight) and the role 'confirm',
 * or with nothing and the role 'cancel'.
 *
 * Open it with `ModalController.create({ component: DatePickerModalComponent, componentProps })`,
 * where the props are the fields of `DatePickerSettings` plus `value`. They are plain inputs, so
 * they take whether Ionic assigns them or sets them through `setInput`.
 */
@Component({
  selector: 'app-date-picker-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    DatePickerComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="cancel" aria-label="Cerrar" (click)="cancelar()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <app-date-picker
        [from]="from"
        [to]="to"
        [disableWeekdays]="disableWeekdays"
        [weekStart]="weekStart"
        [weekdays]="weekdays"
        [monthLabels]="monthLabels"
        [confirmLabel]="confirmLabel"
        [value]="value"
        (confirm)="aceptar($event)"
      />
    </ion-content>
  `,
})
export class DatePickerModalComponent {
  // Not named `modal`: Ionic hands its own element to a modal component under that name.
  private readonly modals = inject(ModalController);

  // Left out, a setting takes the calendar's default.
  @Input() from: Date | null | undefined;
  @Input() to: Date | null | undefined;
  @Input() disableWeekdays: readonly number[] | undefined;
  @Input() weekStart: number | undefined;
  @Input() weekdays: readonly string[] | undefined;
  @Input() monthLabels: readonly string[] | undefined;
  @Input() title = '';
  @Input() confirmLabel = 'ACEPTAR';
  @Input() value: Date | null | undefined;

  constructor() {
    addIcons({ close });
  }

  protected aceptar(day: Date): void {
    void this.modals.dismiss(day, 'confirm');
  }

  protected cancelar(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }
}
