/*
 * Checks the calendar by itself, the calendar inside its modal, and the function that gives the
 * last day on offer. Settings go in through `mount`, clicks through `tap`, and `emitted` collects
 * what the calendar hands back, so the tests see mostly what a user would. The clock stands at one
 * Thursday afternoon before each test, and a component has to be created after that, since the
 * calendar takes today's date once, at creation. Days are mostly compared as local ISO strings,
 * which keeps the results independent of the machine's time zone.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../app/modal-controller';
import { DatePickerModalComponent } from './date-picker-modal.component';
import { DatePickerComponent, DatePickerSettings } from './date-picker.component';
import { lastSelectableDay } from './selectable-range';

// The day screen's settings: today to one month ahead, no Sundays, weeks from Monday.
const TODAY = new Date(2027, 0, 14, 16, 20); // Thursday 14 January 2027, afternoon
/**
 * `from` carries 16:20, which must not rule out today itself. `to` is a Sunday, so the range ends
 * on a day that `disableWeekdays` also excludes. The weekday labels stay Sunday first although the
 * weeks start on Monday.
 */
const BOOKING: DatePickerSettings = {
  from: TODAY,
  to: new Date(2027, 1, 14),
  disableWeekdays: [0],
  weekStart: 1,
  weekdays: ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'],
  monthLabels: ['EN', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'],
};

function mount(
  settings: DatePickerSettings & { value?: Date | null },
): ComponentFixture<DatePickerComponent> {
  const fixture = TestBed.createComponent(DatePickerComponent);
  // The calendar's settings are signal inputs, which can't be assigned like fields, hence
  // `setInput`. `Object.entries` also yields keys whose value is undefined, so such a setting is
  // really passed on as undefined.
  for (const [name, value] of Object.entries(settings)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local getters, with 1 added because months count from 0. `toISOString` would give
 * the UTC day, which for local midnight east of Greenwich is the day before.
 */
const isoLocalDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

const el = (f: ComponentFixture<unknown>) => f.nativeElement as HTMLElement;
/**
 * Gives null when the day is not in the month on screen.
 */
const day = (f: ComponentFixture<unknown>, iso: string) =>
  el(f).querySelector<HTMLButtonElement>(`button[aria-label="${iso}"]`);
const monthTitle = (f: ComponentFixture<unknown>) =>
  el(f).querySelector('.month')?.textContent?.trim();
const pager = (f: ComponentFixture<unknown>, label: 'Mes anterior' | 'Mes siguiente') =>
  el(f).querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;

function tap(f: ComponentFixture<unknown>, target: HTMLElement): void {
  // The redraw after the click lets the next query see the new state.
  target.click();
  f.detectChanges();
}

/**
 * Call it before the tap, since an output does not replay earlier values. The returned array keeps
 * filling as the calendar emits.
 */
function emitted(f: ComponentFixture<DatePickerComponent>, name: 'dayChange' | 'confirm'): Date[] {
  const seen: Date[] = [];
  f.componentInstance[name].subscribe((d) => seen.push(d));
  return seen;
}

beforeEach(() => {
  // Faking only `Date` leaves timers real, so nothing that waits on them gets stuck.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

describe('date-picker calendar', () => {
  it('lays the month out in weeks from the first weekday, under the given labels', () => {
    const f = mount({ ...BOOKING, value: TODAY });
    expect(monthTitle(f)).toBe('EN 2027');
    // The labels are rotated by `weekStart`: the first column takes index (1 + 0) % 7 = 1, 'Lun',
    // and the last (1 + 6) % 7 = 0, 'Dom'.
    expect([...el(f).querySelectorAll('.weekdays span')].map((s) => s.textContent?.trim())).toEqual(
      ['Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab', 'Dom'],
    );
    const cells = [...el(f).querySelectorAll('.days > *')];
    // Four leading blanks and 31 days make 35 cells, five full weeks, so January 2027 needs no
    // blanks at the end.
    expect(cells.length % 7).toBe(0);
    // 1 January 2027 is a Friday: four blanks before it in a week starting on Monday.
    expect(cells.slice(0, 5).map((c) => c.getAttribute('aria-label'))).toEqual([
      null,
      null,
      null,
      null,
      '2027-01-01',
    ]);
    expect(day(f, '2027-01-31')?.textContent?.trim()).toBe('31');
  });

  it('starts a week on Sunday when told so', () => {
    // Without `weekStart` the week starts on 0, so a month beginning on a Sunday has no leading
    // blanks.
    const f = mount({ value: new Date(2027, 7, 1) }); // 1 August 2027 is a Sunday
    expect(el(f).querySelector('.weekdays span')?.textContent?.trim()).toBe('Dom');
    expect(el(f).querySelector('.days > *')?.getAttribute('aria-label')).toBe('2027-08-01');
  });

  it('takes its defaults for settings passed on as undefined', () => {
    const f = mount({
      from: undefined,
      weekStart: undefined,
      weekdays: undefined,
      monthLabels: undefined,
      disableWeekdays: undefined,
      value: TODAY,
    });
    expect(monthTitle(f)).toBe('Enero 2027');
    expect(el(f).querySelector('.weekdays span')?.textContent?.trim()).toBe('Dom');
    // 10 January is both a Sunday and before today, so it is enabled only if neither a lower bound
    // nor an excluded weekday applies by default.
    expect(day(f, '2027-01-10')!.disabled).toBe(false);
  });

  // The second case guards the comparison by day: `from` is today at 16:20 while the cell is today
  // at midnight, and comparing the raw times would disable it.
  const selectable = [
    { name: 'a day before today', iso: '2027-01-13', enabled: false },
    { name: 'today, late as it is', iso: '2027-01-14', enabled: true },
    { name: 'a Saturday', iso: '2027-01-16', enabled: true },
    { name: 'a Sunday', iso: '2027-01-17', enabled: false },
  ];
  for (const c of selectable) {
    it(`${c.name} is ${c.enabled ? 'selectable' : 'greyed and not tappable'}`, () => {
      const f = mount({ ...BOOKING, value: TODAY });
      const seen = emitted(f, 'dayChange');
      const button = day(f, c.iso)!;
      expect(button.disabled).toBe(!c.enabled);
      expect(button.getAttribute('aria-disabled')).toBe(String(!c.enabled));
      // A disabled button ignores `click()`, and `pick` returns early for a disabled cell as well,
      // so nothing is emitted.
      tap(f, button);
      expect(seen.map(isoLocalDay)).toEqual(c.enabled ? [c.iso] : []);
    });
  }

  it('hands back the tapped day at local midnight and moves the highlight to it', () => {
    const f = mount({ ...BOOKING, value: TODAY });
    const seen = emitted(f, 'dayChange');
    expect(day(f, '2027-01-14')!.classList).toContain('selected');
    tap(f, day(f, '2027-01-20')!);
    expect(seen).toHaveLength(1);
    expect([
      seen[0]!.getFullYear(),
      seen[0]!.getMonth(),
      seen[0]!.getDate(),
      seen[0]!.getHours(),
      seen[0]!.getMinutes(),
    ]).toEqual([2027, 0, 20, 0, 0]);
    expect(day(f, '2027-01-20')!.getAttribute('aria-pressed')).toBe('true');
    expect(day(f, '2027-01-14')!.classList).not.toContain('selected');
  });

  it('hands back today again when today, the starting value, is tapped', () => {
    const f = mount({ ...BOOKING, value: TODAY });
    const seen = emitted(f, 'dayChange');
    // `pick` does not compare with the current selection, so tapping the highlighted day still
    // emits. A screen can rely on that to accept the day already shown.
    tap(f, day(f, '2027-01-14')!);
    expect(seen.map(isoLocalDay)).toEqual(['2027-01-14']);
  });

  it('marks today whichever day is selected', () => {
    const f = mount({ ...BOOKING, value: new Date(2027, 0, 22) });
    expect(day(f, '2027-01-14')!.getAttribute('aria-current')).toBe('date');
    expect(day(f, '2027-01-14')!.classList).not.toContain('selected');
    expect(day(f, '2027-01-22')!.getAttribute('aria-current')).toBeNull();
  });

  it('pages through the months of the range and no further', () => {
    const f = mount({ ...BOOKING, value: TODAY });
    // `from` lies in the month on screen, so the month comparison gives 0 and going back needs
    // more than 0.
    expect(pager(f, 'Mes anterior').disabled).toBe(true);
    tap(f, pager(f, 'Mes siguiente'));
    expect(monthTitle(f)).toBe('FEB 2027');
    expect(pager(f, 'Mes siguiente').disabled).toBe(true);
    expect(day(f, '2027-02-13')!.disabled).toBe(false);
    expect(day(f, '2027-02-14')!.disabled).toBe(true); // the last day, but a Sunday
    // A Monday, so here it is the upper bound alone that disables the day.
    expect(day(f, '2027-02-15')!.disabled).toBe(true);
    tap(f, pager(f, 'Mes anterior'));
    expect(monthTitle(f)).toBe('EN 2027');
  });

  it('pages across the year without a range', () => {
    // With neither `from` nor `to`, both pagers stay enabled.
    const f = mount({ monthLabels: BOOKING.monthLabels, value: new Date(2027, 11, 30) });
    // Going on from December asks `Date` for month 12 of 2027, which it turns into January 2028.
    tap(f, pager(f, 'Mes siguiente'));
    expect(monthTitle(f)).toBe('EN 2028');
    expect(day(f, '2028-01-01')).not.toBeNull();
    tap(f, pager(f, 'Mes anterior'));
    tap(f, pager(f, 'Mes anterior'));
    expect(monthTitle(f)).toBe('NOV 2027');
  });

  it('opens on the range when the starting value lies outside it', () => {
    // 3 June 2017 is before `from`, so the month shown is moved up to that of 1 April 2018.
    const f = mount({ from: new Date(2018, 3, 1), value: new Date(2017, 5, 3) });
    expect(monthTitle(f)).toBe('Abril 2018');
  });

  describe('confirm', () => {
    it('shows no confirm button inline', () => {
      expect(el(mount({ ...BOOKING, value: TODAY })).querySelector('.confirm')).toBeNull();
    });

    it('confirms the starting value, or the day tapped since, at local midnight', () => {
      const f = mount({ ...BOOKING, confirmLabel: 'ACEPTAR', value: TODAY });
      const seen = emitted(f, 'confirm');
      const button = el(f).querySelector<HTMLElement>('.confirm')!;
      expect(button.textContent?.trim()).toBe('ACEPTAR');
      // The first press comes before any tap and must hand back the starting value, 16:20 cut down
      // to midnight.
      tap(f, button);
      tap(f, day(f, '2027-01-19')!);
      tap(f, button);
      expect(seen.map((d) => [isoLocalDay(d), d.getHours()])).toEqual([
        ['2027-01-14', 0],
        ['2027-01-19', 0],
      ]);
    });

    it('confirms nothing while the starting value is a day that cannot be chosen', () => {
      const f = mount({ ...BOOKING, confirmLabel: 'ACEPTAR', value: new Date(2027, 0, 17) }); // a Sunday
      const seen = emitted(f, 'confirm');
      // The Sunday's month is shown, but the selection stays undefined, which is why the press
      // below emits nothing.
      expect(day(f, '2027-01-17')!.classList).not.toContain('selected');
      tap(f, el(f).querySelector<HTMLElement>('.confirm')!);
      expect(seen).toEqual([]);
    });
  });
});

describe('date-picker modal', () => {
  function mountModal() {
    const dismiss = vi.fn(async (_data?: unknown, _role?: string) => true);
    // Provided under the token that the modal injects, and before the component is created, so
    // closing only records the arguments.
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: { dismiss } }],
    });
    const f = TestBed.createComponent(DatePickerModalComponent);
    // As Ionic hands over componentProps.
    Object.assign(f.componentInstance, {
      title: 'AGENDA',
      confirmLabel: 'ACEPTAR',
      from: new Date(2018, 3, 1),
      disableWeekdays: [0],
      weekStart: 1,
      value: new Date(2027, 0, 12, 9, 45),
    });
    // The inputs are plain fields here, so they are assigned first and reach the calendar's
    // bindings with this first rendering.
    f.detectChanges();
    return { f, dismiss };
  }

  it('shows the title, the confirm label and the calendar on the starting value', () => {
    const { f } = mountModal();
    expect(el(f).querySelector('ion-title')?.textContent?.trim()).toBe('AGENDA');
    expect(el(f).querySelector('.confirm')?.textContent?.trim()).toBe('ACEPTAR');
    expect(day(f, '2027-01-12')!.classList).toContain('selected');
    // 17 January 2027 is a Sunday, so this shows that `disableWeekdays` gets through the modal to
    // the calendar.
    expect(day(f, '2027-01-17')!.disabled).toBe(true);
  });

  it('dismisses with the chosen day at local midnight and the role confirm', () => {
    const { f, dismiss } = mountModal();
    tap(f, day(f, '2027-01-15')!);
    tap(f, el(f).querySelector<HTMLElement>('.confirm')!);
    // The tapped 15th replaces the starting 12th, and a single call is expected: the tap alone
    // must not close the modal.
    expect(dismiss.mock.calls).toEqual([[new Date(2027, 0, 15), 'confirm']]);
  });

  it('dismisses with nothing and the role cancel from the close icon', () => {
    const { f, dismiss } = mountModal();
    tap(f, el(f).querySelector<HTMLElement>('ion-button.cancel')!);
    expect(dismiss.mock.calls).toEqual([[undefined, 'cancel']]);
  });
});

describe('lastSelectableDay', () => {
  // The expected day has the same number one month on. Where that month is too short, the surplus
  // runs into the following one: 31 January 2027 would be 31 February, three days past the 28th,
  // so 3 March. In the leap year 2028 it is two days past the 29th, so 2 March.
  const cases = [
    { name: 'mid-month keeps the day', today: new Date(2027, 4, 15, 18, 40), last: '2027-06-15' },
    {
      name: '31 January rolls past a short February',
      today: new Date(2027, 0, 31),
      last: '2027-03-03',
    },
    { name: '31 January in a leap year', today: new Date(2028, 0, 31), last: '2028-03-02' },
    { name: '30 January in a leap year', today: new Date(2028, 0, 30), last: '2028-03-01' },
    { name: '29 January outside a leap year', today: new Date(2027, 0, 29), last: '2027-03-01' },
    {
      name: '31 March rolls past April’s 30 days',
      today: new Date(2027, 2, 31),
      last: '2027-05-01',
    },
    {
      name: 'December runs into January of the next year',
      today: new Date(2027, 11, 10),
      last: '2028-01-10',
    },
    {
      name: '31 December stays the 31st',
      today: new Date(2027, 11, 31, 23, 59),
      last: '2028-01-31',
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const last = lastSelectableDay(c.today);
      expect(isoLocalDay(last)).toBe(c.last);
      // The time of day must be dropped, even for the cases that start at 18:40 or 23:59.
      expect([last.getHours(), last.getMinutes()]).toEqual([0, 0]);
    });
  }
});
