/*
 * Checks that pictureIndex finds pictures by bare file name, against real files in temporary web
 * roots. `webroot` makes a folder with the given files and notes it in `roots`, which the hook
 * after each test empties and deletes. The second test moves a faked clock past the rescan
 * interval.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pictureIndex } from './byName.js';

const roots: string[] = [];
afterEach(() => {
  vi.useRealTimers();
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
    // This root has no data folder: the scan skips a missing one instead of failing.
    const index = pictureIndex(root, ['images', 'data']);
    expect(index.find('TV1_1.svg')).toBe('images/goods/gallery/TV1_1.svg');
    expect(index.find('a.png')).toBe('images/a.png');
    for (const name of ['key.png', 'missing.svg', '../secret/key.png', 'TV1_1', 'x.js']) {
      expect(index.find(name)).toBeNull();
    }
  });

  it('finds a picture another process wrote after the index was built', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const root = webroot(['images/goods/a.png', 'images/upload/b.png']);
    const index = pictureIndex(root, ['images', 'data']);
    // The first lookup runs the first scan, which learns the folders and starts the interval.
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
      // With no wait the file must turn up in a known folder; 10,001 ms is just over the 10,000
      // that allow a new scan.
      vi.advanceTimersByTime(wait);
      expect(index.find(file.split('/').pop()!)).toBe(file);
    }
  });
});
