// The file stores, each held to the same rules: what a path holds is the first bytes put there,
// named by their hash; rich text's bare names find the picture the folder walk found before. The
// database's store runs on the run's engine (PostgreSQL with TEST_DATABASE_URL), the object
// store against a real S3-compatible server.
import { mkdtempSync, rmSync, symlinkSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readObjectStore } from '../config.js';
import { openTestShop } from '../testing/shop.js';
import type { TestShop } from '../testing/shop.js';
import { cachedStore } from './cached.js';
import { databaseStore, tableBlobs } from './database.js';
import { hashOf } from './files.js';
import type { FileStore } from './files.js';
import { folderStore } from './folder.js';
import { objectStoreBlobs } from './s3.js';
import { startTestObjectStore } from './testS3.js';
import type { TestObjectStore } from './testS3.js';

let shop: TestShop;
let s3: TestObjectStore;
const folders: string[] = [];

beforeAll(async () => {
  [shop, s3] = await Promise.all([openTestShop({ seed: false }), startTestObjectStore()]);
});
afterAll(async () => {
  await Promise.all([shop?.close(), s3?.stop()]);
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Each store on its own: a table of names is emptied, a folder is new. */
const stores: [string, () => Promise<FileStore>][] = [
  [
    'the data folder',
    async () => {
      const folder = mkdtempSync(join(tmpdir(), 'tolvane-store-'));
      folders.push(folder);
      return folderStore(folder);
    },
  ],
  [
    'the database',
    async () => {
      await shop.db.deleteFrom('stored_files').execute();
      return databaseStore(shop.db, tableBlobs(shop.db));
    },
  ],
  [
    'the object store',
    async () => {
      await shop.db.deleteFrom('stored_files').execute();
      return databaseStore(shop.db, objectStoreBlobs(s3.settings));
    },
  ],
];

const bytes = (text: string) => Buffer.from(text);

describe.each(stores)('the file store in %s', (_where, open) => {
  it('keeps the first bytes put at a path, named by their hash', async () => {
    const store = await open();
    const path = 'images/goods/upload/a.webp';
    expect(await store.get(path)).toBeNull();
    expect(await store.held([path, 'data/b.svg'])).toEqual(new Map());
    await store.put(path, bytes('first'));
    await store.put(path, bytes('second'));
    const file = await store.get(path);
    expect(file?.bytes.toString()).toBe('first');
    expect(file?.hash).toBe(hashOf(bytes('first')));
    expect(file?.hash).toMatch(/^[0-9a-f]{32}$/);
    expect(await store.held([path, 'data/b.svg'])).toEqual(
      new Map([[path, hashOf(bytes('first'))]]),
    );
  });

  it('finds a bare name where the folder walk found it: images, then data, the shallower first', async () => {
    const store = await open();
    for (const path of ['data/x.svg', 'images/goods/thumb/x.svg', 'images/goods/x.svg'])
      await store.put(path, bytes(path));
    expect(await store.pathOfName('x.svg')).toBe('images/goods/x.svg');
    expect(await store.pathOfName('y.svg')).toBeNull();
  });

  it.each(['../escape.svg', 'images/../secret.webp', 'config/secure.json', 'images/.hidden'])(
    'refuses to keep %s',
    async (path) => {
      const store = await open();
      await expect(store.put(path, bytes('x'))).rejects.toThrow(/file store/);
      expect(await store.get(path)).toBeNull();
    },
  );
});

describe('the data folder store', () => {
  it('serves no link, and a file changed by hand with its new hash', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tolvane-store-'));
    folders.push(root);
    mkdirSync(join(root, 'images'));
    symlinkSync('/etc/passwd', join(root, 'images', 'passwd.png'));
    writeFileSync(join(root, 'images', 'a.svg'), 'one');
    const store = folderStore(root);
    expect(await store.get('images/passwd.png')).toBeNull();
    expect((await store.get('images/a.svg'))?.hash).toBe(hashOf(bytes('one')));
    writeFileSync(join(root, 'images', 'a.svg'), 'two!');
    expect((await store.get('images/a.svg'))?.hash).toBe(hashOf(bytes('two!')));
  });
});

describe('the cache in front of the shared store', () => {
  it('reads a hot file once, a missing one once a while, and forgets the oldest past its bound', async () => {
    await shop.db.deleteFrom('stored_files').execute();
    const shared = databaseStore(shop.db, tableBlobs(shop.db));
    const reads: string[] = [];
    const counted: FileStore = { ...shared, get: (path) => (reads.push(path), shared.get(path)) };
    const store = cachedStore(counted, { bytes: 1500, largest: 600 });
    const big = (n: number) => Buffer.alloc(500, n);
    for (const n of [1, 2, 3]) await store.put(`images/${n}.webp`, big(n));
    await store.get('images/1.webp');
    await store.get('images/1.webp');
    expect(reads).toHaveLength(1);
    await store.get('images/2.webp');
    await store.get('images/3.webp');
    await store.get('images/1.webp');
    expect(reads).toHaveLength(4);
    // Larger than a cached file may be: read each time.
    await store.put('images/large.webp', Buffer.alloc(700));
    await store.get('images/large.webp');
    await store.get('images/large.webp');
    expect(reads).toHaveLength(6);
    // Missing: asked once, and found as soon as this host writes it.
    expect(await store.get('images/4.webp')).toBeNull();
    expect(await store.get('images/4.webp')).toBeNull();
    expect(reads).toHaveLength(7);
    await store.put('images/4.webp', big(4));
    expect((await store.get('images/4.webp'))?.bytes).toEqual(big(4));
  });
});

describe('the object store', () => {
  it('is refused with a wrong key: the requests are signed as the store checks them', async () => {
    const wrong = objectStoreBlobs({ ...s3.settings, secretAccessKey: 'not-the-key' });
    await expect(wrong.put(hashOf(bytes('x')), bytes('x'))).rejects.toThrow(
      /object store: writing \w+ 403/,
    );
    const right = objectStoreBlobs(s3.settings);
    await right.put(hashOf(bytes('x')), bytes('x'));
    await expect(wrong.get(hashOf(bytes('x')))).rejects.toThrow(/403/);
    expect((await right.get(hashOf(bytes('x'))))?.toString()).toBe('x');
  });
});

describe('OBJECT_STORE_URL', () => {
  it('takes the key from the address or the environment, and never repeats the address', () => {
    expect(
      readObjectStore('https://id:se%2Fcret@s3.example.com/shop-files/fleet/a?region=eu-1'),
    ).toEqual({
      endpoint: 'https://s3.example.com',
      bucket: 'shop-files',
      prefix: 'fleet/a/',
      region: 'eu-1',
      accessKeyId: 'id',
      secretAccessKey: 'se/cret',
    });
    expect(
      readObjectStore('http://127.0.0.1:9000/shop-files', {
        AWS_ACCESS_KEY_ID: 'k',
        AWS_SECRET_ACCESS_KEY: 's',
      }),
    ).toMatchObject({ endpoint: 'http://127.0.0.1:9000', prefix: '', region: 'us-east-1' });
    for (const wrong of ['s3://id:topsecret@host/b', 'https://id:topsecret@host/', 'nonsense'])
      expect(() => readObjectStore(wrong, {})).toThrow(/^OBJECT_STORE_URL must be [^]*$/);
    expect(() => readObjectStore('https://id:topsecret@host/', {})).not.toThrow(/topsecret/);
    expect(readObjectStore(undefined)).toBeNull();
  });
});
