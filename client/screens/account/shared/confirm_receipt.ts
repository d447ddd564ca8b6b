import { confirmReceiptContract } from '../../../../wire/orderList';
import { call } from '../../../core/call';
import type { SendRequest } from '../../../core/request';
import type { Shell } from '../../../shell/definitions';

/** The two screens ask and thank in slightly different words; the rest is the same call. */
export interface ReceiptTexts {
  question: string;
  confirmed: string;
}

/**
 * Confirm receipt of an order: asks first, then the server; on success thanks and runs
 * `confirmed` (the screen's reload), else says it failed.
 */
export async function confirmReceipt(
  shell: Shell,
  sendRequest: SendRequest,
  request: { orderSn: string; uid: string },
  texts: ReceiptTexts,
  confirmed: () => void,
): Promise<void> {
  const answer = await shell.confirm({
    title: '系统提示',
    msg: texts.question,
    buttons: ['确定', '取消'],
  });
  if (answer !== 1) return;
  const toast = (msg: string) => shell.toast({ msg, duration: 3000, location: 'middle' });
  const fields = { order_sn: request.orderSn, user_id: request.uid };
  await call(sendRequest, confirmReceiptContract, fields, {
    success(reply) {
      if (Number(reply.code) !== 1) {
        toast('确认收货失败!');
        return;
      }
      toast(texts.confirmed);
      confirmed();
    },
  });
}
