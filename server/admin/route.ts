// How a back-office route is written. A route names its contract (method, address, request and
// reply shapes: wire/admin/), the one permission it needs (server/admin/permissions.ts) and
// its handler. The router (server/admin/plugin.ts) reads the session and the staff row, refuses
// a role without the permission, parses the request by the contract, and only then runs the
// handler; whatever the handler writes goes through `transact` with `audited` (audit.ts).
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { AdminContract, ParsedRequestOf, ReplyOf } from '../../wire/admin/contract.js';
import type { Settings } from '../config.js';
import type { ShopDb } from '../db/database.js';
import type { StaffMember } from '../db/staff.js';
import type { ShopMode } from '../mode.js';
import type { AdminOptions } from './options.js';
import type { Permission } from './permissions.js';

/** Everything a handler is handed about its request. */
export interface AdminContext {
  readonly db: ShopDb;
  readonly settings: Settings;
  readonly mode: ShopMode;
  /** Unix seconds. */
  readonly now: number;
  /** The client's address, as the audit records it (behind a trusted proxy, the proxy's word). */
  readonly address: string;
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  readonly log: FastifyBaseLogger;
  readonly options: AdminOptions;
  /** The signed-in staff member, as their row is at this request. */
  readonly staff: StaffMember;
  readonly sessionId: number;
}

/** The context of the one route that needs no session: signing in. */
export type SignInContext = Omit<AdminContext, 'staff' | 'sessionId'> & {
  readonly presentedSessionId: number | null;
};

/** A refusal: its message is shown to the staff member as it is, so it is Chinese. */
export class AdminRefusal extends Error {
  constructor(
    readonly staffMessage: string,
    readonly status = 409,
  ) {
    super(staffMessage);
    this.name = 'AdminRefusal';
  }
}

interface RouteBase<C extends AdminContract> {
  readonly contract: C;
  /**
   * May run while the staff member still has to change a one-time password or enrol a second
   * factor: only what that takes (their own account, signing out).
   */
  readonly beforeReady?: boolean;
}

export interface AdminRouteDefinition<C extends AdminContract> extends RouteBase<C> {
  readonly permission: Permission;
  readonly handler: (ctx: AdminContext, fields: ParsedRequestOf<C>) => Promise<ReplyOf<C>>;
}

/** A route as the router holds it, whatever its contract. */
export type AdminRoute =
  | {
      readonly kind: 'staff';
      readonly contract: AdminContract;
      readonly permission: Permission;
      readonly beforeReady: boolean;
      readonly handler: (ctx: AdminContext, fields: unknown) => Promise<unknown>;
    }
  | {
      readonly kind: 'sign-in';
      readonly contract: AdminContract;
      readonly handler: (ctx: SignInContext, fields: unknown) => Promise<unknown>;
    };

export function defineAdminRoute<C extends AdminContract>(
  route: AdminRouteDefinition<C>,
): AdminRoute {
  return {
    kind: 'staff',
    contract: route.contract,
    permission: route.permission,
    beforeReady: route.beforeReady ?? false,
    handler: route.handler as (ctx: AdminContext, fields: unknown) => Promise<unknown>,
  };
}

/** The sign-in route: the one that runs without a session. */
export function defineSignInRoute<C extends AdminContract>(route: {
  readonly contract: C;
  readonly handler: (ctx: SignInContext, fields: ParsedRequestOf<C>) => Promise<ReplyOf<C>>;
}): AdminRoute {
  return {
    kind: 'sign-in',
    contract: route.contract,
    handler: route.handler as (ctx: SignInContext, fields: unknown) => Promise<unknown>,
  };
}
