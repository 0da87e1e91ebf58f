/*
 * Checks where a visitor's token comes from: the signed-in user's own, the guest token already
 * held, or a new one from the guest session endpoint. The tests put the session in a state,
 * subscribe through `take` and, where a request is due, answer it through the mock backend. Values
 * arrive synchronously, on subscribing or on `flush`, so nothing is awaited.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, defaultAppConfig } from '../app/app-config';
import { usersFromSignInAnswer } from '../models/users';
import { memoryStores } from '../testing/memory-stores';
import { signInAnswer } from '../testing/sign-in-answers';
import { CurrentUserGlobalProvider } from './current-user-global.provider';
import { VisitorTokenProvider } from './visitor-token.provider';

const GUEST_URL = 'http://app.test/api/pub/guests/session';

describe('VisitorTokenProvider', () => {
  let http: HttpTestingController;
  let session: CurrentUserGlobalProvider;
  let tokens: VisitorTokenProvider;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: defaultAppConfig('http://app.test') },
        ...memoryStores().providers,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(CurrentUserGlobalProvider);
    tokens = TestBed.inject(VisitorTokenProvider);
  });

  // Fails a test that left a request unanswered, which is what proves that the first two tests
  // asked the server nothing.
  afterEach(() => http.verify());

  // The returned array is live: it stays empty while a request is pending and fills when `flush`
  // answers it.
  const take = (source: ReturnType<VisitorTokenProvider['visitorToken$']>) => {
    const seen: string[] = [];
    source.subscribe((t) => seen.push(t));
    return seen;
  };

  it('gives a signed-in user’s own token without asking the server', () => {
    session.setCurrentUser(usersFromSignInAnswer(signInAnswer({}, 'tok-cliente')));
    expect(take(tokens.visitorToken$())).toEqual(['tok-cliente']);
  });

  it('gives the guest token a guest holds', () => {
    session.setGuestTokenUser('g-1');
    expect(take(tokens.visitorToken$())).toEqual(['g-1']);
  });

  it('after a sign-out without a guest token, fetches one and makes the visitor a guest', () => {
    session.setCurrentUser(usersFromSignInAnswer(signInAnswer()));
    session.setCurrentUser(null);
    const first = take(tokens.visitorToken$());
    // Subscribed before the answer comes, so it must join the pending request; `expectOne` throws
    // if two were sent.
    const second = take(tokens.guestToken$());
    http.expectOne(GUEST_URL).flush({ mensaje: { token: 'g-nuevo' } });
    expect(first).toEqual(['g-nuevo']);
    expect(second).toEqual(['g-nuevo']);
    expect(session.getUserType()).toBe('guest');
    // The session now holds 'g-nuevo', so this is answered without a second request.
    expect(take(tokens.visitorToken$())).toEqual(['g-nuevo']);
  });

  it('passes a failed request on, and asks again next time', () => {
    let failed = false;
    tokens.guestToken$().subscribe({ error: () => (failed = true) });
    http.expectOne(GUEST_URL).flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
    expect(failed).toBe(true);
    // The failed request is no longer kept as pending, so this subscription sends a new one for
    // `expectOne` to find.
    take(tokens.guestToken$());
    http.expectOne(GUEST_URL).flush({ mensaje: { token: 'g-2' } });
    expect(session.getGuestTokenUser()).toBe('g-2');
  });
});
