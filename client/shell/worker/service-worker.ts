// The offline worker: keeps the app's own files (pages, scripts, styles, pictures of the app)
// so a second start needs no network for them. Shop data — replies of the scripts, shop
// pictures, settings — always goes to the network: the client keeps no copy of the catalogue,
// the cart or the orders. The build prepends `APP_FILES` and `APP_VERSION` to this file.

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

declare const APP_FILES: readonly string[];
declare const APP_VERSION: string;

const scope = self as unknown as WorkerScope;
const CACHE = `tolvane-app-${APP_VERSION}`;
const appFiles = new Set(APP_FILES);

scope.addEventListener('install', (event) => {
  // `cache: 'reload'` skips the HTTP cache, so a new version never stores an older file.
  const requests = APP_FILES.map((path) => new Request(path, { cache: 'reload' }));
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(requests))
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

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin || !appFiles.has(url.pathname)) return;
  // Pages carry their parameters in the query; the file is the same for all of them.
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(url.pathname))
      .then((cached) => cached ?? fetch(request)),
  );
});
