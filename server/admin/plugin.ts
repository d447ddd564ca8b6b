// The back office's API under /admin/api/: JSON in, JSON out, one route per contract. For every
// request, in this order: a request from another site is refused, and so is a change that is
// not a POST, PUT or DELETE from the back office's own pages; the session and the staff row
// are read afresh (a staff member disabled or given another role a moment ago is judged as
// they are now); a role without the route's permission is refused; the request is parsed by
// its contract; and only then does the handler run.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { ADMIN_API, MALFORMED } from '../../wire/admin/contract.js';
import type { AdminContract } from '../../wire/admin/contract.js';
import type { Settings } from '../config.js';
import type { ShopDb } from '../db/database.js';
import { BUSY_MESSAGE, Refusal } from '../envelope.js';
import type { ShopMode } from '../mode.js';
import { BODY_TOO_LARGE } from '../security/bodies.js';
import { NOT_FROM_THE_SHOP, provenanceOf } from '../security/csrf.js';
import type { AdminOptions } from './options.js';
import { pendingStepOf } from './me.js';
import { holds, NO_PERMISSION } from './permissions.js';
import type { AdminContext, AdminRoute, SignInContext } from './route.js';
import { AdminRefusal } from './route.js';
import { adminRoutes } from './routes.js';
import { clearStaffCookie, presentedStaffSession } from './sessions.js';

export interface AdminPluginOptions {
  readonly db: ShopDb;
  readonly settings: Settings;
  readonly mode: ShopMode;
  readonly clock: () => number;
  readonly options: AdminOptions;
}

export const NOT_SIGNED_IN = '请先登录';
export const PENDING_MESSAGES = {
  'change-password': '请先修改初始密码',
  'enrol-totp': '请先设置两步验证',
} as const;

/** Small JSON bodies only: the back office's forms are a few fields each. */
const BODY_LIMIT = 64 * 1024;
const WRITES = new Set(['POST', 'PUT', 'DELETE']);

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send({ message });
}

const CHINESE = /[\u4e00-\u9fff]/;

/**
 * The first message of a failed parse: the rule's own (Chinese) one where it has one. A field
 * left out is reported by its object, so its own rule is asked what it says of nothing.
 */
function issueMessage(schema: v.GenericSchema, issues: readonly v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  if (!first) return MALFORMED;
  if (CHINESE.test(first.message)) return first.message;
  const key = first.path?.length === 1 ? first.path[0]?.key : undefined;
  const entries = (schema as { entries?: Record<string, v.GenericSchema> }).entries;
  const entry = typeof key === 'string' ? entries?.[key] : undefined;
  if (entry) {
    const own = v.safeParse(entry, undefined).issues?.[0]?.message;
    if (own && CHINESE.test(own)) return own;
  }
  return MALFORMED;
}

function requestFields(contract: AdminContract, request: FastifyRequest): unknown {
  const params = request.params as Record<string, string>;
  const fromPath = Object.fromEntries(
    Object.entries(params).map(([name, value]) => [
      name,
      /^\d{1,15}$/.test(value) ? Number(value) : value,
    ]),
  );
  if (contract.upload) {
    const file = Buffer.isBuffer(request.body) ? request.body : undefined;
    return { ...(request.query as object), file, ...fromPath };
  }
  const given = contract.method === 'GET' ? request.query : request.body;
  const fields = given && typeof given === 'object' && !Buffer.isBuffer(given) ? given : {};
  return { ...fields, ...fromPath };
}

function addRoute(api: FastifyInstance, route: AdminRoute, plugin: AdminPluginOptions): void {
  const { contract } = route;
  api.route({
    method: contract.method,
    url: contract.path,
    // A file's route reads a file's bytes, and only there: every other body stays small.
    ...(contract.upload ? { bodyLimit: contract.upload.maxBytes } : {}),
    config: { tooLarge: contract.upload?.tooLarge },
    // Megabytes are read only for a member who may send them; the handler asks again.
    ...(contract.upload && route.kind !== 'sign-in'
      ? {
          onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
            const session = await presentedStaffSession(
              plugin.db,
              request,
              plugin.clock(),
              plugin.mode,
            );
            if (!session) return refuse(reply, 401, NOT_SIGNED_IN);
            if (!holds(session.staff.role, route.permission))
              return refuse(reply, 403, NO_PERMISSION);
            return undefined;
          },
        }
      : {}),
    handler: async (request, reply) => {
      const now = plugin.clock();
      const base = {
        db: plugin.db,
        settings: plugin.settings,
        mode: plugin.mode,
        now,
        address: request.ip,
        request,
        reply,
        log: request.log,
        options: plugin.options,
      };
      const session = await presentedStaffSession(plugin.db, request, now, plugin.mode);
      let run: (fields: unknown) => Promise<unknown>;
      if (route.kind === 'sign-in') {
        const ctx: SignInContext = { ...base, presentedSessionId: session?.sessionId ?? null };
        run = (fields) => route.handler(ctx, fields);
      } else {
        if (!session) {
          // A cookie that names no live session is no use to the browser any longer.
          clearStaffCookie(reply);
          return refuse(reply, 401, NOT_SIGNED_IN);
        }
        if (!holds(session.staff.role, route.permission)) return refuse(reply, 403, NO_PERMISSION);
        const pending = pendingStepOf(session.staff, plugin.mode);
        if (pending && !route.beforeReady) return refuse(reply, 403, PENDING_MESSAGES[pending]);
        const ctx: AdminContext = { ...base, staff: session.staff, sessionId: session.sessionId };
        run = (fields) => route.handler(ctx, fields);
      }
      const parsed = v.safeParse(contract.request, requestFields(contract, request));
      if (!parsed.success) return refuse(reply, 400, issueMessage(contract.request, parsed.issues));
      const result = await run(parsed.output);
      return reply.header('Cache-Control', 'no-store').send(result);
    },
  });
}

export function registerAdminApi(app: FastifyInstance, plugin: AdminPluginOptions): void {
  app.register(
    async (api) => {
      api.addContentTypeParser(
        'application/json',
        { parseAs: 'string', bodyLimit: BODY_LIMIT },
        (_request, body: string, done) => {
          if (body === '') return done(null, {});
          try {
            done(null, JSON.parse(body));
          } catch {
            done(Object.assign(new Error('Malformed JSON'), { statusCode: 400 }), undefined);
          }
        },
      );
      // A file as it is (a picture): its route's contract says how large it may be.
      api.addContentTypeParser(
        'application/octet-stream',
        { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
        (_request, body: Buffer, done) => done(null, body),
      );

      // Before any route, and before a body is read: requests the back office did not make.
      api.addHook('onRequest', async (request, reply) => {
        const provenance = provenanceOf(request);
        if (provenance === 'foreign') return refuse(reply, 403, NOT_FROM_THE_SHOP);
        // A change needs the browser's word that the back office's own page sent it: a form on
        // another site, or a bare tool replaying a cookie, has no such word.
        if (WRITES.has(request.method) && provenance !== 'own')
          return refuse(reply, 403, NOT_FROM_THE_SHOP);
        return undefined;
      });

      api.setErrorHandler((error: FastifyError | Error, request, reply) => {
        if (error instanceof AdminRefusal) return refuse(reply, error.status, error.staffMessage);
        if (error instanceof Refusal)
          return refuse(reply, error.status >= 400 ? error.status : 409, error.shopperMessage);
        const status = 'statusCode' in error && error.statusCode ? error.statusCode : 500;
        if ('code' in error && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
          const { tooLarge } = request.routeOptions.config as { tooLarge?: string };
          return refuse(reply, 413, tooLarge ?? BODY_TOO_LARGE);
        }
        if (status < 500) return refuse(reply, status, MALFORMED);
        request.log.error({ err: error }, 'admin request failed');
        return refuse(reply, 500, BUSY_MESSAGE);
      });
      api.setNotFoundHandler((_request, reply) => refuse(reply, 404, '没有这个接口'));

      for (const route of adminRoutes) addRoute(api, route, plugin);
    },
    { prefix: ADMIN_API },
  );
}
