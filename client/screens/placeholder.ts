import type { PageStart } from '../shell/entry';

/** A screen whose page has not been built yet: it says which screen it stands for. */
export function placeholder(screen: string): PageStart {
  return (_platform, doc) => {
    const name = doc.getElementById('screen-name');
    if (name) name.textContent = screen;
  };
}
