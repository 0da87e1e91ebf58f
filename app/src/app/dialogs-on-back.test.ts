/*
 * Runs the `closeTopDialogFirst` guard against fake overlays in the page and a stub router that
 * reports only what triggered the navigation. Each case places its overlays, calls the guard once,
 * then compares both its answer and the list of dismissed overlays. That list and the document
 * body are shared by the cases, so both are emptied after each one.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { closeTopDialogFirst } from './dialogs-on-back';

describe('closeTopDialogFirst', () => {
  const dismissed: string[] = [];

  /** Overlays as Ionic leaves them in the page: numbered as they opened, hidden until shown. */
  function overlay(tag: string, overlayIndex: number, hidden = false) {
    const el = document.body.appendChild(document.createElement(tag));
    if (hidden) el.classList.add('overlay-hidden');
    Object.assign(el, {
      overlayIndex,
      // The push runs as soon as `dismiss` is called, before its promise settles, so the test can
      // read the list without awaiting.
      dismiss: async () => dismissed.push(`${tag} ${overlayIndex}`),
    });
  }

  function historyMove(trigger: 'popstate' | 'imperative'): unknown {
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { currentNavigation: () => ({ trigger }) } }],
    });
    // The guard calls `inject`, which throws outside an injection context.
    return TestBed.runInInjectionContext(() =>
      closeTopDialogFirst(
        {},
        {} as ActivatedRouteSnapshot,
        {} as RouterStateSnapshot,
        {} as RouterStateSnapshot,
      ),
    );
  }

  afterEach(() => {
    document.body.replaceChildren();
    // Emptied in place, because the `dismiss` closures and the assertions share this one array.
    dismissed.length = 0;
  });

  // In the first case the overlay numbered 3 is added before number 2, so picking the last element
  // in document order would dismiss the wrong one.
  const cases = [
    {
      name: 'closes only the dialog on top, and the screen stays',
      overlays: [
        ['ion-modal', 1],
        ['ion-alert', 3],
        ['ion-modal', 2],
      ] as const,
      trigger: 'popstate' as const,
      leaves: false,
      dismissed: ['ion-alert 3'],
    },
    {
      name: 'leaves the screen when no dialog is open, one being made but not shown counting as none',
      overlays: [['ion-alert', 1, true]] as const,
      trigger: 'popstate' as const,
      leaves: true,
      dismissed: [],
    },
    {
      name: 'waits while a dialog’s request is under way, closing nothing',
      overlays: [
        ['ion-modal', 1],
        ['ion-loading', 2],
      ] as const,
      trigger: 'popstate' as const,
      leaves: false,
      dismissed: [],
    },
    {
      name: 'leaves a screen whose own load is under way, with no dialog open',
      overlays: [['ion-loading', 1]] as const,
      trigger: 'popstate' as const,
      leaves: true,
      dismissed: [],
    },
    {
      name: 'leaves the app’s own moves alone',
      overlays: [['ion-modal', 1]] as const,
      trigger: 'imperative' as const,
      leaves: true,
      dismissed: [],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      for (const [tag, index, hidden] of c.overlays) overlay(tag, index, hidden);
      expect(historyMove(c.trigger)).toBe(c.leaves);
      expect(dismissed).toEqual(c.dismissed);
    });
  }
});
