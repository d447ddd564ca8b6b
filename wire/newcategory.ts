// Reply of "newcategory.php": every shown category as a flat node list, parents before their
// children. The category tab groups them by `pid` itself.
import * as v from 'valibot';
import { contract, reply } from './contract.js';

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

export const newCategoryContract = contract({
  script: 'newcategory.php',
  transport: 'post',
  shared: true,
  fields: {},
  reply: reply<NewCategoryReply>()(v.union([v.array(v.unknown()), v.object({})])),
});
