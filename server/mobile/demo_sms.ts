// The demo shop's SMS inbox: what the demo gateway "sent", newest first, so a visitor can
// register without a phone. Served only while the demo gateway is configured.
import type { FastifyReply } from 'fastify';
import type { ShopDb } from '../db/database.js';
import { fragment } from '../fragments/html.js';
import { shopTimeWithSeconds } from '../shopTime.js';

/**
 * Upper bound on the messages per page; older rows stay in the table but are not listed.
 */
const SHOWN = 50;

// The visitor reads the shop's time, as every other time of the shop is shown.
const time = (seconds: number): string => `${shopTimeWithSeconds(seconds)} 北京时间`;

export async function renderDemoSmsPage(db: ShopDb): Promise<string> {
  const rows = await db
    .selectFrom('demo_sms_outbox')
    .select(['mobile', 'text', 'sent_at'])
    .orderBy('id', 'desc')
    .limit(SHOWN)
    .execute();
  // Each row becomes a fragment of its own, so the number and message text are escaped here, and
  // the outer template can insert the finished items as markup. With no rows the array is empty
  // and the page shows a notice instead of an empty list.
  const items = rows.map(
    (row) =>
      fragment`<li><div class="head"><span class="mobile">${row.mobile}</span><time>${time(row.sent_at)}</time></div><p>${row.text}</p></li>`,
  );
  return fragment`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="robots" content="noindex" />
<title>演示短信收件箱 — 仅供演示</title>
<style>
body { margin: 0; font-family: 'Noto Sans CJK SC', 'PingFang SC', sans-serif; background: #f4f6f5; color: #333; }
header { background: #6ab494; color: #fff; padding: 16px; }
h1 { margin: 0; font-size: 18px; }
.note { margin: 6px 0 0; font-size: 13px; opacity: 0.9; }
ul { list-style: none; margin: 0; padding: 12px; }
li { background: #fff; border-radius: 10px; padding: 12px; margin-bottom: 10px; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
.head { display: flex; justify-content: space-between; font-size: 13px; color: #3f8f6f; }
.mobile { font-weight: bold; }
time { color: #999; }
p { margin: 8px 0 0; font-size: 15px; line-height: 1.5; word-break: break-all; }
.empty { text-align: center; color: #999; padding: 40px 0; }
</style>
</head>
<body>
<header><h1>演示短信收件箱 — 仅供演示</h1>
<p class="note">演示商城不发送真实短信，注册验证码显示在这里。</p></header>
${items.length > 0 ? fragment`<ul>${items}</ul>` : fragment`<p class="empty">暂无短信</p>`}
</body>
</html>`.text;
}

/**
 * The type and cache headers are set before the query is awaited, but nothing is sent until the
 * page is complete. Forbidding storage makes a reload show newly arrived codes.
 */
export async function sendDemoSmsPage(db: ShopDb, reply: FastifyReply): Promise<FastifyReply> {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(await renderDemoSmsPage(db));
}
