/*
 * Tests the guest home screen as a plain object, with no template rendered, so the lifecycle hooks
 * are called by hand. Before each test the session gets a guest token and a branch, since the page
 * reads the branch once, in ngOnInit. The tests then change the session or call a control, and
 * read what the fake menu and navigator recorded.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { usersFromSignInAnswer } from '../../models/users';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { ionicFakes } from '../../testing/fake-ionic';
import { memoryStores } from '../../testing/memory-stores';
import { signInAnswer } from '../../testing/sign-in-answers';
import { HomeInvitadoPage } from './home-invitado.page';

describe('HomeInvitadoPage', () => {
  let fakes: ReturnType<typeof ionicFakes>;
  let session: CurrentUserGlobalProvider;
  let page: HomeInvitadoPage;

  beforeEach(() => {
    fakes = ionicFakes();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...fakes.providers,
        ...memoryStores().providers,
      ],
    });
    session = TestBed.inject(CurrentUserGlobalProvider);
    session.setGuestTokenUser('g-1');
    session.setIdEmpresa(2);
    // The page's fields call inject() while it is being built, which throws outside an injection
    // context.
    page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new HomeInvitadoPage());
    page.ngOnInit();
  });

  it('disables the menu and greets the branch', () => {
    expect(fakes.menu.enabled).toEqual([{ on: false, menuId: 'admin' }]);
    expect(page.nombreEmpresa).toBe('Sorvega');
  });

  it('stays for a guest', () => {
    page.ionViewWillEnter();
    expect(fakes.nav.moves).toEqual([]);
  });

  it('hands over to the client home once the guest signed in on the way', () => {
    // The page was set up for a guest, so only the check made on entering the view can notice this
    // sign-in. A root move leaves no guest home to go back to.
    session.storeSignInAnswer(signInAnswer());
    page.ionViewWillEnter();
    expect(fakes.nav.moves).toEqual([{ kind: 'root', url: '/home-cliente', state: undefined }]);
  });

  it('stays for an empty user left by a sign-out', () => {
    session.setCurrentUser(usersFromSignInAnswer(signInAnswer()));
    session.setCurrentUser(null);
    page.ionViewWillEnter();
    expect(fakes.nav.moves).toEqual([]);
  });

  // `as const` keeps the two names as literal types, so page[control] type-checks as a method
  // call.
  for (const control of ['volver', 'salir'] as const) {
    it(`"${control}" opens the entry screen and the visitor stays a guest`, () => {
      page[control]();
      expect(fakes.nav.moves).toEqual([{ kind: 'root', url: '/login', state: undefined }]);
      expect(session.getUserType()).toBe('guest');
      expect(session.getGuestTokenUser()).toBe('g-1');
    });
  }
});
