/**
 * The one way markup enters a page. Everything else a screen shows goes through lit-html's
 * templates, which escape every value. Markup the shop's server rendered (order forms, order
 * rows, store pages, rich texts) is inserted as given, since the server escapes every text a
 * shopper typed; the lint configuration refuses other ways to insert markup, so each insertion
 * is one of the calls below and shows in review.
 */
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';

/** Where server markup goes: in place of the element's content, or after it. */
export type MarkupPlace = 'replace' | 'append';

/** Puts markup the shop's server rendered into `element`. Never for text a shopper typed. */
export function insertServerMarkup(
  element: Element,
  markup: string,
  place: MarkupPlace = 'replace',
): void {
  if (place === 'append') element.insertAdjacentHTML('beforeend', markup);
  else element.innerHTML = markup;
}

/** In a lit-html template: markup the shop's server rendered, inserted as given. */
export function serverMarkup(markup: string): ReturnType<typeof unsafeHTML> {
  return unsafeHTML(markup);
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A text as markup, for the few places that take a markup string rather than a template (a map's
 * information window, the address handed to another page): safe in text and in quoted attributes.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}
