/*
 * Checks how a bare file name becomes a picture's path, and that symbolic links among the pictures
 * are not served. The first suite makes a throwaway web root per test and asks the index directly.
 * The second opens one shop in `beforeAll` and asks it over HTTP, by full path and by bare name,
 * with the links and an outside folder laid down before the first request.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { pictureIndex } from './byName.js';

const roots: string[] = [];
afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands the folders over, so the next test starts without
  // roots of an earlier one.
  roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true }));
});

function webroot(files: string[]): string {
  const root = mkdtempSync(join(tmpdir(), 'tolvane-pictures-'));
  roots.push(root);
  for (const file of files) {
    mkdirSync(join(root, file, '..'), { recursive: true });
    writeFileSync(join(root, file), '<svg/>');
  }
  return root;
}

describe('pictures by their bare file name', () => {
  it('finds a picture anywhere under the picture folders, and nothing else', () => {
    const root = webroot(['images/goods/gallery/TV1_1.svg', 'images/a.png', 'secret/key.png']);
    const index = pictureIndex(root, ['images', 'data']);
    expect(index.find('TV1_1.svg')).toBe('images/goods/gallery/TV1_1.svg');
    expect(index.find('a.png')).toBe('images/a.png');
    for (const name of ['key.png', 'missing.svg', '../secret/key.png', 'TV1_1', 'x.js']) {
      expect(index.find(name)).toBeNull();
    }
  });

  it('finds a picture another process wrote after the index was built', () => {
    // Only `Date` is faked, which is what the index reads to space out its walks of the tree.
    vi.useFakeTimers({ toFake: ['Date'] });
    const root = webroot(['images/goods/a.png', 'images/upload/b.png']);
    const index = pictureIndex(root, ['images', 'data']);
    // This miss makes the first walk, which records the folders under `images` and starts the 10 s
    // interval. `data` does not exist yet, so the walk skips it.
    expect(index.find('later.png')).toBeNull();
    const written = [
      ['images/goods/later.png', 0],
      ['images/upload/other.webp', 0],
      // A folder nobody had: found by the next walk of the tree, at most one per 10 s.
      ['data/new/fresh.jpg', 10_001],
    ] as const;
    for (const [file, wait] of written) {
      mkdirSync(join(root, file, '..'), { recursive: true });
      writeFileSync(join(root, file), 'x');
      // A wait of 0 stays inside the interval, so the first two files must be found by checking
      // the known folders. 10,001 ms is past the limit of 10,000, so the third name sets off a new
      // walk that meets `data/new`.
      vi.advanceTimersByTime(wait);
      expect(index.find(file.split('/').pop()!)).toBe(file);
    }
  });
});

describe('security: links in the picture folders', () => {
  let shop: TestShop;
  let outside: string;
  beforeAll(async () => {
    shop = await openTestShop({ seed: false });
    outside = mkdtempSync(join(tmpdir(), 'tolvane-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'secret-outside');
    const images = join(shop.dir, 'webroot', 'images');
    mkdirSync(join(images, 'goods'), { recursive: true });
    writeFileSync(join(images, 'goods', 'real.png'), 'a-picture');
    symlinkSync('/etc/passwd', join(images, 'passwd.png'));
    symlinkSync(join(outside, 'secret.txt'), join(images, 'goods', 'secret.png'));
    // A link to a picture inside is a link all the same.
    symlinkSync(join(images, 'goods', 'real.png'), join(images, 'alias.png'));
    symlinkSync(outside, join(images, 'linked'));
    // The file itself is plain and the link is the folder above it, so a check of the last path
    // part alone would let it through.
    writeFileSync(join(outside, 'inlinked.png'), 'secret-outside');
  });
  afterAll(async () => {
    await shop.close();
    rmSync(outside, { recursive: true, force: true });
  });

  it.each([
    '/images/passwd.png',
    '/passwd.png',
    '/images/goods/secret.png',
    '/secret.png',
    '/images/alias.png',
    '/alias.png',
    '/images/linked/inlinked.png',
    '/inlinked.png',
  ])('%s is not served', async (url) => {
    const reply = await shop.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toMatch(/root:|secret-outside|a-picture/);
  });

  it('serves the plain file beside them', async () => {
    for (const url of ['/images/goods/real.png', '/real.png']) {
      const reply = await shop.app.inject({ method: 'GET', url });
      expect([reply.statusCode, reply.body]).toEqual([200, 'a-picture']);
    }
  });
});
