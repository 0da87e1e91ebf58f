import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';
import { routes } from './app.routes';
import { stayOnRoot } from './root-guard';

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
