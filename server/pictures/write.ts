// Puts drawn pictures into the web root. Files already there are kept: a shop may have replaced
// a demo picture with a real one.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

export function writeMissingPictures(
  webroot: string,
  pictures: readonly { path: string; svg: string }[],
): number {
  let written = 0;
  for (const picture of pictures) {
    const file = resolve(webroot, picture.path);
    if (relative(webroot, file).startsWith('..'))
      throw new Error(`Picture outside the web root: ${picture.path}`);
    if (existsSync(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, picture.svg);
    written++;
  }
  return written;
}
