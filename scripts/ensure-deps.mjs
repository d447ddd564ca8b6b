// Lets `npm start` and `npm test` work on a fresh clone: installs the dependencies when they
// are missing and creates the local settings files from their committed examples.
import { execSync } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function installed() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  return existsSync(marker) && existsSync(join(root, 'node_modules', 'better-sqlite3', 'build'));
}

if (!installed()) {
  console.log('Installing dependencies (first run)...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

for (const name of ['settings', 'secure']) {
  const file = join(root, 'config', `${name}.json`);
  if (!existsSync(file)) {
    copyFileSync(join(root, 'config', `${name}.example.json`), file);
    console.log(`Created config/${name}.json from its example; edit it for your deployment.`);
  }
}
