import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { ionicFakes, settle } from '../testing/fake-ionic';
import { AppUpdates, NEW_VERSION } from './app-updates';

describe('AppUpdates', () => {
  function setUp(isEnabled: boolean) {
    const fakes = ionicFakes();
    const versionUpdates = new Subject<VersionEvent>();
    const steps: string[] = [];
    const updates = {
      isEnabled,
      versionUpdates,
      unrecoverable: new Subject(),
      activateUpdate: async () => void steps.push('activate'),
    };
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: SwUpdate, useValue: updates }],
    });
    TestBed.inject(AppUpdates).watch(() => steps.push('reload'));
    return { fakes, versionUpdates, steps };
  }

  const ready: VersionEvent = {
    type: 'VERSION_READY',
    currentVersion: { hash: 'a' },
    latestVersion: { hash: 'b' },
  };

  it('offers a downloaded version once, and "Actualizar" switches to it and reloads', async () => {
    const { fakes, versionUpdates, steps } = setUp(true);
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await settle();
    expect(fakes.toasts.shown).toEqual([]);
    versionUpdates.next(ready);
    versionUpdates.next(ready);
    await settle();
    expect(fakes.toasts.messages()).toEqual([NEW_VERSION]);
    const [offer] = fakes.toasts.shown as {
      duration?: number;
      buttons: { text: string; handler: () => void }[];
    }[];
    expect(offer!.duration).toBeUndefined();
    expect(offer!.buttons.map((b) => b.text)).toEqual(['Actualizar']);
    offer!.buttons[0]!.handler();
    await settle();
    expect(steps).toEqual(['activate', 'reload']);
  });

  it('does nothing where no service worker runs', async () => {
    const { fakes, versionUpdates } = setUp(false);
    versionUpdates.next(ready);
    await settle();
    expect(fakes.toasts.shown).toEqual([]);
  });
});
