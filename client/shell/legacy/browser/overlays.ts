/**
 * What the legacy bridge draws in the page's own document: the waiting toast and the input
 * dialog. Styles go through the CSSOM, so a page's style policy need not allow inline styles,
 * and every text the page passes is set as text, never as markup.
 */

const TOP_LAYER = '2147483000';

/**
 * Assigning onto `el.style` goes through its property setters one by one, so properties that are
 * not listed keep their values.
 */
function setStyle(el: HTMLElement, style: Partial<CSSStyleDeclaration>): void {
  Object.assign(el.style, style);
}

/** One waiting toast per page: a second one takes the text of the first. */
export function createWaitingToast(doc: Document) {
  // `box` and `label` are set and cleared together; null in both means that no toast is up.
  let box: HTMLElement | null = null;
  let label: HTMLElement | null = null;

  // Returns the box without attaching it and, as a side effect, fills `label`, which `show` then
  // writes to.
  function build(): HTMLElement {
    const el = doc.createElement('div');
    el.dataset.shell = 'waiting-toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    // The translate centres the box on the 50% point whatever its size, and `pointerEvents:
    // 'none'` lets taps through to the page below.
    setStyle(el, {
      position: 'fixed',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      zIndex: TOP_LAYER,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '10px',
      minWidth: '96px',
      maxWidth: '70%',
      padding: '16px 20px',
      borderRadius: '8px',
      background: 'rgba(0, 0, 0, 0.72)',
      color: '#ffffff',
      fontSize: '14px',
      lineHeight: '1.4',
      textAlign: 'center',
      pointerEvents: 'none',
    });
    // The one lighter border side makes the turning visible. Where `animate` does not exist, the
    // ring simply stands still.
    const spinner = doc.createElement('span');
    spinner.setAttribute('aria-hidden', 'true');
    setStyle(spinner, {
      width: '22px',
      height: '22px',
      boxSizing: 'border-box',
      border: '3px solid rgba(255, 255, 255, 0.3)',
      borderTopColor: '#ffffff',
      borderRadius: '50%',
    });
    // The Web Animations API spins it without a stylesheet of our own.
    if (typeof spinner.animate === 'function') {
      spinner.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
        duration: 800,
        iterations: Infinity,
      });
    }
    label = doc.createElement('span');
    el.append(spinner, label);
    return el;
  }

  return {
    show(text: string): void {
      // Building comes first because it creates the label that the next line fills. A second call
      // reuses both and only changes the text.
      box ??= build();
      if (label) label.textContent = text;
      // Besides the first show, this covers a page that replaced its body and so dropped the box.
      if (!box.isConnected) doc.body.append(box);
    },
    // Forgetting the elements makes the next `show` build new ones; closing when no toast is up
    // does nothing.
    close(): void {
      box?.remove();
      box = null;
      label = null;
    },
  };
}

/** One input dialog per page: opening another dismisses the one that is open. */
export function createPromptDialog(doc: Document) {
  let dismissOpen: (() => void) | null = null;
  let promptCount = 0;

  function open(options: { title: string; button: string }): Promise<string | null> {
    dismissOpen?.();
    return new Promise((resolve) => {
      promptCount += 1;
      const titleId = `shell-prompt-title-${promptCount}`;

      const backdrop = doc.createElement('div');
      backdrop.dataset.shell = 'prompt';
      setStyle(backdrop, {
        position: 'fixed',
        inset: '0',
        zIndex: TOP_LAYER,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.4)',
      });

      const form = doc.createElement('form');
      form.setAttribute('role', 'dialog');
      form.setAttribute('aria-modal', 'true');
      form.setAttribute('aria-labelledby', titleId);
      setStyle(form, {
        width: '80%',
        maxWidth: '320px',
        padding: '18px 16px 12px',
        borderRadius: '10px',
        background: '#ffffff',
        color: '#333333',
        fontSize: '15px',
        boxSizing: 'border-box',
      });

      const heading = doc.createElement('h2');
      heading.id = titleId;
      heading.textContent = options.title;
      setStyle(heading, { margin: '0 0 12px', fontSize: '16px', textAlign: 'center' });

      const input = doc.createElement('input');
      input.type = 'text';
      input.setAttribute('aria-labelledby', titleId);
      setStyle(input, {
        width: '100%',
        boxSizing: 'border-box',
        padding: '8px',
        border: '1px solid #cccccc',
        borderRadius: '4px',
        fontSize: '15px',
      });

      const buttons = doc.createElement('div');
      setStyle(buttons, {
        display: 'flex',
        justifyContent: 'flex-end',
        gap: '8px',
        marginTop: '14px',
      });
      const cancel = doc.createElement('button');
      cancel.type = 'button';
      cancel.textContent = '取消';
      const confirm = doc.createElement('button');
      confirm.type = 'submit';
      confirm.textContent = options.button;
      for (const button of [cancel, confirm]) {
        setStyle(button, {
          minWidth: '64px',
          padding: '6px 12px',
          border: 'none',
          borderRadius: '4px',
          fontSize: '15px',
          background: button === confirm ? '#35785d' : '#eeeeee',
          color: button === confirm ? '#ffffff' : '#333333',
        });
      }
      buttons.append(cancel, confirm);
      form.append(heading, input, buttons);
      backdrop.append(form);

      const finish = (value: string | null): void => {
        backdrop.remove();
        doc.removeEventListener('keydown', onKey);
        if (dismissOpen === dismiss) dismissOpen = null;
        resolve(value);
      };
      const dismiss = (): void => finish(null);
      const onKey = (event: KeyboardEvent): void => {
        if (event.key === 'Escape') dismiss();
      };

      form.addEventListener('submit', (event) => {
        event.preventDefault();
        finish(input.value);
      });
      cancel.addEventListener('click', dismiss);
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) dismiss();
      });
      doc.addEventListener('keydown', onKey);

      dismissOpen = dismiss;
      doc.body.append(backdrop);
      input.focus();
    });
  }

  return { open };
}
