/*
 * Two test shops get the same page and worker script in their dist folders, with file times an
 * hour apart. A tag fetched from the first host is sent to the second, which must confirm it with
 * a 304, so the tag has to follow from the bytes alone. All tests share these two hosts, and the
 * rebuild test overwrites the first host's sw.js, so it has to run after the comparisons.
 */
import { utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../../scripts/vite-compress.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';

const PAGE = `<!doctype html><title>Tolvane数码</title>${'<p>商品</p>'.repeat(200)}`;

// Two hosts holding one build, copied at different times.
describe('the build files of two hosts', () => {
  let hosts: TestShop[];
  beforeAll(async () => {
    hosts = [await openTestShop({ seed: false }), await openTestShop({ seed: false })];
    for (const [n, host] of hosts.entries()) {
      const clientDir = join(host.dir, 'dist');
      for (const name of ['index.html', 'sw.js']) {
        const file = join(clientDir, name);
        writeFileSync(file, name === 'sw.js' ? 'self.skipWaiting();' : PAGE);
        writeCompressedCopies(file);
        // The times come out as 1,700,000,000 and 1,700,003,600, so a tag made from the
        // modification time would differ between the hosts. This has to follow the write, which
        // sets the time anew.
        utimesSync(file, 1_700_000_000 + n * 3600, 1_700_000_000 + n * 3600);
      }
    }
  });
  afterAll(async () => {
    for (const host of hosts) await host.close();
  });

  const get = (host: TestShop, url: string, headers: Record<string, string> = {}) =>
    host.app.inject({ method: 'GET', url, headers });

  it.each([
    ['/', {}],
    ['/index.html', { 'accept-encoding': 'br' }],
    ['/sw.js', { 'accept-encoding': 'gzip' }],
  ])(
    '%s carries one tag on both, and one host confirms the other host’s copy',
    async (url, ask) => {
      const [first, second] = await Promise.all(hosts.map((host) => get(host, url, ask)));
      expect(first!.statusCode).toBe(200);
      const tag = first!.headers.etag as string;
      expect(tag).toMatch(/^W\/"[\w-]+"$/);
      expect(second!.headers.etag).toBe(tag);
      // The two copies have different times, so a date sent beside the tag would not agree between
      // hosts.
      expect(first!.headers['last-modified']).toBeUndefined();

      const confirmed = await get(hosts[1]!, url, { ...ask, 'if-none-match': tag });
      expect(confirmed.statusCode).toBe(304);
      expect(confirmed.headers.etag).toBe(tag);
      expect(confirmed.headers['cache-control']).toBe('no-cache');
      expect(confirmed.body).toBe('');
    },
  );

  it('gives a file rebuilt under a running server a new tag, and never confirms the old bytes', async () => {
    const host = hosts[0]!;
    const before = (await get(host, '/sw.js')).headers.etag as string;
    // The text grows from 19 to 33 bytes, so the remembered size no longer matches and tagOf
    // hashes the file again, even if both writes fell in the same millisecond.
    writeFileSync(join(host.dir, 'dist', 'sw.js'), 'self.skipWaiting(); // next build');
    const after = await get(host, '/sw.js', { 'if-none-match': before });
    expect(after.statusCode).toBe(200);
    expect(after.body).toContain('next build');
    expect(after.headers.etag).not.toBe(before);
  });

  it.each(['/../package.json', '/%2e%2e/package.json', '/nothing.html'])(
    'answers %s as before: no tag of its own',
    async (url) => {
      // A "*" matches whatever tag a file has, so a 304 here would mean that a tag had been found
      // for the path.
      const reply = await get(hosts[0]!, url, { 'if-none-match': '*' });
      expect(reply.statusCode).not.toBe(304);
      expect(reply.headers.etag).toBeUndefined();
    },
  );
});
