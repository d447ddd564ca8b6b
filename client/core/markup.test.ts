// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { escapeHtml, insertServerMarkup, serverMarkup } from './markup';

/**
 * The leading `x"` would end a quoted attribute and add a handler, and the tags would add
 * elements. Either one would show up in `shape`.
 */
const HOSTILE = `x" onclick="alert(1)"><img src=y onerror=alert(2)><script>alert(3)</script>`;
const TRUSTED = `<a class="order" onclick="showOrder(&quot;2026&quot;)">订单</a><img src="p.png">`;

/** What the box ended up holding: its elements and the attributes they carry. */
function shape(box: HTMLElement): string[] {
  // Lists attribute names without their values, for example `a class onclick`.
  return [...box.querySelectorAll('*')].map((element) =>
    [element.localName, ...element.getAttributeNames()].join(' '),
  );
}

describe('markup door', () => {
  it.each([
    [
      'a template value',
      (box: HTMLElement) => render(html`<p title=${HOSTILE}>${HOSTILE}</p>`, box),
    ],
    [
      'escaped text in server markup',
      (box: HTMLElement) =>
        insertServerMarkup(box, `<p title="${escapeHtml(HOSTILE)}">${escapeHtml(HOSTILE)}</p>`),
    ],
  ])('%s stays text, in content and in an attribute', (_case, draw) => {
    const box = document.createElement('div');
    draw(box);
    // A lone `p` with just a `title` shows that no part of the text was parsed as markup. The two
    // comparisons after it show that the text is complete and not escaped twice.
    expect(shape(box)).toEqual(['p title']);
    expect(box.querySelector('p')?.title).toBe(HOSTILE);
    expect(box.textContent).toBe(HOSTILE);
  });

  it.each([
    ['the template directive', (box: HTMLElement) => render(html`${serverMarkup(TRUSTED)}`, box)],
    ['replacing the content', (box: HTMLElement) => insertServerMarkup(box, TRUSTED)],
  ])('server markup goes in as given through %s', (_case, draw) => {
    const box = document.createElement('div');
    draw(box);
    // `onclick` is expected to survive, because neither path filters what it inserts.
    expect(shape(box)).toEqual(['a class onclick', 'img src']);
    expect(box.textContent).toBe('订单');
  });

  it('appending keeps what the element held; replacing does not', () => {
    const box = document.createElement('ul');
    insertServerMarkup(box, '<li>1</li>');
    insertServerMarkup(box, '<li>2</li>', 'append');
    expect(box.textContent).toBe('12');
    // With no place given the content is replaced, so both earlier items go and "12" becomes "3".
    insertServerMarkup(box, '<li>3</li>');
    expect(box.textContent).toBe('3');
  });
});
