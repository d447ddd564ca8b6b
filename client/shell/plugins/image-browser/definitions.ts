export interface ImageBrowserPlugin {
  open(options: {
    images: readonly string[];
    activeIndex: number;
    showList: boolean;
    tapClose: boolean;
  }): Promise<void>;
}
