import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone/providers/loading-controller';
import { ModalController } from './modal-controller';
import { finalize, Observable, Observer } from 'rxjs';

/** A claim on the indicator: it stays up while any claim is held. */
export interface IndicatorHold {
  /** Resolves once the indicator is up. */
  readonly shown: Promise<void>;
  /** Gives the claim back; a second call does nothing. */
  release(): void;
}

/**
 * The app's one loading indicator, modal, over every screen. A screen covers a request with it:
 * the indicator is up before the request is sent and goes at the request's end, whether it
 * answered, failed or was dropped, so no screen is left covered and none is bare while a request
 * it covers is under way.
 *
 * Only one indicator element is ever on screen: requests that overlap (a chain whose next step
 * starts in the answer of the one before, a day changed while the last one still loads) share
 * it, and it goes when the last of them ends. Showing and closing run one after the other, never
 * crossed: Ionic shows the screen below to assistive technology again only when the last overlay
 * leaves, and two overlays leaving together each see the other and leave `aria-hidden` on the
 * outlet for good.
 */
@Injectable({ providedIn: 'root' })
export class LoadingIndicator {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);

  private holds = 0;
  private element?: { dismiss(): Promise<boolean> };
  private entered = false;
  /** Every show and close waits for the one before. */
  private steps: Promise<void> = Promise.resolve();
  private pendingSteps = 0;
  private waiting: (() => void)[] = [];

  /**
   * Sends the request under the indicator: once the indicator is up, so that nothing on the
   * screen can be touched while the request is under way, at once when it is up already (the
   * next step of a chain, started in the answer of the one before). The indicator goes at the
   * request's end, whether it answered, failed or was dropped. Resolves once the request is sent.
   */
  cover<T>(request$: Observable<T>, observer: Partial<Observer<T>>): Promise<void> {
    const up = this.isUp();
    const hold = this.hold();
    const send = () => void request$.pipe(finalize(() => hold.release())).subscribe(observer);
    if (up) {
      send();
      return Promise.resolve();
    }
    return hold.shown.then(send);
  }

  /** A claim for work that is not one request (several requests sent side by side, say). */
  hold(): IndicatorHold {
    this.holds += 1;
    const shown = this.step();
    let held = true;
    return {
      shown,
      release: () => {
        if (!held) return;
        held = false;
        this.holds -= 1;
        void this.step();
      },
    };
  }

  /** Resolves once no indicator is up or on its way. */
  whenClear(): Promise<void> {
    if (this.clear()) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * Closes the modal screen on top with its result, once the indicator has gone: the two leaving
   * together would leave the screen below hidden from assistive technology (see above). A close
   * asked for while a request is still covered waits for that request's end.
   */
  async closeModal(data?: unknown, role?: string): Promise<void> {
    await this.whenClear();
    await this.modalCtrl.dismiss(data, role);
  }

  /**
   * The indicator has come in and is not leaving: a new claim keeps it there, since a close
   * still queued finds the claim and does nothing, so the request may go at once.
   */
  private isUp(): boolean {
    return this.entered;
  }

  private clear(): boolean {
    return this.holds === 0 && this.element === undefined && this.pendingSteps === 0;
  }

  /** Brings the screen in line with the claims held once the step before has finished. */
  private step(): Promise<void> {
    // With nothing under way the step starts at once, so that a close is not a turn late.
    const idle = this.pendingSteps === 0;
    this.pendingSteps += 1;
    this.steps = (idle ? this.sync() : this.steps.then(() => this.sync()))
      .catch(() => undefined)
      .finally(() => {
        this.pendingSteps -= 1;
        if (this.clear()) for (const resolve of this.waiting.splice(0)) resolve();
      });
    return this.steps;
  }

  private async sync(): Promise<void> {
    if (this.holds > 0 && !this.element) {
      const element = await this.loadingCtrl.create();
      this.element = element;
      await element.present();
      this.entered = true;
    } else if (this.holds === 0 && this.element) {
      const element = this.element;
      this.element = undefined;
      this.entered = false;
      await element.dismiss();
    }
  }
}

/**
 * One indicator that several loads of a screen share: a load may open it, and whichever load
 * ends first closes it, also one that did not open it.
 */
export class SharedIndicator {
  private held?: IndicatorHold;

  constructor(private readonly indicator: LoadingIndicator) {}

  get showing(): boolean {
    return this.held !== undefined;
  }

  /** Opens the indicator unless it is already up; resolves once it shows. */
  open(): Promise<void> {
    this.held ??= this.indicator.hold();
    return this.held.shown;
  }

  /** The load, whose end closes the indicator if it is up, unless the load no longer counts. */
  closesAtEnd<T>(load$: Observable<T>, counts: () => boolean = () => true): Observable<T> {
    return load$.pipe(
      finalize(() => {
        if (counts()) this.close();
      }),
    );
  }

  private close(): void {
    const held = this.held;
    this.held = undefined;
    held?.release();
  }
}
