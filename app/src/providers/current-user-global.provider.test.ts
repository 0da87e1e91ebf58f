/*
 * Checks the session kept by CurrentUserGlobalProvider: its state in memory, the copy saved on the
 * device, and the sign-out that clears both. The two stores are in-memory ones whose entries the
 * tests read and fill directly, and whose `failing` switch stands for a device that cannot save.
 * Sign-in answers go in through storeSignInAnswer, which changes the memory at once and saves
 * without being waited for, so tests that look at the store yield first. Requests to the server
 * end in HttpTestingController.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, defaultAppConfig } from '../app/app-config';
import { Users, usersFromSignInAnswer } from '../models/users';
import { PhoneReminders } from '../platform/phone-reminders';
import { memoryStores } from '../testing/memory-stores';
import { signInAnswer } from '../testing/sign-in-answers';
import { CurrentUserGlobalProvider, SAVED_SESSION_KEY } from './current-user-global.provider';

describe('CurrentUserGlobalProvider', () => {
  let stores: ReturnType<typeof memoryStores>;
  let session: CurrentUserGlobalProvider;
  let http: HttpTestingController;
  const SIGN_OUT = 'http://app.test/api/pub/clientes/sesion/cerrar';

  beforeEach(() => {
    stores = memoryStores();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: defaultAppConfig('http://app.test') },
        ...stores.providers,
      ],
    });
    session = TestBed.inject(CurrentUserGlobalProvider);
    http = TestBed.inject(HttpTestingController);
  });

  // Sign-outs end the device session on the server; the tests of other things let that request be.
  afterEach(() => {
    // `match` takes out whatever sign-out requests are still open and accepts that there are none,
    // unlike `expectOne`. Without it, `verify` would fail tests that sign out for another purpose.
    for (const req of http.match(SIGN_OUT)) req.flush({ mensaje: 'ok' });
    http.verify();
  });

  // Reads the text really written, not the object in memory; undefined means that nothing was
  // saved.
  const saved = () => {
    const text = stores.protectedStore.entries.get(SAVED_SESSION_KEY);
    return text === undefined ? undefined : JSON.parse(text);
  };

  describe('state', () => {
    it('starts with no type, no user, no guest token and branch 1', () => {
      expect(session.getUserType()).toBe('');
      expect(session.getCurrentUser()).toBeNull();
      expect(session.getGuestTokenUser()).toBe('');
      expect(session.getIdEmpresa()).toBe(1);
      expect(session.isSignedIn()).toBe(false);
    });

    it('a guest token makes a guest', () => {
      session.setGuestTokenUser('g-1');
      expect(session.getUserType()).toBe('guest');
      expect(session.getGuestTokenUser()).toBe('g-1');
      expect(session.isSignedIn()).toBe(false);
    });

    it('an admin signed in is a "user" whose record says "admin"', () => {
      // setCurrentUser sets the type to "user" for any record, so the type alone cannot tell an
      // admin from a client; code that needs an admin has to look at `tipo` as well.
      session.setCurrentUser(usersFromSignInAnswer(signInAnswer({ tipo: 'admin' })));
      expect(session.getUserType()).toBe('user');
      expect(session.getCurrentUser()?.tipo).toBe('admin');
      expect(session.isSignedIn()).toBe(true);
      expect(session.userToken()).toBe('token-1');
    });

    it('a guest token after a sign-in keeps the record but makes the visitor a guest', () => {
      session.setCurrentUser(usersFromSignInAnswer(signInAnswer()));
      // The guest token touches only the token and the type. That is why isSignedIn asks for both
      // the type "user" and a record: the record alone would still count this visitor as signed
      // in.
      session.setGuestTokenUser('g-2');
      expect(session.getCurrentUser()?.email).toBe('lucia@correo.test');
      expect(session.getUserType()).toBe('guest');
      expect(session.isSignedIn()).toBe(false);
    });

    it('an empty user after a sign-out is still of type "user" but counts as nobody signed in', () => {
      session.setCurrentUser(usersFromSignInAnswer(signInAnswer()));
      session.setCurrentUser(null);
      expect(session.getUserType()).toBe('user');
      expect(session.isSignedIn()).toBe(false);
      expect(session.userToken()).toBe('');
    });

    it('keeps the branch across sign-in and sign-out', async () => {
      // The branch is a field of its own that neither the sign-in nor clearSession touches, so a
      // visitor stays on branch 2 after signing out.
      session.setIdEmpresa(2);
      session.storeSignInAnswer(signInAnswer());
      await session.clearSession();
      expect(session.getIdEmpresa()).toBe(2);
    });
  });

  describe('storing a sign-in answer', () => {
    it('makes the record the current user and saves its thirteen fields', async () => {
      const user = session.storeSignInAnswer(signInAnswer({ password: 'secreto-2' }, 'token-2'));
      // The save was started but not awaited, so the test yields before it reads the store.
      await Promise.resolve();
      expect(session.getCurrentUser()).toBe(user);
      // The list is compared in order, and the keys come from the Users object as JSON.stringify
      // writes it. A field added, renamed or moved in that class changes what is saved on devices
      // and fails here.
      expect(Object.keys(saved())).toEqual([
        'id_cliente',
        'email',
        'pass',
        'nombre',
        'telefono',
        'activo',
        'foto',
        'id_firebase',
        'token',
        'expires',
        'tipo',
        'historial',
        'existen_noticias',
      ]);
      // The answer calls the secret `password`, the saved record calls it `pass`: `secreto-2` has
      // to cross from one name to the other.
      expect(saved()).toMatchObject({ pass: 'secreto-2', token: 'token-2', historial: [] });
    });

    it('saves the server’s current session secret and token, replacing the earlier record', async () => {
      // Both saves write under the same key, so the second replaces the first instead of adding to
      // it.
      session.storeSignInAnswer(signInAnswer({ password: 'viejo' }, 'token-viejo'));
      session.storeSignInAnswer(signInAnswer({ password: 'nuevo' }, 'token-nuevo'));
      await Promise.resolve();
      expect(saved()).toMatchObject({ pass: 'nuevo', token: 'token-nuevo' });
    });

    it('goes on in memory when the save fails', async () => {
      // The protected store now refuses the write. saveSession swallows that, so the user is
      // current although nothing is stored, and the next start would find no session.
      stores.protectedStore.failing = true;
      const user = session.storeSignInAnswer(signInAnswer());
      await Promise.resolve();
      expect(session.getCurrentUser()).toBe(user);
      expect(saved()).toBeUndefined();
    });
  });

  describe('reading the saved session', () => {
    // Kept as text because the move between stores is checked against this exact text. The
    // constructor gets eleven values; the remaining two fields are filled in by the class.
    const record = JSON.stringify(
      new Users(41, 'lucia@correo.test', 'secreto', 'Lucía', '', 1, '', '', 't', 'e', 'cliente'),
    );

    it('gives nothing on a fresh device', async () => {
      expect(await session.readSavedSession()).toBeNull();
    });

    it('reads the record of the protected store', async () => {
      stores.protectedStore.entries.set(SAVED_SESSION_KEY, record);
      const user = await session.readSavedSession();
      expect(user).toMatchObject({ email: 'lucia@correo.test', pass: 'secreto', tipo: 'cliente' });
    });

    it('moves a record of the plain store into the protected one', async () => {
      stores.plainStore.entries.set(SAVED_SESSION_KEY, record);
      // The move is part of the read and is awaited in it, so both stores can be checked as soon
      // as the record is back.
      const user = await session.readSavedSession();
      expect(user?.email).toBe('lucia@correo.test');
      expect(stores.plainStore.entries.has(SAVED_SESSION_KEY)).toBe(false);
      // The text is copied as it was, without being parsed and written anew.
      expect(stores.protectedStore.entries.get(SAVED_SESSION_KEY)).toBe(record);
    });

    it('leaves a record in the plain store when the protected store cannot take it', async () => {
      stores.plainStore.entries.set(SAVED_SESSION_KEY, record);
      // The failed write jumps over the removal from the plain store, so the only copy survives.
      // The record is still parsed and returned, and the user notices nothing.
      stores.protectedStore.failing = true;
      expect((await session.readSavedSession())?.email).toBe('lucia@correo.test');
      expect(stores.plainStore.entries.get(SAVED_SESSION_KEY)).toBe(record);
    });

    // The first text makes JSON.parse throw, which parseSaved turns into null. The other two are
    // valid JSON, so it falls to usersFromSaved to turn them down.
    const unusable = [
      { name: 'text that is no JSON', text: '{no es json' },
      { name: 'a JSON list', text: '[1,2]' },
      {
        name: 'a record without its secret',
        text: JSON.stringify({ email: 'a@b.test', tipo: 'cliente' }),
      },
    ];
    for (const c of unusable) {
      it(`treats ${c.name} as no saved session`, async () => {
        stores.protectedStore.entries.set(SAVED_SESSION_KEY, c.text);
        expect(await session.readSavedSession()).toBeNull();
      });
    }
  });

  describe('signing out locally', () => {
    it('deletes the saved record before the user in memory goes', async () => {
      session.storeSignInAnswer(signInAnswer());
      await Promise.resolve();
      // Puts an entry into the plain store too, since a sign-out has to empty both stores.
      stores.plainStore.entries.set(SAVED_SESSION_KEY, '{}');
      // Not awaited on purpose: clearSession runs up to its first wait, on the delete, and the
      // next line looks at that point, where the user must still be there.
      const cleared = session.clearSession();
      expect(session.getCurrentUser()).not.toBeNull();
      await cleared;
      expect(stores.protectedStore.entries.size).toBe(0);
      expect(stores.plainStore.entries.size).toBe(0);
      expect(session.getCurrentUser()).toBeNull();
    });

    it('ends the device session on the server with the record’s address and secret', async () => {
      session.storeSignInAnswer(
        signInAnswer({ email: 'lucia@correo.test', password: 'secreto-del-movil' }),
      );
      await session.clearSession();
      const req = http.expectOne(SIGN_OUT);
      expect(req.request.method).toBe('POST');
      // This route is public: the address and secret in the body say whose session ends, so no
      // token is sent.
      expect(req.request.headers.has('x-access-token')).toBe(false);
      expect(req.request.body).toEqual({ email: 'lucia@correo.test', pass: 'secreto-del-movil' });
      req.flush({ mensaje: 'ok' });
    });

    it('signs out on the device when the server cannot be reached', async () => {
      session.storeSignInAnswer(signInAnswer());
      await session.clearSession();
      // The request fails only after clearSession has finished, which shows that the sign-out did
      // not wait for it. The subscriber's empty error handler keeps the failure from surfacing.
      http.expectOne(SIGN_OUT).error(new ProgressEvent('error'), { status: 0 });
      expect(session.getCurrentUser()).toBeNull();
      expect(stores.protectedStore.entries.size).toBe(0);
    });

    it('asks nothing of the server with nobody signed in', async () => {
      // With no record there is no address or secret to send, so the request is skipped; the rest
      // of the sign-out still runs.
      await session.clearSession();
      http.expectNone(SIGN_OUT);
    });

    it('clears the user even when the delete fails', async () => {
      session.storeSignInAnswer(signInAnswer());
      // Each removal catches its own failure, so clearSession still reaches the step that sets the
      // user to null.
      stores.protectedStore.failing = true;
      await session.clearSession();
      expect(session.getCurrentUser()).toBeNull();
    });

    it('takes the reminders this phone set away with the session', async () => {
      const signedOut = vi.fn(async () => undefined);
      // beforeEach has already created services from the first module, and TestBed refuses new
      // providers after that, so the module is reset first. The `http` checked in afterEach still
      // belongs to the old one.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          { provide: APP_CONFIG, useValue: defaultAppConfig('http://app.test') },
          ...memoryStores().providers,
          { provide: PhoneReminders, useValue: { signedOut } },
        ],
      });
      await TestBed.inject(CurrentUserGlobalProvider).clearSession();
      expect(signedOut).toHaveBeenCalledTimes(1);
    });
  });
});
