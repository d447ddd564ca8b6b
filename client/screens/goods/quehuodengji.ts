import { FLIP_FROM_BOTTOM } from '../../core/animations';
import { pageCore } from '../../core/page';
import type { Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import { quehuoAddContract, quehuoGoodsInfoContract } from '../../../wire/quehuo';
import type { QuehuoGoodsInfoReply } from '../../../wire/quehuo';
import { call } from '../../core/call';
import { registrationQuantity } from './quehuodengji/quantity';

/** Both acts answer the same shape; only "goodsinfo" carries `result`. */
type QuehuoAnswer = Partial<QuehuoGoodsInfoReply>;

const refused = (reply: QuehuoAnswer) => Number(reply.error) > 0;

/** The out-of-stock registration form, shown in the user window for the goods in `dengJiGoodsId`. */
export function startQuehuodengji(platform: Platform, doc: Document, config?: Settings) {
  const { shell } = platform;
  const { keys, sendRequest } = pageCore(platform, config);
  const form = doc.getElementById('registration') as HTMLFormElement;
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
  const toast = (msg: string, duration: number) =>
    shell.toast({ msg, duration, location: 'middle' });
  const closeWindow = () => shell.closeWin({ name: 'user', animation: FLIP_FROM_BOTTOM });

  function load(): Promise<void> | undefined {
    const session = keys.user.get()?.info;
    const goodsId = keys.dengJiGoodsId.get();
    if (goodsId === undefined || goodsId <= 0) return undefined;
    return call(
      sendRequest,
      quehuoGoodsInfoContract,
      { act: 'goodsinfo', goodsid: String(goodsId) },
      {
        success(value) {
          const reply: QuehuoAnswer = value;
          if (refused(reply)) {
            toast(String(reply.message ?? ''), 2000);
            return;
          }
          field('goodsname').value = String(reply.result ?? '');
          // The record's `username` (the contact name the shopper gave), not its `user_name`.
          field('lianxiren').value = String(session?.username ?? '');
          field('email').value = String(session?.email ?? '');
          field('tel').value = String(session?.tel ?? '');
        },
      },
    );
  }

  function submit(): Promise<void> | undefined {
    const quantity = registrationQuantity(field('goodsnum').value);
    if (quantity === undefined) return void toast('数量要为大于0的整数!', 3000);
    if (field('lianxiren').value === '') return void toast('请填写联系人!', 3000);
    if (field('tel').value === '') return void toast('请填写手机号或者座机号!', 3000);
    const goodsId = keys.dengJiGoodsId.get();
    const fields = {
      act: 'addquehuo',
      user_id: String(keys.user.get()?.info.user_id ?? ''),
      goods_id: goodsId === undefined ? '' : String(goodsId),
      goods_number: String(quantity),
      email: field('email').value,
      link_man: field('lianxiren').value,
      tel: field('tel').value,
      goods_desc: field('postscript').value,
    } as const;
    return call(sendRequest, quehuoAddContract, fields, {
      async success(value) {
        const reply: QuehuoAnswer = value;
        if (refused(reply)) {
          await shell.alert({
            title: '信息提示',
            msg: String(reply.message ?? ''),
            button: '确认',
          });
        } else {
          toast(String(reply.message ?? ''), 2000);
        }
        // The window goes in both outcomes: a refusal is final for this goods item.
        closeWindow();
      },
    });
  }

  /**
   * As a reload of the page would: the typed fields emptied and the goods asked again. No
   * control of the form may be named or id'd "reset" or "submit": the form element would give
   * the control in place of its own method.
   */
  function resetForm(): Promise<void> | undefined {
    form.reset();
    return load();
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit();
  });
  doc.getElementById('reset-form')?.addEventListener('click', () => void resetForm());
  shell.onReady(() => void load());
  return { submit, resetForm };
}
