// A start's part in the file store, done by one host at a time: what its data folder held before
// the store was shared, the demo's pictures where the store lacks them (drawn once, by the first
// host), and its build's hashed files.
import type { DrawnPicture } from '../pictures/write.js';
import { writeMissingPictures } from '../pictures/write.js';
import type { ShopFiles } from './open.js';
import { publishBuild, publishOldFolder } from './publish.js';

export interface FilesAtStart {
  /** The data folder's web root. */
  readonly webroot: string;
  /** The built client this host serves. */
  readonly clientDir: string;
  /** The demo's pictures; none in production. */
  readonly pictures: () => readonly DrawnPicture[];
}

export async function prepareFiles(files: ShopFiles, start: FilesAtStart): Promise<void> {
  await files.exclusively(async (store) => {
    if (files.oldFolder) await publishOldFolder(store, start.webroot);
    await writeMissingPictures(store, start.pictures());
    await publishBuild(store, start.clientDir);
  });
}
