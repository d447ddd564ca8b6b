/**
 * The local store with every key the screens share, each behind a typed accessor. A key counts
 * as not set when it is absent or empty; a value in a wrong form (a session record that is not
 * one, an order filter out of range) counts as not set too, so no screen trips over it.
 */

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Key<T> {
  readonly name: string;
  /** The value, or undefined when the key is not set. */
  get(): T | undefined;
  set(value: T): void;
  remove(): void;
}

interface Codec<T> {
  decode(text: string): T | undefined;
  encode(value: T): string;
}

/** Some keys were written by screens that stored `String(undefined)`; that text means "not set". */
const textCodec = (undefinedMeansUnset: boolean): Codec<string> => ({
  decode: (text) => (undefinedMeansUnset && text === 'undefined' ? undefined : text),
  encode: (value) => value,
});

const wholeNumber: Codec<number> = {
  decode: (text) => (/^-?\d+$/.test(text.trim()) ? Number(text.trim()) : undefined),
  encode: (value) => String(Math.trunc(value)),
};

// An amount in yuan kept as the text it came as: "0.10" must reach a payment service as "0.10".
const decimalText: Codec<string> = {
  decode: (text) => (/^\d+(?:\.\d+)?$/.test(text.trim()) ? text.trim() : undefined),
  encode: (value) => value,
};

function oneOf<T extends number>(values: readonly T[], undefinedMeansUnset = false): Codec<T> {
  return {
    decode: (text) => {
      if (undefinedMeansUnset && text === 'undefined') return undefined;
      const value = wholeNumber.decode(text);
      return values.find((allowed) => allowed === value);
    },
    encode: (value) => String(value),
  };
}

function json<T>(isValid: (value: unknown) => value is T, undefinedMeansUnset = false): Codec<T> {
  return {
    decode: (text) => {
      if (undefinedMeansUnset && text === 'undefined') return undefined;
      try {
        const value: unknown = JSON.parse(text);
        return isValid(value) ? value : undefined;
      } catch {
        return undefined;
      }
    },
    encode: (value) => JSON.stringify(value),
  };
}

function key<T>(store: KeyValueStore, name: string, codec: Codec<T>): Key<T> {
  return {
    name,
    get() {
      const text = store.getItem(name);
      return text === null || text === '' ? undefined : codec.decode(text);
    },
    set(value) {
      store.setItem(name, codec.encode(value));
    },
    remove() {
      store.removeItem(name);
    },
  };
}

/** The signed-in shopper's record: the sign-in reply as the server sent it. */
export interface SessionRecord {
  code: number | string;
  info: SessionInfo;
}

export interface SessionInfo {
  user_id: number | string;
  user_name?: string;
  accesstoken?: string;
  pay_points?: number | string;
  payment?: number | string;
  deliver?: number | string;
  receipt?: number | string;
  quan?: number | string;
  username?: string;
  email?: string;
  tel?: string;
  [field: string]: unknown;
}

export function isSessionRecord(value: unknown): value is SessionRecord {
  if (typeof value !== 'object' || value === null) return false;
  const info = (value as { info?: unknown }).info;
  if (typeof info !== 'object' || info === null) return false;
  const id = (info as { user_id?: unknown }).user_id;
  return (typeof id === 'string' && id !== '' && id !== 'undefined') || typeof id === 'number';
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export type OrderType = 0 | 1 | 2 | 3 | 4;
export type OnOff = 1 | 2;

export function appStore(store: KeyValueStore) {
  const text = (name: string) => key(store, name, textCodec(false));
  return {
    // Session
    user: key(store, 'user', json(isSessionRecord, true)),
    uid: key(store, 'uid', textCodec(true)),
    accesstoken: text('accesstoken'),
    UserTokenID: text('UserTokenID'),

    // Shop facts from the home reply
    app_J: text('app_J'),
    app_W: text('app_W'),
    enterprisename: text('enterprisename'),
    enterprise: text('enterprise'),
    app_id: text('app_id'),
    tel: text('tel'),
    isshare: text('isshare'),

    // Hand-over values
    id: text('id'),
    cat_id: text('cat_id'),
    where: text('where'),
    keyword: text('keyword'),
    article_cat: text('article_cat'),
    url: text('url'),
    title: text('title'),
    userUrl: text('userUrl'),
    userTitle: text('userTitle'),
    orderType: key(store, 'orderType', oneOf<OrderType>([0, 1, 2, 3, 4])),
    orderid: text('orderid'),
    order_sn: text('order_sn'),
    total: key(store, 'total', decimalText),
    pay_url: text('pay_url'),
    dengJiGoodsId: key(store, 'dengJiGoodsId', wholeNumber),
    suppid: text('suppid'),
    catid: text('catid'),
    txm: text('txm'),
    goods: key(store, 'goods', json(isObject)),
    goods_desc: text('goods_desc'),

    // Main window and message settings
    backPath: text('backPath'),
    FIRST_OPEN_MARK: text('FIRST_OPEN_MARK'),
    msgtype: key(store, 'msgtype', oneOf<OnOff>([1, 2], true)),
    voicetype: key(store, 'voicetype', oneOf<OnOff>([1, 2], true)),

    // Written for screens of other shells; nothing here reads them back
    attr: text('attr'),
    pay_code: text('pay_code'),
    rank_id: text('rank_id'),
    color: text('color'),
    size: text('size'),
    cart: text('cart'),
  };
}

export type AppStore = ReturnType<typeof appStore>;

/**
 * The page-level user id: the signed-in shopper's id when the page loads, else 0. Pages compute
 * it once, so a page loaded before sign-in keeps 0 until it loads again.
 */
export function pageUserId(keys: AppStore): number {
  const id = Number(keys.user.get()?.info.user_id);
  return Number.isInteger(id) && id > 0 ? id : 0;
}
