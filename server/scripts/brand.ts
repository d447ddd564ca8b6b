// "brand.php": every brand the shop shows, for the brand list.
import type { BrandReply } from '../../wire/brand.js';
import { listBrands } from '../db/activities.js';
import type { ScriptHandler } from '../script.js';

export const handler: ScriptHandler = async (ctx) => {
  const reply: BrandReply = (await listBrands(ctx.db)).map((row) => ({
    brand_id: row.id,
    brand_name: row.brand_name,
  }));
  return reply;
};
