// Reply of "newcategory.php": every shown category as a flat node list, parents before their
// children. The category tab groups them by `pid` itself.
import * as v from 'valibot';
import { contract, reply } from './contract.js';
import { numberish } from './replyParts.js';

export interface CategoryNode {
  /** Category id as text. */
  id: string;
  /** The parent's id as text; "0" marks a top-level category. */
  pid: string;
  name: string;
  img: {
    /** Picture path relative to `web_url`. */
    url: string;
  };
}

export type NewCategoryReply = CategoryNode[];

/** What the tab takes: this shop's list, or the object of nodes by id an older shop answered. */
export type NewCategoryAnswer = NewCategoryReply | Record<string, CategoryNode>;

/** A node as the tab reads it: a picture may be missing, and then shows none. */
const node = v.object({
  id: numberish,
  pid: numberish,
  name: v.string(),
  img: v.optional(v.nullable(v.object({ url: v.optional(v.string()) }))),
});

export const newCategoryContract = contract({
  script: 'newcategory.php',
  transport: 'post',
  shared: true,
  fields: {},
  reply: reply<NewCategoryAnswer>()(v.union([v.array(node), v.record(v.string(), node)])),
});
