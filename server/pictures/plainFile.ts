// What the picture folders serve: plain files inside the folder. A symbolic link is never
// followed, wherever it points: anyone who can drop one in an upload folder could otherwise have
// the shop serve any file its user can read (/etc/passwd, the database, the payment keys).
import { lstatSync, realpathSync } from 'node:fs';
import { resolve, sep } from 'node:path';

/** Whether `path` (relative to `root`, as an address gives it) is a plain file inside `root`. */
export function isPlainFileUnder(root: string, path: string): boolean {
  try {
    const file = resolve(root, `.${sep}${path}`);
    if (!lstatSync(file).isFile()) return false;
    // A folder on the way may itself be a link: the file's real place must be inside.
    return realpathSync(file).startsWith(realpathSync(root) + sep);
  } catch {
    return false;
  }
}
