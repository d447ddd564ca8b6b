import { showPaymentSheet, type PaymentSheetDetails } from '../../browser/dialogs';
import type { Shell } from '../../definitions';
import type { AlipayConfig, AlipayPlugin, AlipayResult } from './definitions';

/** The payment sandbox's stand-in for Alipay's service, on the shop server. */
export const ALIPAY_SANDBOX_PATH = '/sandbox/alipay/pay';

const PAIR = /^([A-Za-z_]+)="([^"]*)"$/;

/** The fields of an order string (`k="v"` joined by "&"); null when it is none. */
export function orderStringFields(orderString: string): Record<string, string> | null {
  const fields: Record<string, string> = {};
  for (const pair of orderString.split('&')) {
    const match = PAIR.exec(pair);
    if (!match) return null;
    fields[match[1]!] = match[2]!;
  }
  return fields;
}

/** Where the shell draws its dialogs: the top document's overlay layer. */
export function overlayLayer(win: Window): HTMLElement {
  try {
    const layer = win.top?.document.querySelector<HTMLElement>('.shell-overlays');
    if (layer) return layer;
  } catch {
    // A top document of another origin: draw in the page itself.
  }
  return win.document.body;
}

/**
 * Asks the shopper on a sheet over the whole shell and, on "确认支付", hands the signed request
 * to the sandbox, which answers as the service would. A page that goes away cancels.
 */
export async function runSheet<R>(
  win: Window,
  details: PaymentSheetDetails,
  cancelled: R,
  pay: () => Promise<R>,
): Promise<R> {
  const sheet = showPaymentSheet(overlayLayer(win), details);
  const left = new Promise<boolean>((resolve) =>
    win.addEventListener('pagehide', () => resolve(false), { once: true }),
  );
  try {
    if (!(await Promise.race([sheet.choice, left]))) return cancelled;
    sheet.busy();
    return await pay();
  } finally {
    sheet.close();
  }
}

const FAILED = (msg: string): AlipayResult => ({ code: '4000', msg });

function configError(options: AlipayConfig): string {
  if (!/^\d{16}$/.test(options.partner)) return 'INVALID_PARTNER';
  if (!/^[^@\s]+@[^@\s]+$/.test(options.seller)) return 'INVALID_SELLER';
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(options.rsaPublicKey)) return 'INVALID_PUBLIC_KEY';
  if (!/^https?:\/\//.test(options.notifyUrl)) return 'INVALID_NOTIFY_URL';
  return '';
}

/** The browser's Alipay: the payment sandbox's sheet in place of Alipay's app. */
export function createWebAlipay(win: Window, shell: Shell): AlipayPlugin {
  let configured: AlipayConfig | undefined;
  return {
    // Applied at once, before any answer: the screens pay right after configuring.
    config(options) {
      const code = configError(options);
      configured = code === '' ? { ...options } : undefined;
      return Promise.resolve({ code });
    },
    async pay(options) {
      const fields = orderStringFields(options.orderString);
      if (!fields || !configured) return FAILED('订单信息错误');
      if (fields.partner !== configured.partner || fields.seller_id !== configured.seller)
        return FAILED('订单信息与商户配置不符');
      return runSheet(
        win,
        {
          service: '支付宝',
          merchant: fields.seller_id ?? '',
          subject: fields.subject ?? '',
          amount: fields.total_fee ?? '',
        },
        { code: '6001', msg: '用户中途取消' },
        async () => {
          const result = await shell.httpPost({
            url: new URL(ALIPAY_SANDBOX_PATH, win.location.href).href,
            values: { order_string: options.orderString },
            timeout: 30,
          });
          if (result.kind !== 'reply') return { code: '6002', msg: '网络连接出错' };
          try {
            const reply = JSON.parse(result.text) as { resultStatus?: unknown; memo?: unknown };
            return { code: String(reply.resultStatus ?? '4000'), msg: String(reply.memo ?? '') };
          } catch {
            return FAILED('支付失败');
          }
        },
      );
    },
  };
}
