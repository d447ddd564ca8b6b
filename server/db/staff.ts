// The back office's staff and their sessions.
import type { Kysely } from 'kysely';
import { isPostgres } from './portable.js';
import type { Database, StaffRole } from './schema.js';

/**
 * Kysely's Transaction extends this type, so each function here can also run as part of a caller's
 * transaction.
 */
type Db = Kysely<Database>;

/** What every request reads of the staff member its session belongs to. */
export interface StaffMember {
  readonly id: number;
  readonly name: string;
  readonly role: StaffRole;
  readonly disabled: boolean;
  readonly mustChangePassword: boolean;
  readonly totpEnabled: boolean;
  readonly isDemo: boolean;
}

/**
 * An ended session still comes back as a row, with endedAt set. Whether it counts as live is for
 * the caller to decide, from endedAt, lastSeenAt and staff.disabled.
 */
export interface StaffSessionRow {
  readonly sessionId: number;
  readonly createdAt: number;
  readonly lastSeenAt: number;
  readonly endedAt: number | null;
  readonly staff: StaffMember;
}

/**
 * Shared by the queries whose rows go through memberOf. The names carry their table because the
 * session query joins a second table that also has an id, and `as const` keeps them literal so
 * that Kysely can type the row.
 */
const memberColumns = [
  'staff.id',
  'staff.name',
  'staff.role',
  'staff.disabled',
  'staff.must_change_password',
  'staff.totp_secret',
  'staff.is_demo',
] as const;

interface MemberColumns {
  id: number;
  name: string;
  role: StaffRole;
  disabled: number;
  must_change_password: number;
  totp_secret: string | null;
  is_demo: number;
}

/**
 * Flags are stored as numbers, and only 1 reads as true. The TOTP secret is reduced to whether
 * there is one, so the secret itself doesn't travel with a StaffMember.
 */
function memberOf(row: MemberColumns): StaffMember {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    disabled: row.disabled === 1,
    mustChangePassword: row.must_change_password === 1,
    totpEnabled: row.totp_secret !== null,
    isDemo: row.is_demo === 1,
  };
}

/** The session of `tokenHash` with its staff member's row as it is now. */
export async function staffSessionOf(
  db: Db,
  tokenHash: string,
): Promise<StaffSessionRow | undefined> {
  // The inner join means a session without a staff row is not found at all. Its id is aliased to
  // session_id, as it would otherwise collide with the staff member's id in the result.
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      ...memberColumns,
      'staff_sessions.id as session_id',
      'staff_sessions.created_at',
      'staff_sessions.last_seen_at',
      'staff_sessions.ended_at',
    ])
    .where('staff_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    sessionId: row.session_id,
    createdAt: row.created_at,
    lastSeenAt: row.last_seen_at,
    endedAt: row.ended_at,
    staff: memberOf(row),
  };
}

/**
 * Moves the time that purgeStaffSessions measures idleness by. It doesn't look at ended_at, so
 * touching an ended session changes its row but doesn't reopen it.
 */
export async function touchStaffSession(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('staff_sessions').set({ last_seen_at: now }).where('id', '=', id).execute();
}

/**
 * Both times start at `now`, so a session that is never touched ages from its creation. Returns
 * the new row's id, which touchStaffSession and endStaffSession take.
 */
export async function insertStaffSession(
  db: Db,
  staffId: number,
  tokenHash: string,
  now: number,
): Promise<number> {
  const { id } = await db
    .insertInto('staff_sessions')
    .values({ token_hash: tokenHash, staff_id: staffId, created_at: now, last_seen_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The null check keeps the first end time: ending a session twice changes nothing the second time.
 */
export async function endStaffSession(db: Db, id: number, now: number): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ ended_at: now })
    .where('id', '=', id)
    .where('ended_at', 'is', null)
    .execute();
}

/** Ends every session of a staff member but `keep` (the one asking, when it stays). */
export async function endStaffSessions(
  db: Db,
  staffId: number,
  now: number,
  keep: number | null = null,
): Promise<void> {
  let query = db
    .updateTable('staff_sessions')
    .set({ ended_at: now })
    .where('staff_id', '=', staffId)
    .where('ended_at', 'is', null);
  // Kysely's builders are immutable, so the narrowed query has to be assigned back; without that
  // the kept session would be ended too.
  if (keep !== null) query = query.where('id', '!=', keep);
  await query.execute();
}

/** Sessions that can never be live again, a bounded batch at a time. */
export async function purgeStaffSessions(db: Db, before: number, batch: number): Promise<void> {
  // Picks the ids first because PostgreSQL's DELETE has no LIMIT. A null ended_at never satisfies
  // the comparison, so an open session goes only by last_seen_at. With `before` 1000, one last
  // seen at 1500 and ended at 900 is removed, while one last seen at 1500 and not ended stays.
  const old = await db
    .selectFrom('staff_sessions')
    .select('id')
    .where((eb) => eb.or([eb('last_seen_at', '<=', before), eb('ended_at', '<=', before)]))
    .limit(batch)
    .execute();
  if (old.length === 0) return;
  await db
    .deleteFrom('staff_sessions')
    .where(
      'id',
      'in',
      old.map((row) => row.id),
    )
    .execute();
}

/**
 * Unlike StaffMember, this holds the password hash and the TOTP secret themselves, so it should go
 * no further than the code that checks them.
 */
export interface StaffCredentials {
  readonly member: StaffMember;
  readonly passwordHash: string;
  readonly totpSecret: string | null;
  readonly totpLastStep: number | null;
}

export async function staffCredentials(
  db: Db,
  where: { name: string } | { id: number },
): Promise<StaffCredentials | undefined> {
  let query = db
    .selectFrom('staff')
    .select([...memberColumns, 'staff.password_hash', 'staff.totp_last_step']);
  // The key present in `where` picks the column. Disabled staff are returned as well, marked in
  // member.disabled.
  query =
    'name' in where
      ? query.where('staff.name', '=', where.name)
      : query.where('staff.id', '=', where.id);
  const row = await query.executeTakeFirst();
  if (!row) return undefined;
  return {
    member: memberOf(row),
    passwordHash: row.password_hash,
    totpSecret: row.totp_secret,
    totpLastStep: row.totp_last_step,
  };
}

/**
 * Takes the time step of an accepted code, once: false when this step or a later one was
 * taken already (the same code replayed, or one older than the last used).
 */
export async function takeTotpStep(db: Db, staffId: number, step: number): Promise<boolean> {
  // The check and the write are one statement, so of two requests bringing the same step only one
  // can update the row. With 100 stored, steps 99 and 100 match nothing and give false; 101 is
  // stored and gives true. Null means no step was taken yet, so any is accepted.
  const result = await db
    .updateTable('staff')
    .set({ totp_last_step: step })
    .where('id', '=', staffId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface StaffListRow {
  readonly id: number;
  readonly name: string;
  readonly role: StaffRole;
  readonly disabled: boolean;
  readonly mustChangePassword: boolean;
  readonly totpEnabled: boolean;
  readonly createdAt: number;
  readonly updatedAt: number;
}

/**
 * The one select behind listStaff and lockedStaffRow, so that listRowOf can map the rows of both.
 */
function staffList(db: Db) {
  return db.selectFrom('staff').select([...memberColumns, 'staff.created_at', 'staff.updated_at']);
}

function listRowOf(row: MemberColumns & { created_at: number; updated_at: number }): StaffListRow {
  return { ...memberOf(row), createdAt: row.created_at, updatedAt: row.updated_at };
}

export async function listStaff(db: Db): Promise<StaffListRow[]> {
  return (await staffList(db).orderBy('staff.name').execute()).map(listRowOf);
}

/** One staff member's row, locked until the transaction ends (PostgreSQL; SQLite's write
 * transaction holds the only write lock already). */
export async function lockedStaffRow(db: Db, id: number): Promise<StaffListRow | undefined> {
  // FOR UPDATE is added on PostgreSQL only, since SQLite has no such clause. Call this inside a
  // transaction: outside one, the row lock ends with the statement itself.
  const query = staffList(db).where('staff.id', '=', id);
  const row = await (isPostgres(db) ? query.forUpdate() : query).executeTakeFirst();
  return row ? listRowOf(row) : undefined;
}

/**
 * Returns null when the name is taken: the conflict inserts nothing, so `returning` has no row,
 * and the existing member stays as it was. A demo account starts without the duty to change its
 * password; any other must change it.
 */
export async function insertStaff(
  db: Db,
  values: { name: string; passwordHash: string; role: StaffRole; isDemo?: boolean; now: number },
): Promise<number | null> {
  const row = await db
    .insertInto('staff')
    .values({
      name: values.name,
      password_hash: values.passwordHash,
      role: values.role,
      must_change_password: values.isDemo ? 0 : 1,
      is_demo: values.isDemo ? 1 : 0,
      totp_secret: null,
      totp_pending: null,
      totp_last_step: null,
      created_at: values.now,
      updated_at: values.now,
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Active owners other than `except`: the shop must keep one who can sign in. */
export async function otherActiveOwners(db: Db, except: number): Promise<number> {
  // Zero means that `except` is the last active owner, or that there is none at all. The count may
  // arrive as a string, hence the conversion before it is returned.
  const { n } = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('role', '=', 'owner')
    .where('disabled', '=', 0)
    .where('id', '!=', except)
    .executeTakeFirstOrThrow();
  return Number(n);
}
