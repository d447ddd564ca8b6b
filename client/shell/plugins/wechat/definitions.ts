export interface WechatShareWebpage {
  /** The WeChat app id. */
  apiKey: string;
  scene: 'session' | 'timeline' | 'favorite';
  title: string;
  description: string;
  thumb: string;
  contentUrl: string;
}

/** `code` is WeChat's own error code when `status` is false. */
export interface WechatResult {
  status: boolean;
  code: number;
}

/**
 * Where WeChat is missing (always so in a browser), `isInstalled` resolves false and
 * `shareWebpage` rejects with a ShellError coded UNAVAILABLE: callers ask `isInstalled` first.
 * A share that WeChat itself refuses or the shopper cancels resolves `{ status: false, code }`.
 */
export interface WechatPlugin {
  isInstalled(): Promise<boolean>;
  shareWebpage(options: WechatShareWebpage): Promise<WechatResult>;
}
