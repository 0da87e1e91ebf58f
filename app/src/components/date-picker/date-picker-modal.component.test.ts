/*
 * Renders the modal with the calendar inside it, then checks what the page shows and the arguments
 * with which the modal closes. The clock is set before each test because the calendar reads
 * today's date while it is being created. `mountModal` returns the fixture with a recording
 * `dismiss`, and the tests act only by clicking elements they find in the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/standalone';
import { DatePickerModalComponent } from './date-picker-modal.component';

const el = (f: ComponentFixture<unknown>) => f.nativeElement as HTMLElement;
/**
 * The `!` checks nothing at run time: a day outside the month on screen gives null and fails where
 * it is used.
 */
const day = (f: ComponentFixture<unknown>, iso: string) =>
  el(f).querySelector<HTMLButtonElement>(`button[aria-label="${iso}"]`)!;

function tap(f: ComponentFixture<unknown>, target: HTMLElement): void {
  target.click();
  f.detectChanges();
}

describe('date-picker modal', () => {
  beforeEach(() => {
    // Only `Date` is faked, so timers and promises keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 14, 16, 20));
  });
  afterEach(() => vi.useRealTimers());

  function mountModal() {
    const dismiss = vi.fn(async (_data?: unknown, _role?: string) => true);
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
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
    // The first rendering comes after the fields are assigned, so the calendar starts with them.
    f.detectChanges();
    return { f, dismiss };
  }

  it('shows the title, the confirm label and the calendar on the starting value', () => {
    const { f } = mountModal();
    expect(el(f).querySelector('ion-title')?.textContent?.trim()).toBe('AGENDA');
    expect(el(f).querySelector('.confirm')?.textContent?.trim()).toBe('ACEPTAR');
    expect(day(f, '2027-01-12').classList).toContain('selected');
    expect(day(f, '2027-01-17').disabled).toBe(true);
  });

  it('dismisses with the chosen day at local midnight and the role confirm', () => {
    const { f, dismiss } = mountModal();
    tap(f, day(f, '2027-01-15'));
    tap(f, el(f).querySelector<HTMLElement>('.confirm')!);
    // Comparing the whole call list also proves that the modal closed exactly once.
    expect(dismiss.mock.calls).toEqual([[new Date(2027, 0, 15), 'confirm']]);
  });

  it('dismisses with nothing and the role cancel from the close icon', () => {
    const { f, dismiss } = mountModal();
    tap(f, el(f).querySelector<HTMLElement>('ion-button.cancel')!);
    expect(dismiss.mock.calls).toEqual([[undefined, 'cancel']]);
  });
});
