/*
 * Runs the real LoadingIndicator on controllers whose indicator entrances and exits end only when
 * a test lets them, so that the order of overlapping shows and closes can be read from one log. A
 * test starts work with cover or closeModal, mostly without awaiting it, since that promise may
 * hang on an animation still held back. It then calls finish to let the animations through and
 * checks the log or the number still up.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/standalone';
import { ModalController } from './modal-controller';
import { defer, of, Subject } from 'rxjs';
import { settle } from '../testing/fake-ionic';
import { LoadingIndicator, SharedIndicator } from './loading-indicator.service';

/**
 * Overlays as Ionic runs them, slowly: each entrance and exit takes a turn that the test lets
 * pass, and the log says in which order they began and ended.
 */
class SlowOverlays {
  readonly log: string[] = [];
  private waiting: (() => void)[] = [];
  private count = 0;

  /**
   * Parks the caller until finish takes its resolver from the list, so an animation lasts as long
   * as the test wants.
   */
  private later(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Lets every entrance or exit under way finish. */
  async finish(): Promise<void> {
    // One round is not enough: releasing an exit can start the entrance queued behind it, which
    // parks a new resolver. Each round empties the list, so a resolver runs once, and awaits
    // settle before looking again.
    for (let i = 0; i < 10; i++) {
      for (const resolve of this.waiting.splice(0)) resolve();
      await settle();
    }
  }

  readonly loading = {
    create: async () => {
      const n = ++this.count;
      return {
        present: async () => {
          this.log.push(`indicator ${n} entering`);
          await this.later();
          this.log.push(`indicator ${n} up`);
        },
        dismiss: async () => {
          this.log.push(`indicator ${n} leaving`);
          await this.later();
          this.log.push(`indicator ${n} gone`);
          return true;
        },
      };
    },
  };

  readonly modals = {
    dismiss: async (data?: unknown) => {
      this.log.push(`modal leaving with ${String(data)}`);
      return true;
    },
  };

  /** Indicators up or on their way now. */
  up(): number {
    // An indicator still leaving counts as up: after its leaving entry the sum is 1 - 0 = 1, and
    // the gone entry brings it to 0.
    const entered = this.log.filter((l) => l.endsWith('entering')).length;
    return entered - this.log.filter((l) => l.endsWith('gone')).length;
  }
}

describe('LoadingIndicator', () => {
  let overlays: SlowOverlays;
  let indicator: LoadingIndicator;

  beforeEach(() => {
    overlays = new SlowOverlays();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: overlays.loading },
        { provide: ModalController, useValue: overlays.modals },
      ],
    });
    indicator = TestBed.inject(LoadingIndicator);
  });

  it('covers a request from the start to its end, whether it answers or fails', async () => {
    const ends: { name: string; end: (request: Subject<number>) => void }[] = [
      { name: 'answered', end: (r) => (r.next(1), r.complete()) },
      { name: 'failed', end: (r) => r.error(new Error('offline')) },
    ];
    for (const c of ends) {
      const request = new Subject<number>();
      // The failed case needs the error callback: without one RxJS would report the failure as an
      // unhandled error.
      void indicator.cover(request, { error: () => undefined });
      await overlays.finish();
      expect(overlays.up(), c.name).toBe(1);
      c.end(request);
      await overlays.finish();
      expect(overlays.up(), c.name).toBe(0);
    }
  });

  it('sends the request only once the indicator is up, and the next step of a chain at once', async () => {
    const sent = (name: string) => defer(() => (overlays.log.push(`${name} sent`), of(name)));
    // The second claim is taken inside the first answer, before the first request completes, so
    // the claims held go 1, 2, 1, 0 and the close comes only at the end. The defer above logs at
    // subscription, which is when a request is really sent.
    void indicator.cover(sent('first'), { next: () => void indicator.cover(sent('second'), {}) });
    await overlays.finish();
    expect(overlays.log).toEqual([
      'indicator 1 entering',
      'indicator 1 up',
      'first sent',
      'second sent',
      'indicator 1 leaving',
      'indicator 1 gone',
    ]);
  });

  it('requests that overlap share one indicator, which goes with the last of them', async () => {
    const days = [new Subject<number>(), new Subject<number>()];
    for (const day of days) void indicator.cover(day, {});
    await overlays.finish();
    days[0]!.complete();
    await overlays.finish();
    expect(overlays.up()).toBe(1);
    days[1]!.complete();
    await overlays.finish();
    expect(overlays.log).toEqual([
      'indicator 1 entering',
      'indicator 1 up',
      'indicator 1 leaving',
      'indicator 1 gone',
    ]);
  });

  it('a request sent while the indicator leaves gets a new one only after the old one has gone', async () => {
    const first = new Subject<number>();
    void indicator.cover(first, {});
    await overlays.finish();
    // Completing drops the claims to 0 and starts the exit within this call, so the cover on the
    // next line finds the indicator no longer entered and queues behind the exit. Its subject
    // never ends, which is why the log stops at "indicator 2 up".
    first.complete();
    void indicator.cover(new Subject<number>(), {});
    await overlays.finish();
    expect(overlays.log).toEqual([
      'indicator 1 entering',
      'indicator 1 up',
      'indicator 1 leaving',
      'indicator 1 gone',
      'indicator 2 entering',
      'indicator 2 up',
    ]);
  });

  it('a modal screen closes only once the indicator has gone, never beside it', async () => {
    const save = new Subject<string>();
    // As an editor does: the answer closes the screen, the request's end closes the indicator.
    void indicator.cover(save, { next: (saved) => void indicator.closeModal(saved, 'confirm') });
    await overlays.finish();
    save.next('guardado');
    save.complete();
    await overlays.finish();
    // Skips the entering and up entries. The modal's close was asked for during next, with the
    // claim still held, yet it comes last.
    expect(overlays.log.slice(2)).toEqual([
      'indicator 1 leaving',
      'indicator 1 gone',
      'modal leaving with guardado',
    ]);
  });

  it('"cerrar" tapped while a request is still covered waits for its end', async () => {
    const clients = new Subject<number>();
    void indicator.cover(clients, {});
    // Called before the indicator has come in: the claim that cover took already counts, so the
    // close has to wait.
    void indicator.closeModal(undefined, 'cancel');
    await overlays.finish();
    expect(overlays.log).toEqual(['indicator 1 entering', 'indicator 1 up']);
    clients.complete();
    await overlays.finish();
    expect(overlays.log.at(-1)).toBe('modal leaving with undefined');
    expect(overlays.up()).toBe(0);
  });

  describe('shared by the loads of one screen', () => {
    it('the first load to end closes it, also one that did not open it; one that no longer counts does not', async () => {
      const shared = new SharedIndicator(indicator);
      void shared.open();
      void shared.open();
      const opening = new Subject<number>();
      const stale = new Subject<number>();
      const quiet = new Subject<number>();
      shared.closesAtEnd(opening).subscribe();
      shared.closesAtEnd(stale, () => false).subscribe();
      shared.closesAtEnd(quiet).subscribe();
      await overlays.finish();
      expect(overlays.up()).toBe(1);
      stale.complete();
      await overlays.finish();
      expect(shared.showing).toBe(true);
      quiet.complete();
      await overlays.finish();
      expect([shared.showing, overlays.up()]).toEqual([false, 0]);
      // The claim was given back when the quiet load ended, so this end finds nothing to release,
      // and no second indicator has entered.
      opening.complete();
      await overlays.finish();
      expect(overlays.log.filter((l) => l.endsWith('entering'))).toHaveLength(1);
    });
  });
});
