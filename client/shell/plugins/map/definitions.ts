/** A position on the map, as the map service takes it: longitude first. */
export interface MapPoint {
  readonly longitude: number;
  readonly latitude: number;
}

/** A street map drawn in a page's element. */
export interface ShopMap {
  /** Throws a ShellError coded FAILED for a coordinate that is no number. */
  point(longitude: number, latitude: number): MapPoint;
  centerAndZoom(point: MapPoint, zoom: number): void;
  addZoomControl(): void;
  /** An information window with this markup as its content, open at the point. */
  openInfoWindow(point: MapPoint, markup: string): void;
  addMarker(point: MapPoint): void;
}

/**
 * The map service. Its script loads on the first `createMap`; when it cannot be loaded (no
 * network, a refused key) `createMap` rejects with a ShellError coded UNAVAILABLE and the
 * container is left as it was.
 */
export interface MapPlugin {
  createMap(options: { container: HTMLElement }): Promise<ShopMap>;
}
