/*
 * Checks the calendar screen's settings and its navigation with the clock held on a Sunday
 * evening, the last day of January. Each test builds the page class directly in an injection
 * context, with no template rendered, and reads the picker options or the move recorded by the
 * fake navigation.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ionicFakes } from '../../testing/fake-ionic';
import { CalendarioPage } from './calendario.page';

describe('CalendarioPage', () => {
  let fakes: ReturnType<typeof ionicFakes>;

  beforeEach(() => {
    // The page reads the date while it is constructed, so the clock must be set first; faking just
    // Date leaves timers real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 31, 19, 45)); // Sunday 31 January 2027
    fakes = ionicFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
  });

  afterEach(() => vi.useRealTimers());

  const create = () =>
    runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new CalendarioPage());

  it('offers today to a month ahead, no Sundays, weeks from Monday, under the Spanish labels', () => {
    const { options, date } = create();
    expect(date).toEqual(new Date(2027, 0, 31, 19, 45));
    expect(options.from).toEqual(date);
    // A month after 31 January would be 31 February, which rolls over to 3 March because February
    // 2027 has 28 days.
    expect(options.to).toEqual(new Date(2027, 2, 3));
    expect(options.disableWeekdays).toEqual([0]);
    expect(options.weekStart).toBe(1);
    expect(options.weekdays).toEqual(['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab']);
    expect(options.monthLabels).toEqual([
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
    ]);
  });

  it('a chosen day opens the slot screen with that day', () => {
    const dia = new Date(2027, 1, 2);
    create().onChange(dia);
    expect(fakes.nav.moves).toEqual([{ kind: 'forward', url: '/horas', state: { dia } }]);
  });
});
