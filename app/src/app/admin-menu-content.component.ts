import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  calendar,
  home,
  images,
  logOutOutline,
  megaphone,
  people,
  person,
  time,
} from 'ionicons/icons';
import { MenuEntry } from './admin-menu';
import { hasScreen, ScreenName } from './screen-names';

/** The admin side menu's logo, entries and "Salir"; the menu itself, and what they do, are MyApp's. */
@Component({
  selector: 'app-admin-menu-content',
  templateUrl: './admin-menu-content.component.html',
  styleUrl: './admin-menu-content.component.scss',
  imports: [IonList, IonItem, IonIcon, IonLabel, IonButton],
})
export class AdminMenuContentComponent {
  @Input({ required: true }) pages!: readonly MenuEntry[];

  @Output() readonly abrir = new EventEmitter<MenuEntry>();
  @Output() readonly salir = new EventEmitter<void>();

  constructor() {
    addIcons({
      home,
      calendar,
      people,
      person,
      time,
      images,
      megaphone,
      'log-out-outline': logOutOutline,
    });
  }

  protected hasScreen(name: ScreenName): boolean {
    return hasScreen(name);
  }
}
