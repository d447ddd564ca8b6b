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

/** What a start wrote into the store, by kind. */
export interface FilesWritten {
  readonly fromFolder: number;
  readonly drawn: number;
  readonly built: number;
}

export function prepareFiles(files: ShopFiles, start: FilesAtStart): Promise<FilesWritten> {
  return files.exclusively(async (store) => ({
    fromFolder: files.oldFolder ? await publishOldFolder(store, start.webroot) : 0,
    drawn: await writeMissingPictures(store, start.pictures()),
    built: await publishBuild(store, start.clientDir),
  }));
}
