import { html, type TemplateResult } from 'lit-html';

export const STAR_COUNT = 5;
const STAR_ON = '/widget/image/star-on.svg';
const STAR_OFF = '/widget/image/star-off.svg';

/** How many of the five stars a rating lights: a whole number from 0 to 5, 0 for anything else. */
export function litStars(rank: unknown): number {
  const value = Math.trunc(Number(rank));
  return Number.isFinite(value) ? Math.min(STAR_COUNT, Math.max(0, value)) : 0;
}

/** A rating shown, not chosen: the first `rank` stars lit. */
export function starsShown(rank: unknown): TemplateResult {
  const lit = litStars(rank);
  return html`<span class="stars" role="img" aria-label=${`${lit}星`}
    >${Array.from(
      { length: STAR_COUNT },
      (_, i) => html`<img src=${i < lit ? STAR_ON : STAR_OFF} alt="" />`,
    )}</span
  >`;
}

/** The five stars the shopper taps to rate: star n lights 1 to n. */
export function starsChooser(rank: number, choose: (rank: number) => void): TemplateResult {
  return html`${Array.from({ length: STAR_COUNT }, (_, i) => {
    const n = i + 1;
    return html`<button
      type="button"
      class="star"
      role="radio"
      aria-checked=${n === rank ? 'true' : 'false'}
      aria-label=${`${n}星`}
      data-star=${n}
      @click=${() => choose(n)}
    >
      <img src=${n <= rank ? STAR_ON : STAR_OFF} alt="" />
    </button>`;
  })}`;
}
