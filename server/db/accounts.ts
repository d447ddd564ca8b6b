// Queries of the account scripts: shoppers, their profile, rank and order counts.
import type { ShopperInfo } from '../../wire/user.js';
import type { Profile } from '../../wire/userInfo.js';
import type { RankInfo } from '../../wire/user_rank.js';
import type { ShopDb } from './database.js';
import { orderCounts } from './orders.js';

export interface Credentials {
  id: number;
  password_hash: string;
}

/**
 * An unknown name gives null instead of an error, so a sign-in can treat it as an ordinary
 * refusal.
 */
export async function findCredentials(db: ShopDb, userName: string): Promise<Credentials | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('user_name', '=', userName)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * For a user id already known to exist: a missing row throws here, where findCredentials returns
 * null.
 */
export async function credentialsOf(
  db: ShopDb,
  userId: number,
): Promise<{ user_name: string; password_hash: string }> {
  return db
    .selectFrom('users')
    .select(['user_name', 'password_hash'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/**
 * Leaves the sessions alone; signing devices out takes a separate call to endSessionsOf. An id
 * without a row changes nothing and raises no error.
 */
export async function setPasswordHash(db: ShopDb, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}

/** Ends every live session of the user (a changed password signs all devices out). */
export async function endSessionsOf(db: ShopDb, userId: number, now: number): Promise<void> {
  // Only sessions still open are stamped, so one that ended earlier keeps its own end time.
  await db
    .updateTable('sessions')
    .set({ ended_at: now })
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .execute();
}

export async function userNameTaken(db: ShopDb, userName: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('user_name', '=', userName)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * `exceptUserId` leaves the shopper's own row out, so saving a profile with an unchanged number
 * does not count as taken.
 */
export async function mobileTaken(db: ShopDb, mobile: string, exceptUserId = 0): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('mobile_phone', '=', mobile)
    .where('id', '!=', exceptUserId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The rank a new shopper starts in: the ordinary rank that covers 0 points. */
async function startingRankId(db: ShopDb): Promise<number | null> {
  // Of the ordinary ranks starting at 0 points or below, the highest start wins. Without such a
  // rank the shopper is stored with null, and rankOf later picks a rank by points.
  const row = await db
    .selectFrom('member_ranks')
    .select('id')
    .where('special_rank', '=', 0)
    .where('min_points', '<=', 0)
    .orderBy('min_points', 'desc')
    .executeTakeFirst();
  return row?.id ?? null;
}

export interface NewShopper {
  userName: string;
  passwordHash: string;
  mobile: string;
  now: number;
}

/**
 * The starting rank is looked up before the insert is sent, and it fits the 0 points the row
 * begins with. Resolves the new user's id.
 */
export async function insertShopper(db: ShopDb, shopper: NewShopper): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({
      user_name: shopper.userName,
      password_hash: shopper.passwordHash,
      mobile_phone: shopper.mobile,
      rank_id: await startingRankId(db),
      pay_points: 0,
      reg_time: shopper.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Needs the id from the insert above, so it has to come second; the columns not named take their
  // defaults.
  await db.insertInto('user_order_counts').values({ user_id: id }).execute();
  return id;
}

/** The sign-in reply's shopper record, without the token (the caller adds the session's). */
export async function shopperInfo(
  db: ShopDb,
  userId: number,
): Promise<Omit<ShopperInfo, 'accesstoken'>> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'user_name', 'nickname', 'pay_points', 'email', 'mobile_phone'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // Counted from the orders themselves, so they always match the lists their tiles open.
  const counts = await orderCounts(db, userId);
  // `user_name` is the sign-in name, while `username` is the name to display: the nickname, or the
  // sign-in name while the nickname is empty.
  return {
    user_id: String(row.id),
    user_name: row.user_name,
    pay_points: row.pay_points,
    ...counts,
    username: row.nickname || row.user_name,
    email: row.email,
    tel: row.mobile_phone,
  };
}

/**
 * Works out the current rank and the points still missing for the next. With ordinary ranks from
 * 0, 100 and 500 points, a shopper in the middle one with 120 points gets next_rank 380.
 */
export async function rankOf(db: ShopDb, userId: number): Promise<RankInfo> {
  const user = await db
    .selectFrom('users')
    .select(['rank_id', 'pay_points'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // The ascending order matters: the search for the next rank takes the first match, which must be
  // the nearest one above.
  const ranks = await db
    .selectFrom('member_ranks')
    .select(['id', 'rank_name', 'min_points', 'max_points', 'special_rank'])
    .orderBy('min_points', 'asc')
    .orderBy('id', 'asc')
    .execute();
  const ordinary = ranks.filter((rank) => rank.special_rank === 0);
  // A shopper without an assigned rank is in the ordinary rank that covers the points.
  const current =
    ranks.find((rank) => rank.id === user.rank_id) ??
    ordinary.find(
      (rank) => rank.min_points <= user.pay_points && user.pay_points <= rank.max_points,
    );
  // Reached when no assigned rank is found and the points fall into no ordinary range, for example
  // with an empty rank table.
  if (!current) return { rank_id: 0, rank_name: '', next_rank: 0, next_rank_name: '' };
  // A special rank stands outside the ladder and has no next one. The strict comparison passes
  // over ranks that start at the same points as the current one.
  const next =
    current.special_rank === 0
      ? ordinary.find((rank) => rank.min_points > current.min_points)
      : undefined;
  // An assigned rank can lag behind the points: with 600 points and a next rank from 500, the
  // difference of -100 is reported as 0. The top rank also gives 0, but with an empty
  // next_rank_name.
  return {
    rank_id: current.id,
    rank_name: current.rank_name,
    next_rank: next ? Math.max(0, next.min_points - user.pay_points) : 0,
    next_rank_name: next?.rank_name ?? '',
  };
}

/**
 * The profile's `user_name` is the nickname column, not the sign-in name; updateProfile maps it
 * back the same way.
 */
export async function profileOf(db: ShopDb, userId: number): Promise<Profile> {
  const row = await db
    .selectFrom('users')
    .select(['nickname', 'qq', 'mobile_phone', 'email', 'birthday', 'sex'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // Any stored value other than 1 or 2 is reported as 0.
  const sex = row.sex === 1 || row.sex === 2 ? row.sex : 0;
  return {
    user_name: row.nickname,
    qq: row.qq,
    mobile_phone: row.mobile_phone,
    email: row.email,
    birthday: row.birthday,
    sex,
  };
}

/** Saves the fields given and keeps the others. */
export async function updateProfile(
  db: ShopDb,
  userId: number,
  changes: Partial<Profile>,
): Promise<void> {
  // Only undefined counts as not given. An empty string or 0 is written, which is how a shopper
  // clears a field.
  const columns = {
    ...(changes.user_name === undefined ? {} : { nickname: changes.user_name }),
    ...(changes.qq === undefined ? {} : { qq: changes.qq }),
    ...(changes.mobile_phone === undefined ? {} : { mobile_phone: changes.mobile_phone }),
    ...(changes.email === undefined ? {} : { email: changes.email }),
    ...(changes.birthday === undefined ? {} : { birthday: changes.birthday }),
    ...(changes.sex === undefined ? {} : { sex: changes.sex }),
  };
  // With nothing to set, the UPDATE would have no assignments and be invalid SQL.
  if (Object.keys(columns).length === 0) return;
  await db.updateTable('users').set(columns).where('id', '=', userId).execute();
}
