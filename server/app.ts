// The HTTP app: the built client, the web root's pictures, the mobile/ pages, the browser
// shell's public settings, and the server scripts under /json/.
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import type { SetHeadersResponse } from '@fastify/static';
import Fastify, { LogController } from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { extname, join, relative, sep } from 'node:path';
import { findSession, presentedTokens } from './access.js';
import { adminOptions } from './admin/options.js';
import type { AdminOptions } from './admin/options.js';
import { registerAdminApi } from './admin/plugin.js';
import { staffSealingKey } from './admin/sealed.js';
import type { SecureKey, SecureSettings, Settings } from './config.js';
import type { ShopDb } from './db/database.js';
import { BUSY_MESSAGE, Refusal, sendRefusal, sendSuccess, sendSuccessText } from './envelope.js';
import { registerCompression } from './http/compression.js';
import { registerSharedReplies } from './http/sharedReplies.js';
import { ReplyCache, registerChangeWatch, sharedReplyKey } from './http/replyCache.js';
import { registerHealth } from './health.js';
import { loggerOptions, logsRequests } from './logging.js';
import type { LoggerChoice } from './logging.js';
import { renderAppPage } from './mobile/appPage.js';
import { isPictureName } from './pictures/byName.js';
import { sendBuiltFile, sendPicture } from './pictures/serve.js';
import { readObjectStore } from './config.js';
import { isStorablePath } from './store/files.js';
import type { FileStore } from './store/files.js';
import { openShopFiles } from './store/open.js';
import { sendDemoSmsPage } from './mobile/demo_sms.js';
import type { ShopMode } from './mode.js';
import { isDemoGateway } from './sms/gateway.js';
import { registerSmsSender } from './sms/sender.js';
import { toParams } from './script.js';
import type { ScriptContext, ScriptHandler } from './script.js';
import { changingScripts, scripts, sharedScripts } from './scripts/registry.js';
import { registerPayment } from './pay/routes.js';
import { readOnce } from './readOnce.js';
import { bodyRefusal, registerMultipartForms } from './security/bodies.js';
import { changesSomething, refuseUnrequestedChange } from './security/csrf.js';
import { registerSecurityHeaders } from './security/headers.js';
import { builtFileTags, namesTag } from './http/builtFileTags.js';

export interface AppOptions {
  db: ShopDb;
  /** Holds webroot/, the pictures served under /data/, /images/ and /app_image/ on one host. */
  dataDir: string;
  /** Where pictures and older builds' files are read and uploads written; by the engine if not given. */
  files?: FileStore;
  /** The built client (dist/). */
  clientDir: string;
  settings: Settings;
  secure: SecureSettings;
  /** Off unless given: tests stay quiet, the server passes true. */
  logger?: LoggerChoice;
  /** Unix seconds; the real clock unless a test fixes the moment. */
  clock?: () => number;
  /** The server scripts by name; the shop's own unless a test brings its probes. */
  scripts?: ReadonlyMap<string, ScriptHandler>;
  /** The demo unless given: production opens no sandbox, outbox or generated key. */
  mode?: ShopMode;
  /** The address the demo serves on (its payment notices name it). */
  demoOrigin?: string;
  /**
   * Whether replies that are the same for everyone are kept for the rest of their second
   * (http/replyCache.ts): on with the real clock. A test that fixes the clock and writes to the
   * database between requests would see its own older replies, so it asks for this itself.
   */
  replyCache?: boolean;
  /** The back office's password cost and sealing key; the shop's own unless a test brings its. */
  admin?: Partial<AdminOptions>;
}

/**
 * Secure settings that a browser may read. Everything else in the secure file (payment keys,
 * app secrets) stays on the server: only items that are public by nature belong here.
 */
const PUBLIC_SECURE_ITEMS: ReadonlySet<SecureKey> = new Set<SecureKey>([
  'wxPay_appId',
  // What the payment screens configure the plug-ins with; the keys that sign stay here.
  'aliPay_partner',
  'aliPay_seller',
  'aliPay_rsaPubKey',
  'aliPay_notifyURL',
  'wxPay_mchId',
  'wxPay_notifyUrl',
]);

const PLAIN = 'text/plain; charset=utf-8';

// main.ts prints the one line with the address; fastify's own "listening" lines would repeat it.
class ShopLogController extends LogController {
  override serverListening(): void {}
}

function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type(PLAIN).send('Not Found');
}

function isUnder(root: string, file: string, folder: string): boolean {
  return relative(root, file).split(sep)[0] === folder;
}

// The build compresses text files only (scripts/vite-compress.ts): these come in one coding.
const UNCODED_FILE = /\.(?:png|jpe?g|gif|webp|avif|ico|woff2?)$/i;

// A reply's validator is its ETag: Last-Modified would say the same twice. No file here is large
// enough for a reader to want part of it, so ranges are neither offered nor served.
const STATIC_VALIDATION = { lastModified: false, acceptRanges: false } as const;

function cacheControlOf(clientDir: string, file: string): string {
  // Vite puts a content hash in every file name under assets/. ("public" would add nothing: no
  // request here carries credentials that would keep a shared cache from storing it.)
  if (isUnder(clientDir, file, 'assets')) return 'max-age=31536000, immutable';
  // The offline worker is checked on every start, so a new build reaches phones at once.
  if (extname(file) === '.html' || relative(clientDir, file) === 'sw.js') return 'no-cache';
  return 'public, max-age=3600';
}

/** The file of the build a path names, outside assets/; null for any other path. */
function unhashedFileOf(clientDir: string, url: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0] ?? '');
  } catch {
    return null;
  }
  const file = join(clientDir, path.endsWith('/') ? `${path}index.html` : path);
  const inside = relative(clientDir, file);
  if (inside === '' || inside.startsWith('..') || isUnder(clientDir, file, 'assets')) return null;
  return file;
}

function registerStatic(app: FastifyInstance, clientDir: string): void {
  const tags = builtFileTags();
  const setHeaders = (res: SetHeadersResponse, sent: string) => {
    // With a coding negotiated, `sent` is the .br or .gz copy: the rules go by the original.
    const file = sent.replace(/\.(?:br|gz)$/, '');
    if (file !== sent || !UNCODED_FILE.test(file)) res.setHeader('Vary', 'Accept-Encoding');
    res.setHeader('Cache-Control', cacheControlOf(clientDir, file));
    const tag = isUnder(clientDir, file, 'assets') ? null : tags.tagOf(file);
    if (tag) res.setHeader('ETag', tag);
  };
  // The static files' own validator is the file's size and time, which differ between two
  // hosts' copies of one build: a copy is confirmed here, by the tag of its bytes.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const ifNoneMatch = request.headers['if-none-match'];
    if (!ifNoneMatch) return;
    const file = unhashedFileOf(clientDir, request.url);
    const tag = file ? tags.tagOf(file) : null;
    if (!file || !tag || !namesTag(ifNoneMatch, tag)) return;
    if (!UNCODED_FILE.test(file)) reply.header('Vary', 'Accept-Encoding');
    return reply
      .code(304)
      .header('ETag', tag)
      .header('Cache-Control', cacheControlOf(clientDir, file))
      .send();
  });
  app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    cacheControl: false,
    // The build writes .br and .gz beside each text file (scripts/vite-compress.ts).
    preCompressed: true,
    ...STATIC_VALIDATION,
    etag: false,
    setHeaders,
  });
  // A hashed file never changes under its name, so it is never asked again: it needs no
  // validator at all.
  app.register(fastifyStatic, {
    root: join(clientDir, 'assets'),
    prefix: '/assets/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    preCompressed: true,
    ...STATIC_VALIDATION,
    etag: false,
    setHeaders,
  });
}

/** The pictures: from the file store, the same bytes and ETag on every host. */
function registerPictures(app: FastifyInstance, files: FileStore): void {
  // app_image/ holds the icons the category screen names by their place in its first column.
  for (const folder of ['data', 'images', 'app_image']) {
    app.get<{ Params: { '*': string } }>(`/${folder}/*`, async (request, reply) => {
      const path = `${folder}/${request.params['*']}`;
      const file = isStorablePath(path) ? await files.get(path) : null;
      if (!file) return sendNotFound(reply);
      return sendPicture(request, reply, path, file);
    });
  }
}

interface KeptReplies {
  cache: ReplyCache;
  /** Marks a request as one that may change what the cache holds. */
  changes(request: FastifyRequest): void;
}

function registerScripts(
  app: FastifyInstance,
  options: AppOptions,
  clock: () => number,
  kept: KeptReplies | null,
): void {
  // Anything that fails before a script starts comes from the request itself (a broken body,
  // an unknown content type, a body too large): the sender's fault, not ours.
  const started = new WeakSet<FastifyRequest>();
  app.register(async (json) => {
    json.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof Refusal) return sendRefusal(reply, error.shopperMessage, error.status);
      if (!started.has(request)) {
        request.log.info({ errorCode: error.code }, 'malformed script request');
        const refused = bodyRefusal(error);
        return sendRefusal(reply, refused.message, refused.status);
      }
      request.log.error({ err: error }, 'script failed');
      return sendRefusal(reply, BUSY_MESSAGE, 500);
    });

    json.route<{ Params: { script: string } }>({
      method: ['GET', 'POST'],
      url: '/json/:script',
      handler: async (request: FastifyRequest<{ Params: { script: string } }>, reply) => {
        started.add(request);
        const script = (options.scripts ?? scripts).get(request.params.script);
        if (!script) return sendNotFound(reply);
        const query = toParams(request.query, '地址');
        const form = toParams(request.body, '表单');
        const now = clock();
        const tokens = presentedTokens(form, request.cookies);
        const session = await findSession(options.db, tokens, now);
        const rule = changingScripts.get(request.params.script);
        await refuseUnrequestedChange(request, { rule, query, form, session, db: options.db, now });
        if (kept && changesSomething(rule, query, form)) kept.changes(request);
        if (kept && sharedScripts.has(request.params.script)) {
          const key = sharedReplyKey(request.params.script, query, form);
          const text = kept.cache.lookupReply(request, key, now);
          if (text !== undefined) return sendSuccessText(reply, text);
        }
        const ctx: ScriptContext = {
          db: options.db,
          settings: options.settings,
          query,
          form,
          now,
          session,
          request,
          reply,
          log: request.log,
          ...(kept ? { sharedParts: kept.cache } : {}),
        };
        return sendSuccess(reply, await script(ctx));
      },
    });
  });
}

export function buildApp(options: AppOptions): FastifyInstance {
  const clock = options.clock ?? (() => Math.floor(Date.now() / 1000));
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Below info the request lines are never built, rather than built and dropped.
    logController: new ShopLogController({ disableRequestLogging: !logsRequests(options.logger) }),
    // The client's address is what per-address limits count: forwarded only by named proxies.
    trustProxy: options.settings.trustProxy || false,
    // Rich-text pictures are addressed as web_url + "/" + path, which doubles the slash.
    routerOptions: { ignoreDuplicateSlashes: true },
  });

  // Scripts take form values only: url-encoded or multipart. Any other body is refused, except
  // an empty one (a POST without fields may come labelled text/plain).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body: Buffer, done) => {
    if (body.length === 0) return done(null, undefined);
    done(Object.assign(new Error('Only form bodies are accepted'), { statusCode: 415 }));
  });
  app.register(formbody);
  registerMultipartForms(app);
  app.register(cookie);
  registerSecurityHeaders(app, options.settings, { workerScripts: ['/sw.js'] });
  // After the cookie plugin, whose onSend writes the Set-Cookie that marks a reply as someone's
  // own; the tag is taken of the reply's text, so before the text is compressed.
  const cache = (options.replyCache ?? options.clock === undefined) ? new ReplyCache() : null;
  const kept = cache ? { cache, changes: registerChangeWatch(app, cache) } : null;
  registerSharedReplies(app, sharedScripts, cache ?? undefined);
  registerCompression(app);

  const files =
    options.files ??
    openShopFiles({
      db: options.db,
      dataDir: options.dataDir,
      objectStore: readObjectStore(process.env.OBJECT_STORE_URL),
    }).store;
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    // A page of another build (loaded before a deploy, or from a host already on the next one)
    // asks for its own hashed files: every host's start put its build's into the store.
    const built = /^\/+assets\/([\w.-]+)$/.exec(url)?.[1];
    if (built && (request.method === 'GET' || request.method === 'HEAD'))
      return (await sendBuiltFile(request, reply, files, `assets/${built}`)) ?? sendNotFound(reply);
    const name = request.method === 'GET' ? /^\/+([^/?#]+)$/.exec(url)?.[1] : undefined;
    const path = name && isPictureName(name) ? await files.pathOfName(name) : null;
    const file = path ? await files.get(path) : null;
    if (!path || !file) return sendNotFound(reply);
    return sendPicture(request, reply, path, file);
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(status)
      .type(PLAIN)
      .send(status >= 500 ? 'Internal Server Error' : 'Bad Request');
  });

  registerStatic(app, options.clientDir);
  registerPictures(app, files);
  // Before the scripts: "payorder.php" signs with the credentials this decorates the app with.
  const mode = options.mode ?? 'demo';
  const payment = registerPayment(app, {
    db: options.db,
    secure: options.secure,
    clock,
    mode,
    dataDir: options.dataDir,
    ...(options.demoOrigin ? { demoOrigin: options.demoOrigin } : {}),
  });
  // Every process sends the outbox's texts; requests reach their process's sender through the app.
  registerSmsSender(app, { db: options.db, settings: options.settings, clock });
  registerScripts(app, options, clock, kept);
  const sealingKey = readOnce(() =>
    staffSealingKey({ db: options.db, mode, secure: options.secure, dataDir: options.dataDir }),
  );
  registerAdminApi(app, {
    db: options.db,
    settings: options.settings,
    mode,
    clock,
    options: adminOptions(sealingKey, files, options.admin),
  });
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'));
  registerHealth(app, options.db);

  app.get('/mobile/app.php', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(renderAppPage(options.settings)),
  );
  if (mode === 'demo' && isDemoGateway(options.settings)) {
    app.get('/mobile/demo_sms.php', async (_request, reply) => sendDemoSmsPage(options.db, reply));
  }

  app.get<{ Params: { name: string } }>('/shell/secure/:name', async (request, reply) => {
    const name = request.params.name as SecureKey;
    if (!PUBLIC_SECURE_ITEMS.has(name)) return sendNotFound(reply);
    // Placeholders of the secure file read as the values the payment sandbox generated.
    const { secure } = await payment();
    return reply.type(PLAIN).header('Cache-Control', 'no-store').send(secure[name]);
  });

  return app;
}
