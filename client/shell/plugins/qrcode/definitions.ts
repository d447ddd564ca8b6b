export interface QrcodePlugin {
  /** Resolves a picture address (a data URL) of the code. */
  make(options: { content: string; size: number; level: 'L' | 'M' | 'Q' | 'H' }): Promise<string>;
}
