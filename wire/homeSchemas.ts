// The checks of the home page's replies, kept off the first screen: the home page reads these
// replies field by field itself (wire/getIndex.ts), and the server's tests hold them to these.
import * as v from 'valibot';

export const indexReplySchema = v.object({});
export const hotGoodsReplySchema = v.object({});
