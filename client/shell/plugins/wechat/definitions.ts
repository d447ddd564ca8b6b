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

export interface WechatPlugin {
  isInstalled(): Promise<boolean>;
  shareWebpage(options: WechatShareWebpage): Promise<WechatResult>;
}
