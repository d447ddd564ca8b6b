// Compression of the replies the server writes itself: the scripts under /json/ and the pages
// under /mobile/. The built client's files are compressed once, at build time, and served as
// they are (registerStatic); these replies are made per request, so they are compressed per
// request, at a Brotli quality that costs about as much time as gzip's default level.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, crc32, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this a compressed body saves less than the headers that announce it. */
export const MIN_COMPRESSED_BYTES = 1024;
/**
 * 5 sends 7-12% fewer bytes than 4 (and than gzip 6) for 1.1-1.35 times its time, some 15 µs on
 * getIndex.php's 6 kB: on a phone's link the bytes cost more, and a shared reply is compressed
 * once per change of its text anyway (bench/server.ts).
 */
export const DYNAMIC_BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

const COMPRESSED_PATHS = ['/json/', '/mobile/'];
const TEXT_TYPE = /^(?:text\/|application\/(?:json|javascript|xml)|image\/svg\+xml)/i;

/**
 * The coding a request prefers by its weights, Brotli on a tie: what `Accept-Encoding` lists
 * with a weight above 0, or covers with "*". None when it names neither, or refuses both.
 */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const item of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name = '', ...parameters] = item.split(';').map((part) => part.trim().toLowerCase());
    if (name === '') continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Encoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

export function compress(body: Buffer, encoding: Encoding, open = false): Buffer {
  if (encoding === 'gzip')
    return gzipSync(body, {
      level: GZIP_LEVEL,
      ...(open ? { finishFlush: constants.Z_SYNC_FLUSH } : {}),
    });
  return brotliCompressSync(body, {
    ...(open ? { finishFlush: constants.BROTLI_OPERATION_FLUSH } : {}),
    params: {
      [constants.BROTLI_PARAM_QUALITY]: DYNAMIC_BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * A reply made of a head that is the same for everyone and a short tail of its own (a token):
 * the head is compressed once and left open (flushed to a byte boundary, not finished), and
 * each reply appends its tail as stored bytes and closes the stream. The tail is a few dozen
 * random characters, which no coding would shrink anyway.
 */
export interface OpenHead {
  readonly bytes: Buffer;
  /** The CRC-32 and length of the head's text, which gzip's trailer covers with the tail's. */
  readonly crc: number;
  readonly length: number;
}

export function openHead(head: Buffer, encoding: Encoding): OpenHead {
  return { bytes: compress(head, encoding, true), crc: crc32(head), length: head.length };
}

/** The longest tail one stored block holds in either coding. */
export const MAX_TAIL_BYTES = 65_535;

export function closeWithTail(head: OpenHead, tail: Buffer, encoding: Encoding): Buffer {
  if (tail.length > MAX_TAIL_BYTES) throw new RangeError('A reply tail longer than one block');
  if (encoding === 'gzip') {
    // A last stored block (BFINAL 1, BTYPE 00) after the flush's byte boundary, then the trailer.
    const block = Buffer.alloc(5);
    block[0] = 0x01;
    block.writeUInt16LE(tail.length, 1);
    block.writeUInt16LE(~tail.length & 0xffff, 3);
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc32(tail, head.crc), 0);
    trailer.writeUInt32LE((head.length + tail.length) % 2 ** 32, 4);
    return Buffer.concat([head.bytes, block, tail, trailer]);
  }
  // An uncompressed meta-block (ISLAST 0, four nibbles of MLEN - 1, ISUNCOMPRESSED 1, padded to
  // the byte), then an empty last one (ISLAST 1, ISLASTEMPTY 1).
  const last = Buffer.from([0x03]);
  if (tail.length === 0) return Buffer.concat([head.bytes, last]);
  const header = Buffer.alloc(3);
  header.writeUIntLE(((tail.length - 1) << 3) | (1 << 19), 0, 3);
  return Buffer.concat([head.bytes, header, tail, last]);
}

interface HeadAndTail {
  readonly head: string;
  readonly tail: string;
  readonly text: string;
}

/** Replies whose text starts with a shared head: its open copies are kept by its text. */
const sharedHeads = new WeakMap<FastifyReply, HeadAndTail>();

/**
 * Sends `head + tail` as the reply's text, compressed from the head's kept copies where the reply
 * goes out compressed. The text is returned to send; any other text sent instead is compressed as
 * a whole.
 */
export function withSharedHead(reply: FastifyReply, head: string, tail: string): string {
  const text = head + tail;
  sharedHeads.set(reply, { head, tail, text });
  return text;
}

type KeptHead = { readonly bytes: number } & Partial<Record<Encoding, OpenHead>>;

class OpenHeads {
  readonly #heads = new Map<string, KeptHead>();

  constructor(readonly limit: number) {}

  #kept(text: string): KeptHead {
    let kept = this.#heads.get(text);
    if (!kept) {
      if (this.#heads.size >= this.limit) this.#heads.clear();
      kept = { bytes: Buffer.byteLength(text) };
      this.#heads.set(text, kept);
    }
    return kept;
  }

  byteLength(text: string): number {
    return this.#kept(text).bytes;
  }

  get(text: string, encoding: Encoding): OpenHead {
    const kept = this.#kept(text);
    return (kept[encoding] ??= openHead(Buffer.from(text), encoding));
  }
}

function isCompressedPath(url: string): boolean {
  return COMPRESSED_PATHS.some((path) => url.startsWith(path));
}

/** Adds a coding to `Vary` once, keeping what an earlier hook put there. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
  if (/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(current)) return;
  reply.header('Vary', current === '' ? 'Accept-Encoding' : `${current}, Accept-Encoding`);
}

/**
 * Replies that the same request gets in the same words whoever asks (http/sharedReplies.ts):
 * their compressed copies are kept by their text, so the shop's busiest lists are compressed
 * once per change of their content instead of once per request.
 */
const sameForEveryone = new WeakSet<FastifyReply>();

export function markSameForEveryone(reply: FastifyReply): void {
  sameForEveryone.add(reply);
}

/** The last few compressed texts. Keyed by the whole text: a changed reply is another entry. */
class CompressedCopies {
  readonly #copies = new Map<string, Partial<Record<Encoding, Buffer>>>();

  constructor(
    readonly limit: number,
    readonly maxTextLength: number,
  ) {}

  get(text: string, encoding: Encoding): Buffer {
    if (text.length > this.maxTextLength) return compress(Buffer.from(text), encoding);
    let copies = this.#copies.get(text);
    if (copies) {
      this.#copies.delete(text);
    } else {
      copies = {};
      if (this.#copies.size >= this.limit) {
        const oldest = this.#copies.keys().next();
        if (!oldest.done) this.#copies.delete(oldest.value);
      }
    }
    this.#copies.set(text, copies);
    return (copies[encoding] ??= compress(Buffer.from(text), encoding));
  }
}

function compressedReply(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  kept: CompressedCopies,
  heads: OpenHeads,
): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (!isCompressedPath(request.url) || reply.hasHeader('content-encoding')) return payload;
  if (!TEXT_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  // A joined text is measured by its parts: reading it whole would copy it into one string.
  const split = sharedHeads.get(reply);
  const joined =
    split !== undefined && split.text === payload && split.head.length <= KEPT_TEXT_LENGTH
      ? split
      : undefined;
  const size = joined
    ? heads.byteLength(joined.head) + Buffer.byteLength(joined.tail)
    : Buffer.byteLength(payload);
  if (size < MIN_COMPRESSED_BYTES) return payload;
  // Whichever coding this request gets, a cache must not hand its copy to one that asks another.
  varyOnEncoding(reply);
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (encoding === null) return payload;
  reply.header('Content-Encoding', encoding);
  if (typeof payload === 'string' && sameForEveryone.has(reply)) return kept.get(payload, encoding);
  if (joined) {
    const tail = Buffer.from(joined.tail);
    if (tail.length <= MAX_TAIL_BYTES)
      return closeWithTail(heads.get(joined.head, encoding), tail, encoding);
  }
  return compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding);
}

/** A few hundred kB at most: the first pages of the lists and the category trees. */
const KEPT_REPLIES = 64;
const KEPT_TEXT_LENGTH = 256 * 1024;

export function registerCompression(app: FastifyInstance): void {
  const kept = new CompressedCopies(KEPT_REPLIES, KEPT_TEXT_LENGTH);
  const heads = new OpenHeads(KEPT_REPLIES);
  // With a callback rather than a promise: this runs for every reply.
  app.addHook('onSend', (request, reply, payload, done) => {
    let sent: unknown;
    try {
      sent = compressedReply(request, reply, payload, kept, heads);
    } catch (error) {
      done(error as Error);
      return;
    }
    done(null, sent);
  });
}
