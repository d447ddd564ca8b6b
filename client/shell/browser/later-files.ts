/** The shell document's list of app files to fetch once the first screen is up. */
export const LATER_FILES_META = 'tolvane-later-files';

/**
 * Fetches the files the build named for later into the browser's cache, at the lowest
 * priority, so the window a shopper opens next finds its scripts and styles there. Asked for
 * once the first screen has loaded, it takes nothing from that screen.
 */
export function fetchLaterFiles(doc: Document): void {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${LATER_FILES_META}"]`);
  const files = (meta?.content ?? '')
    .split(/\s+/)
    // Root-relative paths only: the list names files of this app, never of another origin.
    .filter((file) => /^\/(?!\/)/.test(file));
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'prefetch';
    link.href = file;
    doc.head.append(link);
  }
}
