/**
 * The expandable category rows: a tap on a `level1` row inside a `clist` container opens or
 * closes the list right after it, and turns the row's arrow (`crow_arrow`) to match.
 */

const UP = '/widget/image/fenlei_shang.svg';
const DOWN = '/widget/image/fenlei_xia.svg';
const FADE_MS = 500;

/** Elements that carry their own action (a category name that chooses it) keep their taps. */
const OWN_ACTION = '[data-cat-id]';

export function arrowPicture(doc: Document, open: boolean): HTMLImageElement {
  const picture = doc.createElement('img');
  picture.src = open ? UP : DOWN;
  picture.alt = '';
  picture.width = 16;
  picture.height = 16;
  return picture;
}

/** Attaches the handler to every `clist` container of the document, once each. */
export function attachCategoryRows(doc: Document): void {
  // Both arrows are fetched once; each tap places a fresh copy of the one it needs.
  const pictures = { up: arrowPicture(doc, true), down: arrowPicture(doc, false) };
  for (const container of doc.querySelectorAll<HTMLElement>('.clist')) {
    if (container.dataset.rows === 'attached') continue;
    container.dataset.rows = 'attached';
    container.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target || target.closest(OWN_ACTION)) return;
      const row = target.closest<HTMLElement>('.level1');
      if (!row || !container.contains(row)) return;
      toggle(row, pictures);
    });
  }
}

function toggle(row: HTMLElement, pictures: { up: HTMLImageElement; down: HTMLImageElement }) {
  const list = row.nextElementSibling;
  if (!(list instanceof HTMLElement)) return;
  const opening = list.hidden;
  list.hidden = !opening;
  // The state sits on the arrow, the row's only control: a plain row cannot carry it.
  const arrow = row.querySelector('.crow_arrow');
  arrow?.setAttribute('aria-expanded', String(opening));
  arrow?.replaceChildren((opening ? pictures.up : pictures.down).cloneNode() as HTMLImageElement);
  if (opening && typeof list.animate === 'function') {
    list.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-out' });
  }
}
