// Pieces the reply checks share. A value the screens only show or send back may come as a
// number or as its text (ids, counts, flags of older replies), so those accept both; what the
// screens compute with or insert as markup is held to its one type.
import * as v from 'valibot';

/** An id, count or flag that the screens show or send back as they got it. */
export const numberish = v.union([v.number(), v.string()]);

/** "[]": no (more) data. */
export const emptyList = v.strictTuple([]);
