// Lets `npm start` and `npm test` work on a fresh clone: installs the dependencies when they
// are missing and creates the local settings files from their committed examples.
import { execSync } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function installed() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  return existsSync(marker) && existsSync(join(root, 'node_modules', 'better-sqlite3', 'build'));
}

// The install is the long part of a first start (about a minute, longer on a slow network),
// and npm says nothing until it ends where stderr is not a terminal: the lines around it say
// what is going on and what it took.
if (!installed()) {
  console.log('Installing the dependencies (first run, about a minute)...');
  const started = Date.now();
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  console.log(`Dependencies installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}

// The secure file holds payment keys: readable by its owner only from the moment it exists.
for (const [name, mode] of [
  ['settings', 0o644],
  ['secure', 0o600],
]) {
  const file = join(root, 'config', `${name}.json`);
  if (!existsSync(file)) {
    writeFileSync(file, readFileSync(join(root, 'config', `${name}.example.json`)), { mode });
    chmodSync(file, mode);
    console.log(
      `Created config/${name}.json from its example: the demo runs as it is; edit it only to sell for real (README, "Running it for real").`,
    );
  }
}

// A settings key added by a newer version gets its example value, so an existing deployment
// keeps starting; a value already set is never touched.
{
  const file = join(root, 'config', 'settings.json');
  const own = JSON.parse(readFileSync(file, 'utf8'));
  const example = JSON.parse(readFileSync(join(root, 'config', 'settings.example.json'), 'utf8'));
  const added = Object.keys(example).filter((key) => !(key in own));
  if (added.length > 0) {
    for (const key of added) own[key] = example[key];
    writeFileSync(file, JSON.stringify(own, null, 2) + '\n');
    console.log(`Added new settings to config/settings.json: ${added.join(', ')}`);
  }
}
