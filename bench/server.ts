// Server throughput: requests per second of shop scripts against a bare Node HTTP server that
// answers the same reply text, both on loopback in the same run.
import autocannon from 'autocannon';
import { createServer, type Server } from 'node:http';

const DURATION_S = Number(process.env.BENCH_SERVER_SECONDS ?? 5);
const CONNECTIONS = 16;

interface Target {
  name: string;
  path: string;
  body: string;
}

export const SERVER_TARGETS: Target[] = [
  {
    name: 'goodsList.php',
    path: '/json/goodsList.php?page=1&field=shop_price&order=desc&brand=&cat_id=',
    body: 'deviceToken=bench&systemType=web',
  },
  {
    name: 'getHotGoods.php',
    path: '/json/getHotGoods.php?pagesize=6&page=2&type=is_hot',
    body: 'deviceToken=bench&systemType=web',
  },
];

async function rate(url: string, body: string): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    connections: CONNECTIONS,
    duration: DURATION_S,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

async function bareServer(text: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function benchServer(shopUrl: string): Promise<void> {
  console.log(
    `\nServer throughput, ${CONNECTIONS} connections, ${DURATION_S} s each, requests per second:`,
  );
  for (const target of SERVER_TARGETS) {
    const reply = await fetch(shopUrl + target.path, {
      method: 'POST',
      body: target.body,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const text = await reply.text();
    if (!reply.ok || text.startsWith('1')) {
      console.log(
        `  ${target.name}: not answering (${reply.status} ${text.slice(0, 40)}), skipped`,
      );
      continue;
    }
    const bare = await bareServer(text);
    try {
      const baseline = await rate(bare.url, target.body);
      const shop = await rate(shopUrl.replace('localhost', '127.0.0.1') + target.path, target.body);
      console.log(
        `  ${target.name.padEnd(16)} ${shop.toFixed(0)} vs bare Node server with the same ${text.length} B reply ${baseline.toFixed(0)}: ratio ${(shop / baseline).toFixed(2)}`,
      );
    } finally {
      await bare.close();
    }
  }
}
