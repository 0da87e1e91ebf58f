/*
 * Drives the web push reminders with a faked SwPush and mocked HTTP answers, and the booking
 * confirmation page with a faked PhoneReminders. A call that needs answers is started first and
 * awaited last, since it stays pending until the test has flushed its requests in order: the key,
 * then the subscription. Between those steps `settle` or the fake clock lets the code reach its
 * next request. The remembered answer sits in localStorage and push support is patched onto window
 * and navigator, so the clean-up after each test keeps one case from deciding the next.
 */
import { TestBed } from '@angular/core/testing';
import { SwPush } from '@angular/service-worker';
import { Router } from '@angular/router';
import { vi } from 'vitest';
import { signInAnswer } from '../testing/sign-in-answers';
import { APP_ORIGIN, setUpScreenTest } from '../testing/screen-test-bed';
import { settle } from '../testing/fake-ionic';
import { ConfirmadoPage } from '../pages/confirmado/confirmado.page';
import { DeviceCalendar } from './device-calendar';
import { PhoneReminders } from './phone-reminders';
import { PUSH_ANSWER_KEY, PushReminders, SUBSCRIBE_TIMEOUT_MS } from './push-reminders';

/**
 * Sized like real keys in unpadded base64url: a 65-byte P-256 point takes 87 characters, a 16-byte
 * auth secret 22. The subscribing code posts the object on without reading it.
 */
const SUBSCRIPTION = {
  endpoint: 'https://push.example.test/abc',
  keys: { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) },
};

/**
 * The function passed in decides whether the browser's subscription resolves, rejects or hangs;
 * the spy around it records the key and the number of calls.
 */
function fakeSwPush(requestSubscription: () => Promise<unknown>) {
  return { isEnabled: true, requestSubscription: vi.fn(requestSubscription) };
}

type WithPush = { PushManager?: unknown };

describe('reminders on this device', () => {
  // The test page has no push; a browser that has it has this.
  beforeEach(() => {
    // `supported` only looks for the name with `in`, so an empty class is enough.
    (window as WithPush).PushManager = class {};
    // Configurable, or the clean-up could not delete it and the next test could not define it
    // again.
    Object.defineProperty(navigator, 'serviceWorker', {
      value: { controller: {} },
      configurable: true,
    });
  });
  afterEach(() => {
    // Deleted rather than set to undefined, because `in` would still find the name.
    delete (window as WithPush).PushManager;
    Reflect.deleteProperty(navigator, 'serviceWorker');
    localStorage.removeItem(PUSH_ANSWER_KEY);
    // Done here so that real timers return even when the timeout test fails halfway.
    vi.useRealTimers();
  });

  it('subscribes with the server’s key and hands the subscription to the server', async () => {
    const sw = fakeSwPush(async () => ({ toJSON: () => SUBSCRIPTION }));
    const { http } = setUpScreenTest({ providers: [{ provide: SwPush, useValue: sw }] });
    const push = TestBed.inject(PushReminders);
    expect(push.supported).toBe(true);
    const done = push.subscribe('tok-1', 7);
    await settle();
    http.expectOne(`${APP_ORIGIN}/api/app/pub/push/clave`).flush({ mensaje: { clave: 'CLAVE' } });
    await settle();
    expect(sw.requestSubscription).toHaveBeenCalledWith({ serverPublicKey: 'CLAVE' });
    const post = http.expectOne(`${APP_ORIGIN}/api/app/clientes/7/push`);
    expect(post.request.method).toBe('POST');
    expect(post.request.headers.get('x-access-token')).toBe('tok-1');
    expect(post.request.body).toEqual(SUBSCRIPTION);
    post.flush({ mensaje: 'ok' });
    expect(await done).toBe(true);
    http.verify();
  });

  it('gives up quietly on a subscription that does not settle, sending nothing', async () => {
    vi.useFakeTimers();
    const sw = fakeSwPush(() => new Promise(() => undefined));
    const { http } = setUpScreenTest({ providers: [{ provide: SwPush, useValue: sw }] });
    const done = TestBed.inject(PushReminders).subscribe('tok-1', 7);
    // `advanceTimersByTimeAsync(0)` also runs pending promise callbacks, which gets the key
    // request out without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(`${APP_ORIGIN}/api/app/pub/push/clave`).flush({ mensaje: { clave: 'CLAVE' } });
    // The limit starts only once the key has arrived, so the whole 5000 ms is advanced after that
    // answer. The final `verify` then proves that no subscription was posted.
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_TIMEOUT_MS);
    expect(await done).toBe(false);
    http.verify();
  });

  it('a switch turned on subscribes a browser that had said no, and a sign-out forgets the yes', async () => {
    const sw = fakeSwPush(async () => ({ toJSON: () => SUBSCRIPTION }));
    const { http } = setUpScreenTest({ providers: [{ provide: SwPush, useValue: sw }] });
    const push = TestBed.inject(PushReminders);
    // A stored no counts as asked but not as a yes, so `takeHere` still goes on to subscribe.
    push.remember('no');
    const taken = push.takeHere('tok-1', 7);
    await settle();
    http.expectOne(`${APP_ORIGIN}/api/app/pub/push/clave`).flush({ mensaje: { clave: 'CLAVE' } });
    await settle();
    http.expectOne(`${APP_ORIGIN}/api/app/clientes/7/push`).flush({ mensaje: 'ok' });
    await taken;
    expect(localStorage.getItem(PUSH_ANSWER_KEY)).toBe('si');

    // Said yes already: nothing more to ask of the browser.
    await push.takeHere('tok-1', 7);
    expect(sw.requestSubscription).toHaveBeenCalledTimes(1);

    // The server ended the subscription with the session: the next sign-in is asked again.
    await push.signedOut();
    expect(push.asked).toBe(false);
    http.verify();
  });

  it('a switch turned on keeps the answer as it was when the browser does not subscribe', async () => {
    // The rejection turns into false inside `subscribe`, and `takeHere` stores a yes only on true.
    const sw = fakeSwPush(async () => Promise.reject(new Error('denied')));
    const { http } = setUpScreenTest({ providers: [{ provide: SwPush, useValue: sw }] });
    const push = TestBed.inject(PushReminders);
    push.remember('no');
    const taken = push.takeHere('tok-1', 7);
    await settle();
    http.expectOne(`${APP_ORIGIN}/api/app/pub/push/clave`).flush({ mensaje: { clave: 'CLAVE' } });
    await taken;
    expect(localStorage.getItem(PUSH_ANSWER_KEY)).toBe('no');
    http.verify();
  });

  it('is not offered where no service worker runs', () => {
    // PushManager and the worker's controller are still patched in; what differs from the
    // supported case is that no enabled SwPush is handed in.
    setUpScreenTest();
    expect(TestBed.inject(PushReminders).supported).toBe(false);
  });

  it('is asked about once after a booking, and a yes subscribes', async () => {
    const subscribe = vi.fn(async () => true);
    const refresh = vi.fn(async () => undefined);
    // `remember` stores nothing here, so `asked` stays false until the test flips it by hand.
    const fake = { supported: true, asked: false, remember: vi.fn(), subscribe, refresh };
    const { fakes, session, create } = setUpScreenTest({
      providers: [
        { provide: PhoneReminders, useValue: fake },
        { provide: DeviceCalendar, useValue: {} },
        {
          provide: Router,
          useValue: {
            getCurrentNavigation: () => null,
            currentNavigation: () => null,
            lastSuccessfulNavigation: null,
          },
        },
      ],
    });
    session.storeSignInAnswer(signInAnswer({ id_cliente: 41 }, 'tok-9'));
    const page = create(() => new ConfirmadoPage());
    const asked = page.preguntarAviso();
    await settle();
    const alert = fakes.alerts.top()!;
    expect(alert.options.header).toBe('¿Desea recibir un aviso antes de su cita?');
    expect(alert.options.buttons).toEqual([
      { text: 'NO', role: 'cancel' },
      { text: 'SI', role: 'confirm' },
    ]);
    await alert.press('SI');
    await asked;
    expect(fake.remember).toHaveBeenCalledWith('si');
    expect(subscribe).toHaveBeenCalledWith('tok-9', 41);
    // Then the reminders take the booking in (a phone that sets its own alarms does so now).
    expect(refresh).toHaveBeenCalledWith('tok-9', 41);

    // Answered on this device: not asked again, but the next booking is taken in all the same.
    fake.asked = true;
    await page.preguntarAviso();
    // Both counts run from the start of the test: one question over two bookings, but one refresh
    // for each.
    expect(fakes.alerts.alerts).toHaveLength(1);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
