// Server throughput: requests per second of shop scripts against a bare Node HTTP server that
// answers the same reply bytes, as sent (compressed where the shop compressed them), both on
// loopback in the same run. The requests accept Brotli and gzip, as a browser's do.
import autocannon from 'autocannon';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { OutgoingHttpHeaders } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Length of one load run. Each target gets two, bare server and shop, so the default of 5 s makes
 * about 10 s a target and a minute for the six.
 */
const DURATION_S = Number(process.env.BENCH_SERVER_SECONDS ?? 5);
/**
 * Used for the bare server and the shop alike; the ratio means something only if both carry the
 * same load.
 */
const CONNECTIONS = 16;
// BENCH_ACCEPT_ENCODING=identity measures the server without the cost of compressing.
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'br, gzip';
/**
 * Sent only with requests that have a body; see `requestHeaders`.
 */
const FORM = 'application/x-www-form-urlencoded';

/**
 * `withToken` needs a `body`, because the token is appended to it as one more form field.
 */
interface Target {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
  /** Revalidates with the tag of its first reply, as a browser does with a kept copy. */
  revalidate?: boolean;
  /** Sends the guest token getIndex.php handed out, as the client's every request does. */
  withToken?: boolean;
}

/**
 * The first entry also lends its method and body to the request that fetches the guest token, so
 * it must stay a POST that suits `getIndex.php`. The second repeats the first with a token, so the
 * difference between the two shows what handling the token costs.
 */
export const SERVER_TARGETS: Target[] = [
  {
    name: 'goodsList.php',
    path: '/json/goodsList.php?page=1&field=shop_price&order=desc&brand=&cat_id=',
    method: 'POST',
    body: 'deviceToken=bench&systemType=web',
  },
  {
    name: 'goodsList+token',
    path: '/json/goodsList.php?page=1&field=shop_price&order=desc&brand=&cat_id=',
    method: 'POST',
    body: 'deviceToken=bench&systemType=web',
    withToken: true,
  },
  {
    name: 'getIndex.php',
    path: '/json/getIndex.php?first=Y&field=is_new',
    method: 'POST',
    body: 'deviceToken=bench&systemType=web',
  },
  {
    name: 'getHotGoods.php',
    path: '/json/getHotGoods.php?pagesize=6&page=2&type=is_hot',
    method: 'POST',
    body: 'deviceToken=bench&systemType=web',
  },
  { name: 'brand.php GET', path: '/json/brand.php', method: 'GET' },
  { name: 'brand.php 304', path: '/json/brand.php', method: 'GET', revalidate: true },
];

/**
 * `bytes` stay in the coding that `headers` names, so the two have to be passed on together.
 */
export interface Sent {
  status: number;
  headers: OutgoingHttpHeaders;
  bytes: Buffer;
}

/** One reply as it came over the wire: the bytes undecoded, the headers that frame them. */
function fetchRaw(url: string, target: Target, headers: Record<string, string>): Promise<Sent> {
  // Uses Node's plain `request` because `fetch` would decode a compressed body, and both the size
  // as sent and the bare server's reply need the original bytes. Failures of the request and of
  // the response are both turned into a rejection.
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method: target.method, headers }, (response) => {
      // A reply may arrive in several pieces; they are joined only at the end, as raw buffers, so
      // compressed data is not damaged by text conversion.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          bytes: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    sent.on('error', reject);
    // `end` sends the request; with an undefined body, as for the GET targets, it goes out without
    // one.
    sent.end(target.body);
  });
}

/**
 * The same headers serve the sample request and the load run, so the shop picks the same coding in
 * both.
 */
function requestHeaders(target: Target): Record<string, string> {
  return {
    'accept-encoding': ACCEPT_ENCODING,
    ...(target.body === undefined ? {} : { 'content-type': FORM }),
  };
}

async function rate(url: string, target: Target, headers: Record<string, string>) {
  const result = await autocannon({
    url,
    method: target.method,
    ...(target.body === undefined ? {} : { body: target.body }),
    headers,
    connections: CONNECTIONS,
    duration: DURATION_S,
  });
  // autocannon counts a 304 as non-2xx, though it is the expected reply when revalidating, so
  // those targets are excused from that check. Connection errors fail any target, since an average
  // that includes them would not be a throughput of good replies.
  if ((!target.revalidate && result.non2xx > 0) || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

/** Answers every request with the bytes and framing headers of one reply of the shop. */
export async function bareServer(sent: Sent): Promise<{ url: string; close(): Promise<void> }> {
  const framing: OutgoingHttpHeaders = { 'content-type': sent.headers['content-type'] };
  // The bytes are replayed still compressed, so their coding must be named again; an uncompressed
  // reply gets no such header.
  const encoding = sent.headers['content-encoding'];
  if (encoding !== undefined) framing['content-encoding'] = encoding;
  const server: Server = createServer((request, response) => {
    // Without draining the body `end` would not fire for a POST and the request would go
    // unanswered.
    request.resume();
    request.on('end', () => {
      response.writeHead(sent.status, framing);
      response.end(sent.bytes);
    });
  });
  // Port 0 lets the system pick a free one, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Resolves once the open connections have ended, so it is called after the load run is over.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Called with the seven rounds of `compareCodings`; for seven values the index is 3, the true
 * middle.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** What each coding makes of one reply: size against the text, time against gzip's. */
function compareCodings(name: string, text: Buffer): void {
  // gzip has to stay first: its time is the divisor for all the ratios printed below.
  const codings: Array<[string, () => Buffer]> = [
    ['gzip 6', () => gzipSync(text, { level: 6 })],
    ...[4, 5, 6].map((quality): [string, () => Buffer] => [
      `br ${quality}`,
      () =>
        brotliCompressSync(text, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: quality,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
          },
        }),
    ]),
  ];
  // One compression is too short to time well, so a round averages 50, and the median of seven
  // rounds drops the odd slow one. The input never changes, so the size of the last result stands
  // for all.
  const timed = codings.map(([label, make]) => {
    const times: number[] = [];
    let size = 0;
    for (let round = 0; round < 7; round += 1) {
      const started = performance.now();
      for (let i = 0; i < 50; i += 1) size = make().length;
      times.push((performance.now() - started) / 50);
    }
    return { label, size, time: median(times) };
  });
  // Times are in milliseconds, hence the factor of 1000 in the printout: 0.12 becomes 120 µs.
  const gzipTime = timed[0]!.time;
  console.log(
    `  ${name} reply of ${text.length} B (gzip ${(gzipTime * 1000).toFixed(0)} µs): ` +
      timed
        .map(
          ({ label, size, time }) =>
            `${label} ${(size / text.length).toFixed(3)} of the size, ${(time / gzipTime).toFixed(2)}× gzip's time`,
        )
        .join('; '),
  );
}

export async function benchServer(shopUrl: string): Promise<void> {
  // `localhost` may resolve to IPv6; the fixed address puts the shop on the same loopback
  // interface as the bare server.
  const base = shopUrl.replace('localhost', '127.0.0.1');
  console.log(
    `\nServer throughput, ${CONNECTIONS} connections, ${DURATION_S} s each, requests per second (accepting ${ACCEPT_ENCODING}):`,
  );
  // Uncompressed replies by target name, kept for the comparison of codings after the load runs.
  const texts = new Map<string, Buffer>();
  // Only the method and body come from the first target; the URL is given apart. `fetchRaw`
  // decodes nothing, so the reply has to arrive uncompressed for `JSON.parse` to read it.
  const index = await fetchRaw(base + '/json/getIndex.php?first=Y', SERVER_TARGETS[0]!, {
    'accept-encoding': '',
    'content-type': FORM,
  });
  const { UserTokenID: token } = JSON.parse(index.bytes.toString()) as { UserTokenID: string };
  for (const listed of SERVER_TARGETS) {
    // Copies the entry, leaving the exported list unchanged. Encoding the token keeps characters
    // such as `+` or `&` from being read as form syntax.
    const target = listed.withToken
      ? { ...listed, body: `${listed.body}&UserTokenID=${encodeURIComponent(token)}` }
      : listed;
    const headers = requestHeaders(target);
    // This sample supplies the status to check, the tag to revalidate with and, for ordinary
    // targets, the reply that the bare server repeats.
    const first = await fetchRaw(base + target.path, target, headers);
    const plain = await fetchRaw(base + target.path, target, { ...headers, 'accept-encoding': '' });
    // A target that fails this check is reported and passed over, so the remaining ones are still
    // measured.
    if (first.status !== 200 || plain.bytes.toString().startsWith('1')) {
      console.log(`  ${target.name}: not answering (${first.status}), skipped`);
      continue;
    }
    // Stored before the ETag check, so a reply without a tag still takes part in the comparison of
    // codings.
    texts.set(target.name, plain.bytes);
    const tag = first.headers.etag;
    if (target.revalidate && typeof tag !== 'string') {
      console.log(`  ${target.name}: no ETag to revalidate with, skipped`);
      continue;
    }
    const asked =
      target.revalidate && typeof tag === 'string' ? { ...headers, 'if-none-match': tag } : headers;
    // A revalidating target is fetched again with its tag, so the bare server repeats the reply to
    // the conditional request instead of the full first one.
    const sent = target.revalidate ? await fetchRaw(base + target.path, target, asked) : first;
    const bare = await bareServer(sent);
    try {
      // The two load runs follow one another with identical headers; side by side they would share
      // the processor. A shop at 3000 against a bare server at 12000 prints 0.25.
      const baseline = await rate(bare.url, target, asked);
      const shop = await rate(base + target.path, target, asked);
      const coding = String(sent.headers['content-encoding'] ?? 'identity');
      console.log(
        `  ${target.name.padEnd(16)} ${shop.toFixed(0)} vs bare Node server with the same reply ${baseline.toFixed(0)}: ratio ${(shop / baseline).toFixed(2)}; ` +
          `${sent.status} ${sent.bytes.length} B as sent (${coding}) of ${plain.bytes.length} B`,
      );
    } finally {
      // Each target has its own bare server, closed even when a load run throws.
      await bare.close();
    }
  }
  console.log('\nDynamic compression of script replies:');
  // Replies under 1024 bytes are left out of the comparison.
  for (const [name, text] of texts) if (text.length >= 1024) compareCodings(name, text);
}
