// "quehuo.php": the out-of-stock registration and the shopper's list of them.
import * as v from 'valibot';
import { choice, contract, reply, whole } from './contract.js';
import { stepReply } from './replyParts.js';
import { text, userRef } from './fields.js';

export interface QuehuoReply {
  /** Above 0: refused, `message` says why. */
  error: number;
  message: string;
}

/** act "goodsinfo": `result` is the goods name. */
export interface QuehuoGoodsInfoReply extends QuehuoReply {
  result: string;
}

/**
 * act "list": `result` is markup of the page's rows, each with a control calling
 * `delquehuo(<registration id>)`; an empty text when there are no (more) rows.
 */
export interface QuehuoListReply extends QuehuoReply {
  result: string;
}

export const QUEHUO_PAGE_SIZE = 10;

/** Any text, trimmed: the script judges each field with its own message. */
const typed = (options: { in?: 'form' } = {}) =>
  text({ ...options, max: Number.MAX_SAFE_INTEGER, trim: true });
const page = () => whole({ min: 1, max: 100_000, fallback: 1 });
const act = () => text({ max: Number.MAX_SAFE_INTEGER });

/**
 * The script's request, every act's fields: the act and the list's shopper and page from the
 * address first, the registration's fields from the form first.
 */
export const quehuoContract = contract({
  script: 'quehuo.php',
  transport: 'post',
  changes: { readingActs: ['goodsinfo', 'list'] },
  refusal: { flag: 'error', text: 'message' },
  fields: {
    act: act(),
    userid: userRef(),
    page: page(),
    user_id: userRef({ in: 'form' }),
    goodsid: typed({ in: 'form' }),
    goods_id: typed({ in: 'form' }),
    goods_number: typed({ in: 'form' }),
    link_man: typed({ in: 'form' }),
    tel: typed({ in: 'form' }),
    email: typed({ in: 'form' }),
    goods_desc: typed({ in: 'form' }),
    recid: typed({ in: 'form' }),
  },
  reply: reply<QuehuoReply>()(
    stepReply('message', { message: v.optional(v.string()), result: v.optional(v.string()) }),
  ),
});

// Each act as its screen sends it; the script reads them all by the contract above.

/** The goods name for the registration form; the screen reads the reply's fields itself. */
export const quehuoGoodsInfoContract = contract({
  script: 'quehuo.php',
  transport: 'post',
  fields: { act: choice(['goodsinfo'], { fallback: 'goodsinfo' }), goodsid: typed() },
  reply: reply<QuehuoGoodsInfoReply>()(stepReply('message', { result: v.optional(v.string()) })),
});

export const quehuoAddContract = contract({
  script: 'quehuo.php',
  transport: 'post',
  fields: {
    act: choice(['addquehuo'], { fallback: 'addquehuo', in: 'form' }),
    user_id: userRef({ in: 'form' }),
    goods_id: typed({ in: 'form' }),
    goods_number: typed({ in: 'form' }),
    email: typed({ in: 'form' }),
    link_man: typed({ in: 'form' }),
    tel: typed({ in: 'form' }),
    goods_desc: typed({ in: 'form' }),
  },
  reply: reply<QuehuoReply>()(stepReply('message', { message: v.optional(v.string()) })),
});

/** A page of the shopper's registrations, through the legacy bridge's GET. */
export const quehuoListContract = contract({
  script: 'quehuo.php',
  transport: 'legacy-get',
  fields: { act: choice(['list'], { fallback: 'list' }), userid: userRef(), page: page() },
  reply: reply<QuehuoListReply>()(stepReply('message', { result: v.string() })),
});

/** Deleting changes the shopper's records: a form post, as the shop acts on no GET that does. */
export const quehuoDeleteContract = contract({
  script: 'quehuo.php',
  transport: 'legacy-post',
  fields: {
    act: choice(['del'], { fallback: 'del', in: 'form' }),
    userid: userRef({ in: 'form' }),
    recid: typed({ in: 'form' }),
  },
  reply: reply<QuehuoReply>()(stepReply('message', { message: v.optional(v.string()) })),
});
