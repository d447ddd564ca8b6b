// Addresses of the back office live after "#": "#/orders?state=to-ship". A path names a screen
// by its pattern ("/orders/:id"); the query is the screen's own.
import type { AdminScreen } from './screen.js';

export interface Place {
  readonly path: string;
  readonly query: URLSearchParams;
}

/**
 * "#/orders?state=to-ship" gives path "/orders" and a query with state=to-ship. An empty hash
 * gives "/", and "#orders" gains its leading slash. Text after a second "?" is dropped.
 */
export function placeOf(hash: string): Place {
  const address = hash.replace(/^#/, '') || '/';
  const [path = '/', query = ''] = address.split('?', 2);
  return { path: path.startsWith('/') ? path : `/${path}`, query: new URLSearchParams(query) };
}

export interface Match {
  readonly screen: AdminScreen;
  readonly params: Record<string, string>;
}

/**
 * The first fitting screen wins, so list order decides between a literal and a ":name" pattern of
 * equal length. Empty pieces are filtered out: "/orders/" fits "/orders", and "/" has no pieces at
 * all.
 */
export function matchScreen(screens: readonly AdminScreen[], path: string): Match | null {
  const parts = path.split('/').filter(Boolean);
  for (const screen of screens) {
    const pattern = screen.path.split('/').filter(Boolean);
    if (pattern.length !== parts.length) continue;
    const params: Record<string, string> = {};
    const fits = pattern.every((piece, index) => {
      const part = parts[index] ?? '';
      if (piece.startsWith(':')) {
        params[piece.slice(1)] = decodeURIComponent(part);
        return part !== '';
      }
      return piece === part;
    });
    if (fits) return { screen, params };
  }
  return null;
}
