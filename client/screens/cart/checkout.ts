/*
 * Runs the checkout window. When the shell is ready it asks for the order form, puts the server's
 * markup into the page, and from then on works on that form by element id. Each operation that
 * sends a choice answers by updating part of the page from the reply, while `checkOrderForm`
 * checks the whole form, sends the order and hands the reply to `doneorderSuccess`, which opens
 * the payment route. `CheckOutMsg` events bring back the chosen address and the outcome of paying.
 * The form's own fields hold the shopper's choices; the only state kept beside them is the
 * `submitting` flag.
 */
import { FLIP_FROM_BOTTOM } from '../../core/animations';
import { insertServerMarkup } from '../../core/markup';
import { openUserPage, storeUserPage } from '../../core/navigation';
import { pageCore } from '../../core/page';
import { settings as appSettings, type Settings } from '../../core/settings';
import type { AppEvents } from '../../shell/definitions';
import type { Platform } from '../../shell/platform';
import type { CheckoutFormReply, DoneReply, GroupStepReply } from '../../../wire/checkout';
import {
  BONUS_SN_HINT,
  changeBonusContract,
  changeIntegralContract,
  changeSurplusContract,
  checkoutFormContract,
  doneContract,
  selectInsureContract,
  selectPaymentContract,
  selectShippingContract,
  validateBonusContract,
} from '../../../wire/checkout';
import { call } from '../../core/call';
import { supplierLists } from './checkout/lists';
import { orderRoute } from './checkout/routing';

/**
 * Shown by `hasAddress` when a bonus, points or balance is changed too early; `NO_ADDRESS` is its
 * counterpart when the order itself is sent.
 */
export const NEED_ADDRESS = '请先选择配送地址!';
export const NO_ADDRESS = '您必须设置配送地址!';
export const NO_SHIPPING = '您必须选定一个配送方式!';
export const NO_PAYMENT = '您必须选定一个支付方式!';
export const PAID_TITLE = '支付成功提示';
export const PAID_TEXT = '支付成功，稍候将有工作人员与你联系,是否返回继续购物？';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/**
 * A missing `error` becomes NaN, which is not above 0, so such a reply counts as accepted; 1 and
 * '1' both count as refused.
 */
const refused = (reply: { error?: unknown }) => Number(reply.error) > 0;

/**
 * Sees the `hidden` attribute and an inline `display: none`, but not hiding that comes from a
 * stylesheet.
 */
function isHidden(element: HTMLElement): boolean {
  return element.hidden === true || element.style.display === 'none';
}

/**
 * Server markup may hide a block by inline style, and clearing `hidden` alone would leave that
 * block invisible. Any other inline display value is kept.
 */
function setShown(element: HTMLElement, shown: boolean): void {
  element.hidden = !shown;
  if (shown && element.style.display === 'none') element.style.display = '';
}

/**
 * The address book hands over a small rich-text block (name and mobile, then the address). Only
 * its lines of text are taken, so no markup it might carry reaches this page.
 */
export function consigneeLines(info: string): string[] {
  // A document of its own has no window, so nothing in it runs or loads.
  const parsed = new DOMParser().parseFromString(info, 'text/html');
  // Text content drops tags without a trace, so line breaks and block ends must become newlines
  // first. `<p>A 138</p><p>Road 5</p>` turns into "A 138\nRoad 5\n" and gives ['A 138', 'Road 5'];
  // the empty piece after the last newline is filtered out.
  for (const br of [...parsed.body.querySelectorAll('br')]) br.replaceWith('\n');
  for (const block of [...parsed.body.querySelectorAll('p, div, li')]) block.append('\n');
  return (parsed.body.textContent ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * The checkout window: the server's order form, the steps that recompute it after each choice,
 * the checks before the order is sent, and the road to payment that the pay code names.
 */
export function startCheckout(
  platform: Platform,
  doc: Document,
  options: { settings?: Settings } = {},
) {
  const { shell } = platform;
  const core = pageCore(platform, options.settings ?? appSettings);
  const { keys, sendRequest } = core;
  const uid = String(core.userId);
  const info = doc.getElementById('info') as HTMLElement;
  doc.documentElement.style.setProperty('--safe-top', `${shell.safeAreaTop()}px`);
  doc.getElementById('back')?.addEventListener('click', () => shell.closeWin());

  const toast = (msg: string) => shell.toast({ msg, duration: 2000, location: 'middle' });
  const byId = (id: string) => doc.getElementById(id);
  // The cast is unchecked: callers must pass ids of form controls, and handle null because not
  // every form has every field.
  const field = (id: string) => byId(id) as Field | null;
  const showIn = (id: string, markup: string) => {
    const block = byId(id);
    // The recompute steps answer blocks of the same trusted server form.
    if (block) insertServerMarkup(block, markup);
  };
  // Looked up on each call because the form exists only after the server's reply has been
  // inserted.
  const theForm = () => doc.getElementById('theForm') as HTMLFormElement | null;
  // True from the moment an order is sent; it goes back to false only if that order is not
  // accepted.
  let submitting = false;

  function openOrderList(): void {
    keys.orderType.set(2);
    openUserPage(shell, 'order_list.html', '我的订单', 'order_list');
    // Closed after the order list is asked for: a page whose window is gone asks nothing more.
    shell.closeWin({ name: 'checkout' });
  }

  // Only the value '0' stops the shopper here. A form without the field passes, and
  // `checkOrderForm` makes the stricter test before the order goes out.
  function hasAddress(): boolean {
    const chosen = theForm()?.elements.namedItem('have_consignee') as HTMLInputElement | null;
    if (chosen?.value === '0') {
      void shell.alert({ msg: NEED_ADDRESS });
      return false;
    }
    return true;
  }

  function loaded(form: CheckoutFormReply): void {
    // Checked by the contract: what is not refused carries the form.
    if (refused(form) || !('result' in form)) {
      // Any refusal leads to the login page, with checkout stored as the user page beforehand.
      // Closing this window comes last, because a page whose window is gone asks nothing more.
      storeUserPage(shell, 'checkout.html', '结算中心');
      shell.sendEvent('TopIndexMsg', { url: './html/login.html', title: '登录', msgtype: 'login' });
      shell.closeWin({ name: 'goods' });
      shell.closeWin();
      return;
    }
    // The order form is the shop server's own markup, rendered with every shopper text escaped.
    insertServerMarkup(info, form.result);
  }

  function onCheckOutMsg(msg: AppEvents['CheckOutMsg']): void {
    if (msg.msgtype === 'consignee') {
      const list = byId('consignee_list');
      if (list) {
        // The lines go in as text nodes, and the first one, the name and mobile, gets its own
        // class.
        list.replaceChildren(
          ...consigneeLines(msg.consigneeinfo ?? '').map((line, i) => {
            const p = doc.createElement('p');
            p.className = i === 0 ? 'consignee-name' : 'consignee-line';
            p.textContent = line;
            return p;
          }),
        );
      }
      const chosen = field('have_consignee');
      // A message without an address id sets '0', the value that both `hasAddress` and
      // `checkOrderForm` read as no address.
      if (chosen) chosen.value = msg.address_id ?? '0';
      shell.closeWin({ name: 'address', animation: FLIP_FROM_BOTTOM });
    } else if (msg.msgtype === 'backindex') {
      shell.closeWin();
    } else if (msg.msgtype === 'payok') {
      const submit = byId('subdone');
      const paid = byId('subdonetj');
      if (submit) setShown(submit, false);
      if (paid) setShown(paid, true);
      // Buttons are numbered from 1, so 2 is the order details button; any other answer closes the
      // checkout.
      void shell
        .confirm({ title: PAID_TITLE, msg: PAID_TEXT, buttons: ['确定', '查看订单详情'] })
        .then((button) => (button === 2 ? openOrderList() : shell.closeWin()));
    }
  }

  function doneorderSuccess(order: DoneReply): void {
    // Checked by the contract: a refusal's result is its text, any other's the order.
    if (refused(order) || typeof order.result === 'string') {
      toast(String(order.result));
      return;
    }
    const { pay_code, order_sn, allmoney, pay_online } = order.result;
    // Stored for every route, before the route is chosen. The other keys are likewise set before
    // the payment page is asked for, so they are in place when it starts.
    keys.pay_code.set(pay_code);
    const route = orderRoute(pay_code);
    if (route.kind === 'app-pay') {
      keys.order_sn.set(order_sn);
      keys.total.set(String(allmoney));
      shell.sendEvent('TopIndexMsg', { url: route.page, title: '去支付', msgtype: 'backindex' });
    } else if (route.kind === 'bank') {
      keys.pay_url.set(pay_online);
      keys.order_sn.set(order_sn);
      shell.openWin({ name: 'pay', url: 'includes_pay.html', slidBackEnabled: false });
    } else {
      // The order list opens only once the shopper has dismissed the alert.
      void shell.alert({ msg: route.alert }).then(openOrderList);
    }
  }

  // Returns true when the order has been sent, not when it has been accepted; the outcome arrives
  // later in `doneorderSuccess`. False means a choice is missing or an earlier order is still held
  // by `submitting`.
  function checkOrderForm(form: HTMLFormElement): boolean {
    let address: string | undefined;
    let shipping: string | undefined;
    let payment: string | undefined;
    for (const control of [...form.elements] as Field[]) {
      if (control.name === 'have_consignee' && control.value !== '') address = control.value;
      const ticked = control instanceof HTMLInputElement && control.checked;
      if (ticked && control.type === 'radio' && control.name === 'shipping')
        shipping = control.value;
      if (ticked && control.type === 'radio' && control.name === 'payment') payment = control.value;
    }
    // Only the first gap is reported, in the order address, shipping, payment: address '5' with
    // neither of the others ticked gives `NO_SHIPPING` alone.
    const failure =
      address === undefined || address === '0'
        ? NO_ADDRESS
        : shipping === undefined
          ? NO_SHIPPING
          : payment === undefined
            ? NO_PAYMENT
            : null;
    if (failure) {
      void shell.alert({ msg: failure });
      return false;
    }
    // One order per tap: taps while the order is on its way are not sent again.
    if (submitting) return false;
    submitting = true;
    // Page order of these inputs fixes the order of every list. With suppliers 0 and 7, a bonus of
    // '12' for 7 alone gives ",12", and a bonus of '4' for 0 alone gives "4".
    const suppids = [...doc.querySelectorAll<HTMLInputElement>('input.suppid')].map((i) => i.value);
    const lists = supplierLists(suppids, (id) => field(id)?.value);
    let accepted = false;
    const fields = {
      userid: uid,
      suppids: lists.suppids,
      step: 'done',
      payment: payment ?? '',
      shipping: shipping ?? '',
      have_consignee: address ?? '0',
      bonus: lists.bonus,
      bonus_sn: lists.bonus_sn,
      integral: lists.integral,
      surplus: lists.surplus,
    } as const;
    void call(sendRequest, doneContract, fields, {
      success: (reply) => {
        // Recorded before the reply is handled, so the flag stays set for an accepted order even
        // if the handling throws.
        accepted = !refused(reply);
        doneorderSuccess(reply);
      },
    }).finally(() => {
      // A refusal or a failed request lets the shopper try again; after an accepted order the form
      // stays locked.
      if (!accepted) submitting = false;
    });
    return true;
  }

  /** Opens a folded section and turns its marker, or folds it back. */
  function toggleSection(sectionId: string, markerId: string): void {
    const section = byId(sectionId);
    if (!section) return;
    // The section decides the direction, not the marker. `classList.replace` does nothing when the
    // old class is absent.
    const open = isHidden(section);
    setShown(section, open);
    byId(markerId)?.classList.replace(open ? 'b_t_xu' : 'b_t_xu1', open ? 'b_t_xu1' : 'b_t_xu');
  }

  // The supplier named in the reply wins over the one asked for. `??` keeps a supplier id of 0,
  // which `||` would discard.
  const groupReply = (step: GroupStepReply, suppid: number | string) => {
    return { step, suppid: String(step.suppid ?? suppid) };
  };

  /**
   * A refused value is set back to none here and on the server alike, and the refusal carries
   * the totals without it: the amount shown stays the amount the order will charge.
   */
  const refusedStep = (step: GroupStepReply) => {
    toast(step.message);
    // A refusal without content leaves the total block untouched.
    if (step.content) showIn('all_total', step.content);
  };

  /** The list and the serial name one bonus: a refusal of either leaves the group with none. */
  const clearBonus = (group: string) => {
    const choice = field(`ECS_BONUS_${group}`);
    if (choice) choice.value = '0';
    const serial = field(`bonus_sn_${group}`);
    if (serial) serial.value = '';
  };

  const operations = {
    address: (_unused?: unknown) => {
      openUserPage(shell, './address.html', '地址管理', 'address');
    },
    selectShipping: (control: { value?: string } | null) => {
      // `||` turns an empty value as well as a missing control into '0'.
      const value = control?.value || '0';
      const fields = {
        step: 'select_shipping',
        shipping: value,
        pickup: '0',
        userid: uid,
      } as const;
      void call(sendRequest, selectShippingContract, fields, {
        success: (shipping) => {
          if (refused(shipping)) return toast(shipping.message);
          showIn('supplier_shipping', shipping.supplier_shipping);
          showIn('all_total', shipping.content);
        },
      });
    },
    selectPayment: (control: { value?: string } | null) => {
      const fields = {
        step: 'select_payment',
        payment: control?.value ?? '',
        userid: uid,
      } as const;
      void call(sendRequest, selectPaymentContract, fields, {
        success: (payment) => {
          if (refused(payment)) return toast(payment.message);
          // The reply carries the pay code for the form's own field; no total is redrawn here.
          const code = field('pay_code');
          if (code) code.value = payment.pay_code;
        },
      });
    },
    changeBonus: (value: string, suppid: number | string) => {
      if (!hasAddress()) return;
      const fields = {
        step: 'change_bonus',
        bonus: value,
        suppid: String(suppid),
        userid: uid,
      } as const;
      void call(sendRequest, changeBonusContract, fields, {
        success: (reply) => {
          const { step, suppid: group } = groupReply(reply, suppid);
          if (refused(step)) {
            refusedStep(step);
            clearBonus(group);
            return;
          }
          const serial = field(`bonus_sn_${group}`);
          // A bonus taken from the list replaces a typed serial, so the serial is emptied.
          if (serial) serial.value = '';
          showIn('all_total', step.content);
          // Looked up after the insert: if the new total block contains this element, the fresh
          // one is written.
          const amount = byId('totalamount');
          if (amount) amount.textContent = `￥${step.amount_formated}`;
        },
      });
    },
    validateBonus: (value: string, suppid: number | string) => {
      if (!hasAddress()) return;
      // A field still holding its hint text counts as no serial.
      const serial = value === BONUS_SN_HINT ? '0' : value;
      const fields = {
        step: 'validate_bonus',
        bonus_sn: serial,
        suppid: String(suppid),
        userid: uid,
      } as const;
      void call(sendRequest, validateBonusContract, fields, {
        success: (reply) => {
          const { step, suppid: group } = groupReply(reply, suppid);
          if (refused(step)) {
            refusedStep(step);
            clearBonus(group);
            return;
          }
          showIn('all_total', step.content);
        },
      });
    },
    changeIntegral: (value: string, suppid: number | string) => {
      if (!hasAddress()) return;
      const fields = {
        step: 'change_integral',
        points: value,
        suppid: String(suppid),
        userid: uid,
      } as const;
      void call(sendRequest, changeIntegralContract, fields, {
        success: (reply) => {
          const { step, suppid: group } = groupReply(reply, suppid);
          const notice = byId(`ECS_INTEGRAL_NOTICE_${group}`);
          if (refused(step)) {
            refusedStep(step);
            if (notice) notice.textContent = step.message;
            const input = field(`ECS_INTEGRAL_${group}`);
            if (input) {
              // Setting a value from code fires no change event, so this reset does not send
              // another request.
              input.value = '0';
              input.focus();
            }
            return;
          }
          if (notice) notice.textContent = '';
          showIn('all_total', step.content);
        },
      });
    },
    // Takes the same course as `changeIntegral`: address check, request, then new totals or a
    // field put back to '0' with the focus on it.
    changeSurplus: (value: string, suppid: number | string) => {
      if (!hasAddress()) return;
      const fields = {
        step: 'change_surplus',
        surplus: value,
        suppid: String(suppid),
        userid: uid,
      } as const;
      void call(sendRequest, changeSurplusContract, fields, {
        success: (reply) => {
          const { step, suppid: group } = groupReply(reply, suppid);
          const notice = byId(`ECS_SURPLUS_NOTICE_${group}`);
          if (refused(step)) {
            refusedStep(step);
            if (notice) notice.textContent = String(step.error);
            const input = field(`ECS_SURPLUS_${group}`);
            if (input) {
              input.value = '0';
              input.focus();
            }
            return;
          }
          if (notice) notice.textContent = '';
          showIn('all_total', step.content);
        },
      });
    },
    selectInsure: (checked: boolean) => {
      void call(
        sendRequest,
        selectInsureContract,
        { step: 'select_insure', insure: checked ? '1' : '0' },
        {
          success: (insure) => {
            // This step's refusal text comes in `result`, where the other steps use `message`.
            if (refused(insure)) return toast(insure.result);
            showIn('all_total', insure.content);
          },
        },
      );
    },
    checkOrderForm,
    showCheckoutOther: (key: number | string) =>
      toggleSection(`jiajian_con_${key}`, `jiajian_class_${key}`),
    showCheckoutOther1: () => toggleSection('jiajian_con1', 'jiajian1_class'),
    chkCheckBoxChs: () => {
      const block = byId('geren');
      if (block) setShown(block, isHidden(block));
    },
    // Only 'danweitype' shows the block; any other type hides it.
    changeType: (type: string) => {
      const block = byId('msg');
      if (block) setShown(block, type === 'danweitype');
    },
  };

  // The operations are returned without waiting for this, so until the form is inserted their
  // lookups may find nothing.
  shell.onReady(() => {
    void call(
      sendRequest,
      checkoutFormContract,
      { step: 'checkout', userid: uid },
      { success: loaded },
    );
    shell.addEventListener('CheckOutMsg', onCheckOutMsg);
  });

  return operations;
}
