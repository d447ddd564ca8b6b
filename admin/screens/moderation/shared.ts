// What the two screens share: their state tabs, kept in the address so that the first page's
// counts link straight to a tab.
import { html } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import './moderation.css';

export function stateTabs<S extends string>(
  label: string,
  path: string,
  states: readonly S[],
  labels: Readonly<Record<S, string>>,
  current: S,
): TemplateResult {
  return html`<nav class="state-tabs" aria-label=${label}>
    ${states.map(
      (state) =>
        html`<a
          class="state-tab"
          href=${`#${path}?state=${state}`}
          aria-current=${state === current ? 'page' : 'false'}
          >${labels[state]}</a
        >`,
    )}
  </nav>`;
}

/** The query's state when it is one of the screen's, else its first. */
export function stateOfQuery<S extends string>(query: URLSearchParams, states: readonly S[]): S {
  const asked = query.get('state');
  return states.find((state) => state === asked) ?? states[0]!;
}
