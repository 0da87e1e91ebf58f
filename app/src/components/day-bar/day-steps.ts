import { Directive, inject } from '@angular/core';
import { ModalController } from '../../app/modal-controller';
import { otroDia, PRIMER_DIA_AGENDA } from '../date-picker/admin-days';
import { DatePickerModalComponent } from '../date-picker/date-picker-modal.component';
import { OneAtATime } from '../../app/one-at-a-time';

/**
 * The staff's day picker: from the business's first agenda on, no Sundays, weeks from Monday,
 * open on `value`. Resolves with the day chosen with "ACEPTAR", or with nothing when closed.
 */
export async function elegirDiaStaff(
  modalCtrl: ModalController,
  title: string,
  value: Date,
  /** The first day that may be picked. */
  from: Date = PRIMER_DIA_AGENDA,
): Promise<Date | undefined> {
  const modal = await modalCtrl.create({
    component: DatePickerModalComponent,
    componentProps: {
      title,
      from,
      to: null,
      disableWeekdays: [0],
      weekStart: 1,
      weekdays: ['Dom', 'Lun', 'Mar', 'Mier', 'Jue', 'Vie', 'Sab'],
      confirmLabel: 'ACEPTAR',
      value,
    },
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<Date>();
  return role === 'confirm' && data instanceof Date ? data : undefined;
}

/**
 * The day a staff screen shows, as its day bar moves it: "Anterior" and "Siguiente" one calendar
 * day, keeping the time of day, and the picker to any day; each step loads the day shown.
 * `date` is the day asked for last; the day bar names `diaEnPantalla`, the day whose answer is on
 * screen, so that quick day changes never leave the label naming another day than the grid.
 */
@Directive()
export abstract class DaySteps {
  protected readonly modalCtrl = inject(ModalController);
  private mostrado?: Date;

  abstract date: Date;

  /** The day whose answer is on screen; before the first answer, the day being loaded. */
  get diaEnPantalla(): Date {
    return this.mostrado ?? this.date;
  }

  /** The answer for `dia` is on screen: the day bar names it from now on. */
  protected enPantalla(dia: Date | number): void {
    this.mostrado = new Date(dia);
  }

  /** A load that failed or was turned down: the next step starts from the day on screen. */
  protected volverAlDiaEnPantalla(): void {
    this.date = new Date(this.diaEnPantalla);
  }
  /** Loads the day shown, starting with whether its year has an agenda. */
  abstract existsCalendar(): Promise<void>;
  /** The picker's title. */
  protected abstract readonly tituloDia: string;
  /** The day the picker opens on. */
  protected abstract diaDelSelector(): Date;

  anterior(): void {
    this.date = otroDia(this.date, -1);
    void this.existsCalendar();
  }

  siguiente(): void {
    this.date = otroDia(this.date, 1);
    void this.existsCalendar();
  }

  /** A double tap opens one picker. */
  private readonly eligiendoDia = new OneAtATime();

  calendario(): Promise<void> {
    return this.eligiendoDia.run(async () => {
      const dia = await elegirDiaStaff(this.modalCtrl, this.tituloDia, this.diaDelSelector());
      if (!dia) return;
      this.date = dia;
      void this.existsCalendar();
    });
  }
}
