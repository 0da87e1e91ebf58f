/*
 * Runs MapaPage with a fake map that records what it is asked to draw and how often it is removed.
 * One case per branch number checks the centre taken from the configuration, then the whole life
 * of the screen: entered twice, drawn once, left, removed once.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ElementRef, EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, defaultAppConfig } from '../../app/app-config';
import { BranchMap, BranchMapOptions, DrawnMap } from '../../platform/branch-map';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { memoryStores } from '../../testing/memory-stores';
import { MapaPage } from './mapa.page';

class FakeBranchMap extends BranchMap {
  readonly drawn: BranchMapOptions[] = [];
  removed = 0;

  async draw(_element: HTMLElement, options: BranchMapOptions): Promise<DrawnMap> {
    this.drawn.push(options);
    // The void makes the arrow function return nothing, as a plain remove would, instead of the
    // new count.
    return { remove: () => void (this.removed += 1) };
  }
}

describe('MapaPage', () => {
  const config = defaultAppConfig('http://app.test');
  const cases = [
    { name: 'Velmora for branch 1', id_empresa: 1, centre: config.sucursales['1'].mapa },
    { name: 'Sorvega for branch 2', id_empresa: 2, centre: config.sucursales['2'].mapa },
    { name: 'Sorvega for any other number', id_empresa: 0, centre: config.sucursales['2'].mapa },
  ];
  for (const c of cases) {
    it(`centres on ${c.name} at zoom 15, drawn once and removed with the screen`, async () => {
      const map = new FakeBranchMap();
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          { provide: APP_CONFIG, useValue: config },
          { provide: BranchMap, useValue: map },
          ...memoryStores().providers,
        ],
      });
      // Must come before the screen is entered, because the branch is read when the map is drawn.
      TestBed.inject(CurrentUserGlobalProvider).setIdEmpresa(c.id_empresa);
      const page = runInInjectionContext(TestBed.inject(EnvironmentInjector), () => new MapaPage());
      // Set by hand, as no template is rendered to fill it.
      page.mapElement = new ElementRef(document.createElement('div'));
      page.ionViewDidEnter();
      // Entering again must reuse the first map.
      page.ionViewDidEnter();
      await Promise.resolve();
      expect(map.drawn).toEqual([
        { lat: c.centre.lat, lng: c.centre.lng, zoom: 15, titulo: 'Tornavel' },
      ]);
      page.ngOnDestroy();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // A map that is ready only after leaving is removed by loadMap, which then hands ngOnDestroy
      // nothing to remove, so the count is 1 in either order.
      expect(map.removed).toBe(1);
    });
  }
});
