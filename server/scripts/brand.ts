// "brand.php": every brand the shop shows, for the brand list.
import { brandContract } from '../../wire/brand.js';
import { listBrands } from '../db/activities.js';
import { defineScript } from '../script.js';

export const script = defineScript(brandContract, async (ctx) =>
  (await listBrands(ctx.db)).map((row) => ({
    brand_id: row.id,
    brand_name: row.brand_name,
  })),
);
