// A modal dialog drawn with lit-html into a <dialog> of its own, opened at once and removed
// when it closes. Escape and the close button dismiss it; focus returns where it was.
import { html, render } from 'lit-html';
import type { TemplateResult } from 'lit-html';

export interface OpenDialog {
  /** Draws the dialog's content again (after a reply, a refusal). */
  readonly draw: (content: TemplateResult) => void;
  readonly close: () => void;
}

export function openDialog(title: string, content: TemplateResult): OpenDialog {
  const dialog = document.createElement('dialog');
  dialog.className = 'dialog';
  dialog.setAttribute('aria-label', title);
  const previous = document.activeElement as HTMLElement | null;
  const close = () => dialog.close();
  const draw = (body: TemplateResult) =>
    render(
      html`<h2 class="panel-title">${title}</h2>
        ${body}`,
      dialog,
    );
  dialog.addEventListener('close', () => {
    dialog.remove();
    previous?.focus();
  });
  draw(content);
  document.body.append(dialog);
  dialog.showModal();
  return { draw, close };
}
