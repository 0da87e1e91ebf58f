import { Injectable } from '@angular/core';
import { ModalController as IonicModalController } from '@ionic/angular/standalone/providers/modal-controller';

/**
 * Ionic's modal controller, made by the root injector when a screen first asks for it. Ionic's own
 * class has to be listed among the start-up's providers, which put the modal component's code
 * (some 45 KB) into the entry screen's script although the entry screen opens no modal screen;
 * the screens that do import this one, so that the code comes with them.
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends IonicModalController {}
