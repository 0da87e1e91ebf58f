import { Injectable } from '@angular/core';
import { Dialler } from './dialler';

/**
 * A "tel:" link, which the browser and a native shell's web view alike hand to the dialler.
 * Only the digits and a leading "+" go into it (RFC 3966 allows no blanks).
 */
@Injectable()
export class WebDialler extends Dialler {
  telUrl(numero: string): string {
    const trimmed = numero.trim();
    const digits = trimmed.replace(/\D/g, '');
    return 'tel:' + (trimmed.startsWith('+') ? '+' : '') + digits;
  }
}
