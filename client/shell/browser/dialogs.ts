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
      dialog.box.append(input);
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
