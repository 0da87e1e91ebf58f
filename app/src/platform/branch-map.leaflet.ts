import { inject, Injectable } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import { BranchMap, BranchMapOptions, DrawnMap } from './branch-map';

type Leaflet = typeof import('leaflet');

/** Leaflet is loaded with the first map, so that no other screen carries it. */
async function loadLeaflet(): Promise<Leaflet> {
  const module = await import('leaflet');
  // Leaflet is a CommonJS module: the bundler may hand it over as the default export.
  return (module as unknown as { default?: Leaflet }).default ?? module;
}

/**
 * Leaflet with the configured road-map tiles. The marker is drawn by CSS (`.mapa-marcador` in the
 * global styles, with its drop animation), so no marker pictures need to travel with the build.
 * Without tiles (no network) the map still shows its area, the marker and the window.
 */
@Injectable()
export class LeafletBranchMap extends BranchMap {
  private readonly config = inject(APP_CONFIG);

  async draw(element: HTMLElement, options: BranchMapOptions): Promise<DrawnMap> {
    const L = await loadLeaflet();
    const centro = L.latLng(options.lat, options.lng);
    const map = L.map(element, { center: centro, zoom: options.zoom });
    L.tileLayer(this.config.mapa.tilesUrl, {
      attribution: this.config.mapa.attribution,
      maxZoom: 19,
    }).addTo(map);

    const icon = L.divIcon({
      className: 'mapa-marcador',
      html: '<span class="mapa-marcador__pin"></span>',
      iconSize: [30, 42],
      iconAnchor: [15, 42],
      popupAnchor: [0, -40],
    });
    const titulo = document.createElement('h4');
    titulo.className = 'mapa-ventana';
    titulo.textContent = options.titulo;
    // A bound popup opens on the marker's click or tap, and not before.
    L.marker(centro, { icon, title: options.titulo, alt: options.titulo })
      .addTo(map)
      .bindPopup(titulo);

    // The screen may still be settling when the map is made: measure again once it has.
    requestAnimationFrame(() => map.invalidateSize());
    return { remove: () => map.remove() };
  }
}
