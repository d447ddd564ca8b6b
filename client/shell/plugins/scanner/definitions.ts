export interface ScannerPlugin {
  /** Resolves the decoded text, or null when the shopper cancels or nothing was read. */
  scan(options: { fullscreen: boolean; autorotation: boolean }): Promise<string | null>;
}
