import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton, IonChip, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { calendar, eye } from 'ionicons/icons';
import { FechaPipe } from '../../pipes/fecha.pipe';

/**
 * The staff screens' day bar: "Anterior", the day's label (which, like the eye beside it, opens the
 * day picker) and "Siguiente". The screen owns the day and decides what each step means.
 */
@Component({
  selector: 'app-day-bar',
  templateUrl: './day-bar.component.html',
  styleUrl: './day-bar.component.scss',
  imports: [IonButton, IonChip, IonIcon, FechaPipe],
})
export class DayBarComponent {
  @Input({ required: true }) dia!: Date;
  /** The label button's `data-testid`, so that each screen's day is found by its own name. */
  @Input({ required: true }) testid!: string;

  @Output() readonly anterior = new EventEmitter<void>();
  @Output() readonly siguiente = new EventEmitter<void>();
  @Output() readonly elegir = new EventEmitter<void>();

  constructor() {
    addIcons({ calendar, eye });
  }
}
