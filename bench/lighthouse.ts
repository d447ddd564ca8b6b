// Lighthouse's mobile preset on "/" (what a new shopper opens) and, as the baseline of the same
// run, on the static page with the same first screen. Lighthouse 13 needs Node 22: both come from
// npm into a cache folder the first time, leaving the project's own Node and dependencies alone.
// Part of bench/run.ts, or on its own:
//   npm run build && npx tsx bench/lighthouse.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startShopServer } from '../e2e/harness';
import { findChromium } from '../scripts/find-chromium.mjs';
import { writeStaticHome } from './catalogue';

const TOOLS = join('node_modules', '.cache', 'bench-lighthouse');
const NODE = join(TOOLS, 'node_modules', 'node', 'bin', 'node');
const CLI = join(TOOLS, 'node_modules', 'lighthouse', 'cli', 'index.js');
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

interface LighthouseReport {
  categories: { performance: { score: number | null } };
  audits: Record<string, { displayValue?: string }>;
  runtimeError?: { message: string };
}

function tools(): boolean {
  if (existsSync(NODE) && existsSync(CLI)) return true;
  try {
    execFileSync(
      'npm',
      [
        'install',
        '--prefix',
        TOOLS,
        '--no-audit',
        '--no-fund',
        '--no-save',
        'lighthouse@13',
        'node@22',
      ],
      { stdio: 'ignore' },
    );
  } catch {
    return false;
  }
  return existsSync(NODE) && existsSync(CLI);
}

function audit(url: string, chromium: string): LighthouseReport | { failed: string } {
  const out = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  try {
    const report = join(out, 'report.json');
    execFileSync(
      NODE,
      [
        CLI,
        url,
        `--chrome-path=${chromium}`,
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], timeout: 180_000 },
    );
    return JSON.parse(readFileSync(report, 'utf8')) as LighthouseReport;
  } catch (error) {
    // A run that fails (Chrome gone, a time-out) is reported, never the end of the benchmarks.
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim().split('\n').at(-1);
    return { failed: stderr || String(error) };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const line = (report: LighthouseReport | { failed: string }) => {
  if ('failed' in report) return `not measured: ${report.failed}`;
  const score = report.categories.performance.score;
  const metrics = METRICS.map((id) => `${id} ${report.audits[id]?.displayValue ?? '–'}`);
  return `${score === null ? 'no score' : Math.round(score * 100)} (${metrics.join(', ')})${report.runtimeError ? `, error: ${report.runtimeError.message}` : ''}`;
};

/** Lighthouse on the shop at `shopUrl`, whose client is built, against the static first screen. */
export async function benchLighthouse(shopUrl: string): Promise<void> {
  const chromium = findChromium();
  if (!chromium || !tools()) {
    console.log('\nLighthouse: not measured (no Chromium, or npm could not fetch Lighthouse 13)');
    return;
  }
  await writeStaticHome(shopUrl);
  const app = audit(shopUrl + '/', chromium);
  const baseline = audit(shopUrl + '/bench/static-home.html', chromium);
  console.log('\nLighthouse 13, mobile preset, performance (aim ≥ 95):');
  console.log(`  "/"                ${line(app)}`);
  console.log(`  static first screen ${line(baseline)}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const server = await startShopServer();
  try {
    await benchLighthouse(server.url);
  } finally {
    await server.stop();
  }
}
