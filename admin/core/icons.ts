// The navigation's icons, drawn as lines in the text's colour.
import { svg } from 'lit-html';
import type { TemplateResult } from 'lit-html';

/**
 * Pass paths built with lit-html's svg tag, not html: a nested template is parsed on its own, and
 * plain HTML parsing would give path elements that draw nothing. The drawing is hidden from screen
 * readers, so the text beside it must carry the meaning.
 */
const icon = (paths: TemplateResult) =>
  svg`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;

/**
 * These templates are made once, when the module loads, and can be rendered repeatedly, since
 * lit-html creates fresh elements for each place that shows one.
 */
export const icons = {
  home: icon(svg`<path d="M3 11l9-7 9 7"/><path d="M5 10v10h14V10"/><path d="M10 20v-6h4v6"/>`),
  orders: icon(
    svg`<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M9 8h6M9 12h6M9 16h4"/>`,
  ),
  refunds: icon(
    svg`<path d="M4 12a8 8 0 1 0 3-6.2"/><path d="M4 4v4h4"/><path d="M12 8v8M9.5 10.5h3.5a1.5 1.5 0 0 1 0 3H10"/>`,
  ),
  goods: icon(
    svg`<path d="M3 7l9-4 9 4-9 4-9-4z"/><path d="M3 7v10l9 4 9-4V7"/><path d="M12 11v10"/>`,
  ),
  staff: icon(
    svg`<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0"/><path d="M16 4.5a3.5 3.5 0 0 1 0 7M18 14a6 6 0 0 1 3.5 6"/>`,
  ),
  audit: icon(svg`<path d="M6 3h9l4 4v14H6z"/><path d="M15 3v4h4"/><path d="M9 12h7M9 16h7"/>`),
  account: icon(svg`<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>`),
};
