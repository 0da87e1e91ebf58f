/*
 * Checks that nativeEvent writes a 30 minute reminder as 30 for Android and as -30 for iOS, while
 * everything else in the event is the same on both.
 */
import { nativeEvent } from './device-calendar.native';

describe('the event handed to the native calendar', () => {
  // Local times are fine here, since both sides of the comparison take their epoch milliseconds
  // from these same dates.
  const start = new Date(2027, 0, 14, 9, 30);
  const end = new Date(2027, 0, 14, 10, 15);
  const cases = [
    // Android's provider counts minutes before the start, EventKit an offset that is negative before it.
    { platform: 'android', alerts: [30] },
    { platform: 'ios', alerts: [-30] },
  ] as const;
  for (const c of cases) {
    it(`reminds 30 minutes before the start on ${c.platform}`, () => {
      expect(
        nativeEvent(c.platform, 'Reserva de cita en Tornavel', 'Velmora', 'Corte', start, end, {
          firstReminderMinutes: 30,
        }),
      ).toEqual({
        title: 'Reserva de cita en Tornavel',
        location: 'Velmora',
        description: 'Corte',
        startDate: start.getTime(),
        endDate: end.getTime(),
        alerts: c.alerts,
      });
    });
  }
});
