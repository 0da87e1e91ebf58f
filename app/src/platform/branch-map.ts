/** What the map of a branch shows. */
export interface BranchMapOptions {
  lat: number;
  lng: number;
  zoom: number;
  /** The marker's information window, opened when the marker is tapped. */
  titulo: string;
}

/** A map drawn on the screen, removed when its screen goes. */
export interface DrawnMap {
  remove(): void;
}

/**
 * The platform's map: a road map centred on a position, with a marker that drops into place and
 * an information window that opens only when the marker is tapped.
 */
export abstract class BranchMap {
  abstract draw(element: HTMLElement, options: BranchMapOptions): Promise<DrawnMap>;
}
