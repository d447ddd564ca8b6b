/**
 * The shell's document names the first screen's styles and icons up front, for the frames
 * three documents deep, which take them from the browser's cache. A preload is kept for the
 * document that made it, though, and one it never asks for again is reported as unused at
 * every load in the app. So the shell asks for each itself, as the kind it was preloaded as
 * (the styles as fetches, with the preload's mode and credentials): the preload answers, and
 * nothing is fetched twice.
 */
export function usePreloads(doc: Document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')) {
    if (link.as === 'image') new Image().src = link.href;
    // A failure costs the frames nothing: they ask for the file themselves.
    else
      void fetch(link.href).then(
        (reply) => reply.blob(),
        () => undefined,
      );
  }
}
