// Finds the Chromium that the browser tests and benchmarks drive: CHROMIUM_PATH, else the
// first Chromium or Chrome on PATH. Run directly, it fails with install advice when none is found.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return undefined;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = findChromium();
  if (!found) {
    console.error(
      [
        'No Chromium found for the browser tests.',
        process.env.CHROMIUM_PATH
          ? `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not executable.`
          : '',
        'Install one, for example on Debian or Ubuntu:  sudo apt-get install chromium',
        'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
      ]
        .filter(Boolean)
        .join('\n'),
    );
    process.exit(1);
  }
  console.log(`Browser tests use ${found}`);
}
