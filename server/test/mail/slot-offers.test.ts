/*
 * Checks pure functions, with no server or database: the day and sentence of an offer, and the
 * reason, if there is one, for no longer sending it. The offer, whether the slot is taken, the
 * time and the settings are all passed in, so each case changes one of them from an offer that
 * stands.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, reasonNotToOffer, slotOfferText } from '../../src/mail/slot-offers.js';
import type { OfferForMessage } from '../../src/repositories/waiting-list.js';

// What an offer says, and when it is no longer sent: checked as it goes out of the outbox.

describe('the offer’s day, as the app’s screens name it', () => {
  // The labels are compared letter by letter, with "Miercoles" unaccented and the months in
  // capitals.
  const cases = [
    { dia: '2027-01-09', label: 'Sábado, 9 de Enero' },
    { dia: '2027-01-13', label: 'Miercoles, 13 de Enero' },
    { dia: '2027-08-01', label: 'Domingo, 1 de Agosto' },
  ];
  for (const c of cases) it(c.dia, () => expect(dayLabel(c.dia)).toBe(c.label));

  it('makes the offer’s sentence', () => {
    // The hour is worked out from the slot: 41 × 15 = 615 minutes after midnight, 10:15.
    expect(slotOfferText({ dia: '2027-01-09', franja: 41, trabajador: 'Marcos' })).toBe(
      'Ha quedado libre un hueco el Sábado, 9 de Enero a las 10:15h con Marcos.',
    );
  });
});

describe('an offer is not sent', () => {
  const offer: OfferForMessage = {
    id_oferta: 1,
    id_empresa: 1,
    dia: '2027-01-09',
    franja: 41,
    id_trabajador: 4,
    trabajador: 'Marcos',
    id_cliente: 9,
    nombre_cliente: 'Lucía',
    abierta: true,
  };
  // The slot starts at 10:15 in Madrid, 09:15Z. At 08:20Z that is 55 minutes away, less than the
  // 60 set here; `friday` is more than a day ahead.
  const settings = { timeZone: 'Europe/Madrid', cancelacionMin: 60 };
  const friday = new Date('2027-01-08T09:00:00Z');
  const cases: {
    name: string;
    offer: OfferForMessage | undefined;
    taken?: boolean;
    now?: Date;
    reason: string | null;
  }[] = [
    { name: 'but sent while it stands', offer, reason: null },
    { name: 'once gone', offer: undefined, reason: 'la oferta ya no existe' },
    {
      name: 'once the client booked that day or left the list',
      offer: { ...offer, abierta: false },
      reason: 'el cliente ya no espera ese día',
    },
    {
      name: 'once somebody booked the slot',
      offer,
      taken: true,
      reason: 'el hueco ya está reservado',
    },
    {
      name: 'once the slot starts within the cut-off',
      offer,
      now: new Date('2027-01-09T08:20:00Z'),
      reason: 'el hueco empieza demasiado pronto',
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // `taken` and `now` fall back to a free slot and to Friday. The offer has no fallback,
      // because undefined is itself a case.
      expect(reasonNotToOffer(c.offer, c.taken ?? false, c.now ?? friday, settings)).toBe(c.reason);
    });
  }
});
