/**
 * The shell's document names the first screen's styles and icons up front, for the frames
 * three documents deep, which take them from the browser's cache. A preload is kept for the
 * document that made it, though, and one it never asks for again is reported as unused at
 * every load in the app. So the shell asks for each itself, as the kind it was preloaded as:
 * the request is answered by the preload, and nothing is fetched twice.
 */
export function usePreloads(doc: Document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][href]')) {
    if (link.as === 'image') {
      const image = new Image();
      image.src = link.href;
    } else if (link.as === 'fetch') {
      // The same mode and credentials as the `crossorigin` preload, so that it answers.
      void fetch(link.href, { mode: 'cors', credentials: 'same-origin' })
        .then((reply) => reply.blob())
        .catch(() => undefined);
    }
  }
}
