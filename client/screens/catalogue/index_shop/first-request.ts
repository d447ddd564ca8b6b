/**
 * The home reply's address under the server base. The shell sends it before the home frame
 * exists, so both name it from here: an address that differed would be asked twice. Written
 * out rather than built from the contract, so the shell's own script loads no contract code;
 * a test holds the two equal.
 */
export const HOME_REPLY_URL = 'getIndex.php?first=Y&field=is_new';

/** The home request's fields, which the home page sends through the contract. */
export const HOME_REQUEST = { first: 'Y', field: 'is_new' } as const;

/** The promotion cards at the top of the first screen, whose pictures it asks for first. */
const FIRST_CARDS = 2;

/**
 * The pictures of the first cards in a home reply's text, as the home page will show them, so
 * that the shell can ask for them while that page is still on its way. Anything but a reply
 * with promotions names none.
 */
export function firstPicturesOf(text: string): string[] {
  try {
    const { is_promote } = JSON.parse(text) as { is_promote: Array<{ goods_thumb: unknown }> };
    return is_promote
      .slice(0, FIRST_CARDS)
      .map((goods) => goods.goods_thumb)
      .filter((thumb): thumb is string => typeof thumb === 'string' && thumb !== '');
  } catch {
    // Not a reply with promotions: nothing to ask ahead.
    return [];
  }
}
