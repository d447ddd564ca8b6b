// The offline worker: keeps the app's own files (pages, scripts, styles, pictures of the app)
// so a second start needs no network for them. Shop data — replies of the scripts, shop
// pictures, settings — always goes to the network: the client keeps no copy of the catalogue,
// the cart or the orders. The build prepends `INSTALL_FILES`, `LATER_FILES`, `HASHED_FILES`,
// `FILE_DIGESTS` and `APP_VERSION` to this file.
//
// While a fleet is deployed, hosts on the build before and on the next answer side by side: a
// page's name (not hashed) may come back as another build's page. Such a copy is asked for again
// and never kept, so a worker holds its own build whole, never a mix that breaks a page.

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
/** The first 64 bits of the SHA-256 of this build's files whose names stay the same, in hex. */
declare const FILE_DIGESTS: Readonly<Record<string, string>>;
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

// A host of another build answers about one request in the fleet's share of its hosts.
const ASKS = 4;

async function isThisBuilds(path: string, reply: Response): Promise<boolean> {
  const want = FILE_DIGESTS[path];
  if (want === undefined) return true;
  const digest = new Uint8Array(
    await crypto.subtle.digest('SHA-256', await reply.clone().arrayBuffer()),
  );
  const hex = [...digest.slice(0, 8)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return hex === want;
}

/** The file from the network, asked again while another build's copy comes back. */
async function fetchOwn(
  request: Request | string,
  path: string,
): Promise<{ reply: Response; own: boolean }> {
  for (let ask = 1; ; ask += 1) {
    const reply = await fetch(freshRequest(request, path));
    if (reply.status !== 200) return { reply, own: false };
    if (await isThisBuilds(path, reply)) return { reply, own: true };
    if (ask === ASKS) return { reply, own: false };
  }
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        Promise.all(
          INSTALL_FILES.map(async (path) => {
            const { reply, own } = await fetchOwn(path, path);
            // The install fails and the browser tries again later; the worker before stays.
            if (!own) throw new Error(`Not this build's ${path}`);
            await cache.put(path, reply);
          }),
        ),
      )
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
  const { reply, own } = await fetchOwn(event.request, path);
  // Only a whole file of this origin and this build; an error page, a partial reply or another
  // build's page is never kept.
  if (own && reply.type === 'basic') {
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
