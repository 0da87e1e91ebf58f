import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';
import { routes } from './app.routes';
import { CurrentUserGlobalProvider } from '../providers/current-user-global.provider';
import { signedInOnly, stayOnRoot } from './root-guard';

describe('stayOnRoot', () => {
  const cases = [
    { trigger: 'popstate', leaves: false },
    { trigger: 'imperative', leaves: true },
    { trigger: 'hashchange', leaves: true },
  ] as const;
  for (const c of cases) {
    it(`${c.leaves ? 'lets' : 'does not let'} a ${c.trigger} navigation leave the screen`, () => {
      TestBed.configureTestingModule({
        providers: [
          { provide: Router, useValue: { currentNavigation: () => ({ trigger: c.trigger }) } },
        ],
      });
      const answer = runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
        stayOnRoot(
          {},
          {} as ActivatedRouteSnapshot,
          {} as RouterStateSnapshot,
          {} as RouterStateSnapshot,
        ),
      );
      expect(answer).toBe(c.leaves);
    });
  }

  it('guards the dashboard and the confirmed booking, and no screen that the history may leave', () => {
    const guarded = routes
      .filter((route) => route.canDeactivate?.includes(stayOnRoot))
      .map((route) => route.path);
    expect(guarded).toEqual(['home', 'confirmado']);
  });
});

describe('signedInOnly', () => {
  const cases = [
    { trigger: 'popstate', signedIn: false, opens: false },
    { trigger: 'popstate', signedIn: true, opens: true },
    { trigger: 'imperative', signedIn: false, opens: true },
  ] as const;
  for (const c of cases) {
    it(`${c.opens ? 'lets' : 'does not let'} a ${c.trigger} navigation open the screen, ${c.signedIn ? 'signed in' : 'nobody signed in'}`, () => {
      TestBed.configureTestingModule({
        providers: [
          { provide: Router, useValue: { currentNavigation: () => ({ trigger: c.trigger }) } },
          { provide: CurrentUserGlobalProvider, useValue: { isSignedIn: () => c.signedIn } },
        ],
      });
      const answer = runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
        signedInOnly({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
      );
      expect(answer).toBe(c.opens);
    });
  }

  it('guards the screens of a signed-in client or of staff, and none a guest sees', () => {
    const guarded = routes
      .filter((route) => route.canActivate?.includes(signedInOnly))
      .map((route) => route.path);
    expect(guarded).toEqual([
      'home',
      'home-cliente',
      'mis-reservas',
      'agenda',
      'semana',
      'clientes',
      'horarios',
      'horarios2',
      'trabajadores',
      'news',
      'admin-productos',
      'admin-news',
    ]);
  });
});
