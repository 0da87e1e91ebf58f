import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { screenUrl } from '../../app/screen-names';
import {
  DatePickerComponent,
  DatePickerSettings,
} from '../../components/date-picker/date-picker.component';
import { lastSelectableDay } from '../../components/date-picker/selectable-range';

/** The first step of a booking: the day, from today to one month ahead, Sundays excluded. */
@Component({
  selector: 'page-calendario',
  templateUrl: './calendario.page.html',
  styleUrl: './calendario.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    DatePickerComponent,
  ],
})
export class CalendarioPage {
  private readonly nav = inject(NavController);

  date = new Date();
  options: DatePickerSettings = {
    from: this.date,
    to: lastSelectableDay(this.date),
    disableWeekdays: [0],
    weekStart: 1,
    weekdays: ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'],
    monthLabels: [
      'EN',
      'FEB',
      'MAR',
      'ABR',
      'MAY',
      'JUN',
      'JUL',
      'AGO',
      'SEP',
      'OCT',
      'NOV',
      'DIC',
    ],
  };

  /** The tapped day goes on as the calendar gives it: a Date on that local day. */
  onChange(dia: Date): void {
    void this.nav.navigateForward(screenUrl('HorasPage'), { state: { dia } });
  }
}
