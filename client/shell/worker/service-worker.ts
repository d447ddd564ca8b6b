// The offline worker: keeps the app's own files (pages, scripts, styles, pictures of the app)
// so a second start needs no network for them. Shop data — replies of the scripts, shop
// pictures, settings — always goes to the network: the client keeps no copy of the catalogue,
// the cart or the orders. The build prepends `INSTALL_FILES`, `LATER_FILES`, `HASHED_FILES`
// and `APP_VERSION` to this file.

// The few worker types used here, declared locally: the project's pages are typed against the
// DOM, whose declarations clash with the worker library's.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  readonly location: Location;
}

/** The first screen and the goods window: what a start shows and its first tap opens. */
declare const INSTALL_FILES: readonly string[];
/** The build's other files: kept the first time a page asks for one. */
declare const LATER_FILES: readonly string[];
/** Files whose names change with their content. */
declare const HASHED_FILES: readonly string[];
declare const APP_VERSION: string;

const scope = self as unknown as WorkerScope;
const CACHE = `tolvane-app-${APP_VERSION}`;
const appFiles = new Set([...INSTALL_FILES, ...LATER_FILES]);
const hashed = new Set(HASHED_FILES);

/**
 * A request for this build's copy of a file. A hashed name is this build's content wherever it
 * comes from, so the browser's cache may answer (the first start has just put the first screen
 * there); any other file is checked with the server, so a new version never keeps an older one.
 */
function freshRequest(request: Request | string, path: string): Request {
  return new Request(request, { cache: hashed.has(path) ? 'default' : 'no-cache' });
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(INSTALL_FILES.map((path) => freshRequest(path, path))))
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('tolvane-app-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => scope.clients.claim()),
  );
});

async function answer(event: FetchEvent, path: string): Promise<Response> {
  const cache = await caches.open(CACHE);
  // Pages carry their parameters in the query; the file is the same for all of them.
  const cached = await cache.match(path);
  if (cached) return cached;
  const reply = await fetch(freshRequest(event.request, path));
  // Only a whole file of this origin; an error page or a partial reply is never kept.
  if (reply.status === 200 && reply.type === 'basic') {
    event.waitUntil(cache.put(path, reply.clone()));
  }
  return reply;
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin || !appFiles.has(url.pathname)) return;
  event.respondWith(answer(event, url.pathname));
});
