import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
} from '@angular/core';

export const WEEKDAY_LABELS: readonly string[] = ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'];
export const MONTH_LABELS: readonly string[] = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** How a screen sets up the calendar, inline or in its modal; every field may be left out. */
export interface DatePickerSettings {
  /** First selectable day (its time of day does not matter); none: no lower bound. */
  from?: Date | null;
  /** Last selectable day; none: no upper bound. */
  to?: Date | null;
  /** Weekdays that cannot be chosen, Sunday 0 … Saturday 6. */
  disableWeekdays?: readonly number[];
  /** The weekday each row starts with, Sunday 0, Monday 1. */
  weekStart?: number;
  /** Seven weekday labels, Sunday first. */
  weekdays?: readonly string[];
  /** Twelve month labels, January first. */
  monthLabels?: readonly string[];
  /** A heading above the month (the modal shows it in its title bar instead). */
  title?: string;
  /** The confirm button's label; empty: no confirm button, as inline use wants. */
  confirmLabel?: string;
}

interface DayCell {
  date: Date;
  day: number;
  iso: string;
  disabled: boolean;
  today: boolean;
  selected: boolean;
}

/*
 * Calendar days as the device sees them. A picked day travels as a Date at local midnight, so
 * its local year, month and day are the day that was tapped whatever the time zone.
 */

/** Local midnight of the day `d` falls on. */
function startOfLocalDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** 'YYYY-MM-DD' of the local day. */
function isoLocalDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Whether two instants fall on the same local day. */
function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** A month of the calendar: its year and its month number, 0 for January as Date counts them. */
interface MonthRef {
  year: number;
  month: number;
}

function monthOf(d: Date): MonthRef {
  return { year: d.getFullYear(), month: d.getMonth() };
}

function addMonths(m: MonthRef, n: number): MonthRef {
  const d = new Date(m.year, m.month + n, 1);
  return monthOf(d);
}

/** Negative, zero or positive as `a` comes before, with or after `b`. */
function compareMonths(a: MonthRef, b: MonthRef): number {
  return a.year - b.year || a.month - b.month;
}

/**
 * The month's days at local midnight laid out in weeks of seven, each week starting on
 * `weekStart` (0 Sunday … 6 Saturday); null fills the cells before the 1st and after the last day.
 */
function monthWeeks(m: MonthRef, weekStart: number): (Date | null)[][] {
  const first = new Date(m.year, m.month, 1);
  const length = new Date(m.year, m.month + 1, 0).getDate();
  const lead = (((first.getDay() - weekStart) % 7) + 7) % 7;
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= length; day++) cells.push(new Date(m.year, m.month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/**
 * A month calendar of single days. A tap on a selectable day selects it and emits `change` with
 * that day at local midnight; with a confirm label, the confirm button emits `confirm` with the
 * selected day. A starting value that cannot be chosen is shown but not selected, so confirming
 * can never hand back a day the screen has ruled out.
 *
 * Plain buttons and inline icons only: the calendar needs nothing of Ionic, so it renders the
 * same inside a modal, inline on a page, and in a unit test.
 */
@Component({
  selector: 'app-date-picker',
  templateUrl: './date-picker.component.html',
  styleUrl: './date-picker.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatePickerComponent {
  // Every setting may arrive as undefined (a settings object with the field left out, passed on
  // field by field), and then means the same as not giving it.
  readonly from = input<Date | null | undefined>(undefined);
  readonly to = input<Date | null | undefined>(undefined);
  readonly disableWeekdays = input<readonly number[] | undefined>(undefined);
  readonly weekStart = input<number | undefined>(undefined);
  readonly weekdays = input<readonly string[] | undefined>(undefined);
  readonly monthLabels = input<readonly string[] | undefined>(undefined);
  readonly title = input<string | undefined>(undefined);
  readonly confirmLabel = input<string | undefined>(undefined);
  /** The starting value: its day is selected and its month shown. */
  readonly value = input<Date | null | undefined>(undefined);

  readonly dayChange = output<Date>();
  readonly confirm = output<Date>();

  protected readonly today = startOfLocalDay(new Date());

  protected readonly selected = linkedSignal<Date | undefined>(() => {
    const value = this.value();
    return value && this.isSelectable(value) ? startOfLocalDay(value) : undefined;
  });

  /** The month on screen: the starting value's (or today's), kept within the selectable range. */
  protected readonly shown = linkedSignal(() => {
    const first = this.from();
    const last = this.to();
    let day = startOfLocalDay(this.value() ?? this.today);
    if (first && day < startOfLocalDay(first)) day = startOfLocalDay(first);
    if (last && day > startOfLocalDay(last)) day = startOfLocalDay(last);
    return monthOf(day);
  });

  protected readonly monthTitle = computed(() => {
    const { year, month } = this.shown();
    return `${(this.monthLabels() ?? MONTH_LABELS)[month] ?? ''} ${year}`;
  });

  private readonly firstWeekday = computed(() => this.weekStart() ?? 0);

  protected readonly weekdayHeader = computed(() => {
    const labels = this.weekdays() ?? WEEKDAY_LABELS;
    return Array.from({ length: 7 }, (_, i) => labels[(this.firstWeekday() + i) % 7] ?? '');
  });

  protected readonly weeks = computed(() => {
    const selected = this.selected();
    return monthWeeks(this.shown(), this.firstWeekday()).map((week) =>
      week.map(
        (date): DayCell | null =>
          date && {
            date,
            day: date.getDate(),
            iso: isoLocalDay(date),
            disabled: !this.isSelectable(date),
            today: sameLocalDay(date, this.today),
            selected: !!selected && sameLocalDay(date, selected),
          },
      ),
    );
  });

  protected readonly canGoBack = computed(() => {
    const first = this.from();
    return !first || compareMonths(this.shown(), monthOf(first)) > 0;
  });

  protected readonly canGoForward = computed(() => {
    const last = this.to();
    return !last || compareMonths(this.shown(), monthOf(last)) < 0;
  });

  protected previousMonth(): void {
    if (this.canGoBack()) this.shown.set(addMonths(this.shown(), -1));
  }

  protected nextMonth(): void {
    if (this.canGoForward()) this.shown.set(addMonths(this.shown(), 1));
  }

  protected pick(cell: DayCell): void {
    if (cell.disabled) return;
    this.selected.set(cell.date);
    this.dayChange.emit(new Date(cell.date));
  }

  protected confirmar(): void {
    const selected = this.selected();
    if (selected) this.confirm.emit(new Date(selected));
  }

  private isSelectable(d: Date): boolean {
    const day = startOfLocalDay(d);
    const first = this.from();
    const last = this.to();
    if (first && day < startOfLocalDay(first)) return false;
    if (last && day > startOfLocalDay(last)) return false;
    return !(this.disableWeekdays() ?? []).includes(day.getDay());
  }
}
