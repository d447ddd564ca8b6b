import type {
  AlertOptions,
  ConfirmOptions,
  DatePickerOptions,
  ProgressOptions,
  ToastOptions,
} from '../definitions';

let nextId = 0;

/** Today in the shopper's own calendar, as the date input writes it. */
export function todayText(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Alerts, confirmation dialogs, toasts, the one progress indicator and the date picker, drawn in
 * the host document above every window. Every text goes in as text: messages often carry what
 * the server or the shopper wrote.
 */
export class Dialogs {
  private toastShown:
    { element: HTMLElement; timer: number; owner: object | undefined } | undefined;
  private progress: HTMLElement | undefined;

  constructor(
    private readonly win: Window,
    private readonly layer: HTMLElement,
  ) {}

  private get doc(): Document {
    return this.win.document;
  }

  private element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const element = this.doc.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  }

  /** A modal card with a title, a message and its own content; removed by `close`. */
  private dialog(kind: string, title: string | undefined, message: string | undefined) {
    const id = `shell-dialog-${++nextId}`;
    const backdrop = this.element('div', 'shell-dialog');
    backdrop.dataset.shell = kind;
    backdrop.setAttribute('role', 'alertdialog');
    backdrop.setAttribute('aria-modal', 'true');
    const box = this.element('div', 'shell-dialog__box');
    if (title) {
      const heading = this.element('h2', 'shell-dialog__title', title);
      heading.id = `${id}-title`;
      backdrop.setAttribute('aria-labelledby', heading.id);
      box.append(heading);
    }
    if (message !== undefined) {
      const text = this.element('p', 'shell-dialog__message', message);
      text.id = `${id}-message`;
      backdrop.setAttribute('aria-describedby', text.id);
      box.append(text);
    }
    const buttons = this.element('div', 'shell-dialog__buttons');
    backdrop.append(box);
    return {
      box,
      addButton: (label: string, onClick: () => void) => {
        const button = this.element('button', 'shell-dialog__button', label);
        button.type = 'button';
        button.addEventListener('click', onClick);
        buttons.append(button);
        return button;
      },
      show: () => {
        box.append(buttons);
        buttons.dataset.count = String(buttons.childElementCount);
        this.layer.append(backdrop);
        // Focus on the dialog itself: screen readers read it out, no button looks pre-chosen.
        backdrop.tabIndex = -1;
        backdrop.focus();
      },
      close: () => backdrop.remove(),
    };
  }

  alert(options: AlertOptions): Promise<void> {
    return new Promise((resolve) => {
      const dialog = this.dialog('alert', options.title, String(options.msg ?? ''));
      dialog.addButton(options.button ?? '确定', () => {
        dialog.close();
        resolve();
      });
      dialog.show();
    });
  }

  confirm(options: ConfirmOptions): Promise<number> {
    return new Promise((resolve) => {
      const dialog = this.dialog('confirm', options.title, String(options.msg ?? ''));
      const labels =
        options.buttons && options.buttons.length > 0 ? options.buttons : ['确定', '取消'];
      labels.forEach((label, index) => {
        dialog.addButton(String(label), () => {
          dialog.close();
          resolve(index + 1);
        });
      });
      dialog.show();
    });
  }

  /**
   * One toast at a time: a new one takes the place of the one shown. A duration of 0 means "while
   * this goes on" ("正在注册..."): such a toast stays until the next toast, until the page that
   * showed it goes away, or for the longest a request may take.
   */
  toast(options: ToastOptions, owner?: object): void {
    this.clearToast();
    const element = this.element('div', 'shell-toast', String(options.msg ?? ''));
    element.dataset.shell = 'toast';
    element.dataset.location = options.location ?? 'middle';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    this.layer.append(element);
    const asked = Number.isFinite(options.duration) ? Math.max(0, options.duration) : 2000;
    const whileItLasts = asked === 0;
    const timer = this.win.setTimeout(() => this.clearToast(), whileItLasts ? 30_000 : asked);
    this.toastShown = { element, timer, owner: whileItLasts ? owner : undefined };
  }

  /** The page `owner` went away: its lasting toast goes with it. */
  pageLeft(owner: object): void {
    if (this.toastShown?.owner === owner) this.clearToast();
  }

  private clearToast(): void {
    if (!this.toastShown) return;
    this.win.clearTimeout(this.toastShown.timer);
    this.toastShown.element.remove();
    this.toastShown = undefined;
  }

  /**
   * The app has one indicator: showing it again changes its texts, any page may hide it. It is
   * drawn over the window of the page that asked, so a modal one blocks that window only: a
   * tab loading under the first-run intro must not freeze the intro.
   */
  showProgress(options: ProgressOptions = {}, over?: HTMLElement): void {
    this.progress?.remove();
    const overlay = this.element('div', 'shell-progress');
    overlay.dataset.shell = 'progress';
    overlay.dataset.modal = String(options.modal !== false);
    overlay.setAttribute('role', 'status');
    overlay.setAttribute('aria-live', 'polite');
    const box = this.element('div', 'shell-progress__box');
    const spinner = this.element('span', 'shell-progress__spinner');
    spinner.setAttribute('aria-hidden', 'true');
    box.append(spinner);
    if (options.title) box.append(this.element('strong', 'shell-progress__title', options.title));
    if (options.text) box.append(this.element('span', 'shell-progress__text', options.text));
    overlay.append(box);
    (over ?? this.layer).append(overlay);
    this.progress = overlay;
  }

  hideProgress(): void {
    this.progress?.remove();
    this.progress = undefined;
  }

  pickDate(options: DatePickerOptions = {}): Promise<string | null> {
    return new Promise((resolve) => {
      const dialog = this.dialog('date-picker', options.title ?? '选择日期', undefined);
      const input = this.element('input', 'shell-dialog__date');
      input.type = 'date';
      input.value = options.date ?? todayText();
      input.setAttribute('aria-label', options.title ?? '选择日期');
      // Chromium draws a date field in the order of the system's locale (mm/dd/yyyy on most),
      // whatever the page's language: the field's own text is hidden and the date is shown over
      // it in the order the shop writes dates everywhere else, year first.
      const field = this.element('div', 'shell-dialog__date-field');
      const shown = this.element('span', 'shell-dialog__date-text');
      shown.setAttribute('aria-hidden', 'true');
      const showValue = () => {
        shown.textContent = input.value;
        field.dataset.empty = String(input.value === '');
      };
      input.addEventListener('input', showValue);
      input.addEventListener('change', showValue);
      showValue();
      field.append(input, shown);
      dialog.box.append(field);
      dialog.addButton('确定', () => {
        dialog.close();
        resolve(input.value === '' ? null : input.value);
      });
      dialog.addButton('取消', () => {
        dialog.close();
        resolve(null);
      });
      dialog.show();
    });
  }
}

/** What a payment sheet shows: what is charged, by whom, through which service. */
export interface PaymentSheetDetails {
  /** "支付宝", "微信支付". */
  service: string;
  merchant: string;
  subject: string;
  /** Yuan, as the signed request states it. */
  amount: string;
}

export interface PaymentSheet {
  /** True for "确认支付", false for "取消". */
  readonly choice: Promise<boolean>;
  /** Says the payment is under way, while the sheet waits for the service. */
  busy(): void;
  close(): void;
}

/**
 * The payment services' sheet, drawn over the whole shell like the dialogs (the payment
 * plug-ins draw it in the top document from their page). Texts go in as text.
 */
export function showPaymentSheet(layer: HTMLElement, details: PaymentSheetDetails): PaymentSheet {
  const doc = layer.ownerDocument;
  const make = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ) => {
    const element = doc.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  };
  const backdrop = make('div', 'shell-dialog');
  backdrop.dataset.shell = 'payment-sheet';
  backdrop.setAttribute('role', 'dialog');
  backdrop.setAttribute('aria-modal', 'true');
  backdrop.setAttribute('aria-label', details.service);
  backdrop.style.alignItems = 'flex-end';
  backdrop.style.padding = '0';
  const box = make('div', 'shell-dialog__box');
  Object.assign(box.style, { width: '100%', borderRadius: '16px 16px 0 0', textAlign: 'left' });
  const title = make('h2', 'shell-dialog__title', details.service);
  title.style.textAlign = 'center';
  const amount = make('p', 'shell-dialog__message', `￥${details.amount}`);
  Object.assign(amount.style, {
    margin: '14px 20px 4px',
    textAlign: 'center',
    fontSize: '32px',
    fontWeight: '700',
    color: '#c83c12',
  });
  amount.dataset.sheet = 'amount';
  const rows = make('dl', 'shell-payment-sheet__rows');
  Object.assign(rows.style, { margin: '12px 20px 18px', fontSize: '14px', lineHeight: '1.9' });
  for (const [label, value] of [
    ['收款方', details.merchant],
    ['商品', details.subject],
  ] as const) {
    const row = make('div', 'shell-payment-sheet__row');
    Object.assign(row.style, { display: 'flex', justifyContent: 'space-between', gap: '16px' });
    const term = make('dt', '', label);
    term.style.color = '#62706a';
    const description = make('dd', '', value);
    Object.assign(description.style, { margin: '0', overflowWrap: 'anywhere', textAlign: 'right' });
    row.append(term, description);
    rows.append(row);
  }
  const buttons = make('div', 'shell-dialog__buttons');
  buttons.dataset.count = '2';
  const pay = make('button', 'shell-dialog__button', '确认支付');
  const cancel = make('button', 'shell-dialog__button', '取消');
  pay.type = 'button';
  cancel.type = 'button';
  buttons.append(pay, cancel);
  box.append(title, amount, rows, buttons);
  backdrop.append(box);
  layer.append(backdrop);
  backdrop.tabIndex = -1;
  backdrop.focus();

  const choice = new Promise<boolean>((resolve) => {
    pay.addEventListener('click', () => resolve(true), { once: true });
    cancel.addEventListener('click', () => resolve(false), { once: true });
  });
  return {
    choice,
    busy() {
      pay.disabled = true;
      cancel.disabled = true;
      pay.textContent = '正在支付...';
    },
    close: () => backdrop.remove(),
  };
}
