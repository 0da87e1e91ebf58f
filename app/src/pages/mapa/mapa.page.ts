import { Component, ElementRef, inject, OnDestroy, ViewChild } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { APP_CONFIG } from '../../app/app-config';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global.provider';
import { BranchMap, DrawnMap } from '../../platform/branch-map';
import { sucursal } from '../../app/sucursal';

export const ZOOM_MAPA = 15;

/** The chosen branch on a road map, with its marker and the business's name on tap. */
@Component({
  selector: 'page-mapa',
  templateUrl: './mapa.page.html',
  styleUrl: './mapa.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class MapaPage implements OnDestroy {
  private readonly session = inject(CurrentUserGlobalProvider);
  private readonly config = inject(APP_CONFIG);
  private readonly branchMap = inject(BranchMap);

  @ViewChild('map', { static: true }) mapElement!: ElementRef<HTMLElement>;
  private map?: Promise<DrawnMap | undefined>;
  private gone = false;

  /** Drawn once the screen has come in, so that the map's area has its final size. */
  ionViewDidEnter(): void {
    this.map ??= this.loadMap();
  }

  async loadMap(): Promise<DrawnMap | undefined> {
    const { lat, lng } = sucursal(this.config, this.session.getIdEmpresa()).mapa;
    const drawn = await this.branchMap
      .draw(this.mapElement.nativeElement, { lat, lng, zoom: ZOOM_MAPA, titulo: 'Tornavel' })
      .catch(() => undefined);
    // Left before the map was ready: it goes at once, and only here.
    if (this.gone) {
      drawn?.remove();
      return undefined;
    }
    return drawn;
  }

  ngOnDestroy(): void {
    this.gone = true;
    void this.map?.then((drawn) => drawn?.remove());
  }
}
