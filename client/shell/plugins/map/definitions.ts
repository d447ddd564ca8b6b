export interface MapPlugin {
  /** Shows a map in `container` centred on the position, with a marker and its info window. */
  show(options: {
    container: HTMLElement;
    latitude: number;
    longitude: number;
    title: string;
    description: string;
  }): Promise<void>;
}
