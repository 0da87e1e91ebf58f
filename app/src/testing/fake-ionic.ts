/*
 * Replaces Ionic's controllers with in-memory ones, so that screens run without real overlays or
 * navigation. `ionicFakes` builds one set and registers those same instances with Angular, so what
 * a screen does through injection shows up in the objects the test holds. Dialogs follow create,
 * present, press or dismiss: a dialog is recorded when created, but can be pressed only while
 * open. Most methods are async like the real ones, so a test awaits them or calls `settle` before
 * looking.
 */
import { Provider } from '@angular/core';
import {
  AlertController,
  LoadingController,
  MenuController,
  NavController,
  Platform,
  ToastController,
} from '@ionic/angular/standalone';
import { ModalController } from '../app/modal-controller';

/** Small stand-ins for Ionic's controllers: they record what a screen showed and did. */

/** What an alert hands its buttons: the inputs by name, or a radio list's chosen value itself. */
type Values = Record<string, string> | string | number | undefined;
interface Dismissal {
  data?: unknown;
  role?: string;
}

interface AlertButtonOptions {
  text: string;
  role?: string;
  /**
   * Only an answer of exactly false, direct or through a promise, keeps the dialog open; returning
   * nothing lets it close.
   */
  handler?: (values: Values) => boolean | void | Promise<boolean | void>;
}

export interface AlertOptionsSeen {
  header?: string;
  message?: string;
  backdropDismiss?: boolean;
  inputs?: {
    name?: string;
    type?: string;
    placeholder?: string;
    label?: string;
    value?: unknown;
    checked?: boolean;
  }[];
  buttons?: (string | AlertButtonOptions)[];
}

export class FakeAlert {
  open = false;
  private resolveDismiss!: (d: Dismissal) => void;
  /**
   * The executor runs at once, so `resolveDismiss` is set before any method can be called. Keep
   * this field below that declaration: with native class fields, a bare declaration further down
   * would reset it to undefined. A promise settles once, so after a second `dismiss` the waiting
   * code still sees the first result.
   */
  private readonly dismissed = new Promise<Dismissal>((resolve) => (this.resolveDismiss = resolve));

  constructor(readonly options: AlertOptionsSeen) {}

  async present(): Promise<void> {
    this.open = true;
  }

  onDidDismiss(): Promise<Dismissal> {
    return this.dismissed;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.open = false;
    this.resolveDismiss({ data, role });
    return true;
  }

  /**
   * With radios valued 1 and 2 and the second checked, this gives 2 itself, not an object. For
   * other inputs it gives {}, without any `value` they were prefilled with.
   */
  private untouched(): Values {
    const inputs = this.options.inputs ?? [];
    if (!inputs.some((i) => i.type === 'radio')) return {};
    return inputs.find((i) => i.checked)?.value as Values;
  }

  buttonTexts(): string[] {
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));
  }

  placeholders(): string[] {
    return (this.options.inputs ?? []).map((i) => i.placeholder ?? '');
  }

  /**
   * Presses a button with these input values, as Ionic does: a handler that answers false keeps
   * the dialog open; otherwise it closes with the values and the button's role. Without values,
   * a radio list hands over its checked choice (nothing when none is checked), other inputs {}.
   */
  async press(text: string, values: Values = this.untouched()): Promise<boolean> {
    // Plain string buttons become objects, so that `role` and `handler` read as undefined for
    // them. If two buttons share a text, the first is pressed.
    const button = (this.options.buttons ?? [])
      .map((b) => (typeof b === 'string' ? { text: b } : b))
      .find((b) => b.text === text);
    if (!button) throw new Error(`The dialog "${this.options.header}" has no button "${text}".`);
    if (!this.open) throw new Error(`The dialog "${this.options.header}" is not open.`);
    // The handler finishes before the dialog closes; if it throws, the error reaches the test and
    // the dialog stays open.
    const keep = button.handler ? await button.handler(values) : undefined;
    if (keep === false) return false;
    await this.dismiss({ values }, button.role);
    return true;
  }
}

export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];

  async create(options: AlertOptionsSeen): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return alert;
  }

  /** The dialog open on top, if any. */
  top(): FakeAlert | undefined {
    // Copied first because `reverse` works in place and would flip the recorded order. "On top"
    // means created last among the open ones: with A, B and C created and presented, and C closed,
    // this is B.
    return [...this.alerts].reverse().find((a) => a.open);
  }
}

export class FakeToastController {
  readonly shown: { message: string; duration?: number; position?: string; buttons?: unknown[] }[] =
    [];

  async create(options: {
    message: string;
    duration?: number;
    position?: string;
    buttons?: unknown[];
  }) {
    // Each toast has its own promise, settled only by its `dismiss`. `duration` is recorded but
    // starts no timer, so a toast never closes by itself here.
    let closed!: () => void;
    const dismissed = new Promise<{ role?: string }>((resolve) => (closed = () => resolve({})));
    return {
      present: async () => {
        // Recorded on presenting, not on creating, so `messages` leaves out a toast that was never
        // presented.
        this.shown.push(options);
      },
      dismiss: async () => {
        closed();
        return true;
      },
      onDidDismiss: () => dismissed,
    };
  }

  messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}

export class FakeLoadingController {
  presented = 0;
  dismissed = 0;

  async create() {
    // Kept per indicator, so closing one twice, or before it was presented, does not count. With
    // two presented and the first closed twice, `showing` gives 2 - 1 = 1.
    let up = false;
    return {
      present: async () => {
        up = true;
        this.presented += 1;
      },
      dismiss: async () => {
        if (up) this.dismissed += 1;
        up = false;
        return true;
      },
    };
  }

  /** Indicators presented and not yet closed. */
  showing(): number {
    return this.presented - this.dismissed;
  }
}

export class FakeNavController {
  readonly moves: { kind: 'root' | 'forward'; url: string; state?: unknown }[] = [];

  async navigateRoot(url: string, options?: { state?: unknown }): Promise<boolean> {
    this.moves.push({ kind: 'root', url, state: options?.state });
    return true;
  }

  async navigateForward(url: string, options?: { state?: unknown }): Promise<boolean> {
    this.moves.push({ kind: 'forward', url, state: options?.state });
    return true;
  }

  /**
   * Leaves no trace in `moves`, so going back does not change what `lastRoot` answers.
   */
  async pop(): Promise<void> {}

  /** The screen made root last, or undefined when none was. */
  lastRoot(): string | undefined {
    return [...this.moves].reverse().find((m) => m.kind === 'root')?.url;
  }
}

export class FakeMenuController {
  readonly enabled: { on: boolean; menuId?: string }[] = [];
  closed = 0;

  async enable(on: boolean, menuId?: string) {
    this.enabled.push({ on, menuId });
    return undefined;
  }

  async close(): Promise<boolean> {
    this.closed += 1;
    return true;
  }

  isEnabledNow(): boolean | undefined {
    // Reads the latest `enable` call whatever its `menuId`; undefined means that none was made.
    return this.enabled.at(-1)?.on;
  }
}

export interface ModalOptionsSeen extends AlertOptionsSeen {
  component?: unknown;
  componentProps?: unknown;
  cssClass?: string;
}

/**
 * Inherits the whole dialog life from `FakeAlert`, so a modal also has to be presented before
 * `top` finds it.
 */
export class FakeModal extends FakeAlert {
  constructor(override readonly options: ModalOptionsSeen) {
    super(options);
  }
}

export class FakeModalController {
  readonly modals: FakeModal[] = [];

  async create(options: ModalOptionsSeen) {
    const modal = new FakeModal(options);
    this.modals.push(modal);
    return modal;
  }

  /** As Ionic's: closes the modal screen on top, which is how a modal screen closes itself. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const modal = this.top();
    // With no modal open it answers false instead of throwing, and no `onDidDismiss` promise
    // settles.
    if (!modal) return false;
    return modal.dismiss(data, role);
  }

  top(): FakeModal | undefined {
    return [...this.modals].reverse().find((m) => m.open);
  }
}

export class FakePlatform {
  async ready(): Promise<string> {
    return 'dom';
  }
}

export interface IonicFakes {
  alerts: FakeAlertController;
  toasts: FakeToastController;
  loading: FakeLoadingController;
  nav: FakeNavController;
  menu: FakeMenuController;
  modals: FakeModalController;
}

/**
 * Call it once per test: the records start empty and are never cleared. The platform fake records
 * nothing, so it is provided but not returned.
 */
export function ionicFakes(): IonicFakes & { providers: Provider[] } {
  const fakes: IonicFakes = {
    alerts: new FakeAlertController(),
    toasts: new FakeToastController(),
    loading: new FakeLoadingController(),
    nav: new FakeNavController(),
    menu: new FakeMenuController(),
    modals: new FakeModalController(),
  };
  return {
    ...fakes,
    providers: [
      { provide: AlertController, useValue: fakes.alerts },
      { provide: ToastController, useValue: fakes.toasts },
      { provide: LoadingController, useValue: fakes.loading },
      { provide: NavController, useValue: fakes.nav },
      { provide: MenuController, useValue: fakes.menu },
      { provide: ModalController, useValue: fakes.modals },
      { provide: Platform, useValue: new FakePlatform() },
    ],
  };
}

/** Lets pending promises and timers of the code under test run. */
export function settle(): Promise<void> {
  // A zero-delay timer fires only after the queued promise callbacks have run, including those
  // they queue in turn. Work waiting on a longer timer is still pending afterwards.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
