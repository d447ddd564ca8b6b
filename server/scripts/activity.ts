// "activity.php": one page of the shop's promotion activities that have not ended, as markup.
import { activityContract } from '../../wire/activity.js';
import { defineScript } from '../script.js';
import type { ActivityReply } from '../../wire/activity.js';
import { listActivities } from '../db/activities.js';
import { activityList } from '../fragments/activities.js';

export const ACTIVITY_PAGE_SIZE = 4;
export const NO_ACTIVITIES = '暂时没有优惠活动，敬请期待';

export const script = defineScript(activityContract, async (ctx, fields) => {
  const { page } = fields;
  const rows = await listActivities(ctx.db, ctx.now, { page, pageSize: ACTIVITY_PAGE_SIZE });
  if (rows.length === 0) {
    // An empty first page means there is nothing to show, so it carries a message. An empty later
    // page only means the list has run out, as page 2 does for 6 activities at 4 a page, and gets
    // a bare empty array.
    if (page > 0) return [];
    const none: ActivityReply = { error: 1, result: NO_ACTIVITIES };
    return none;
  }
  const reply: ActivityReply = {
    error: 0,
    result: activityList(rows, ctx.settings.web_url, ctx.now).text,
  };
  return reply;
});
