/*
 * Checks how readConfig turns the JSON files of a project's config folder into settings, and how
 * the shop's start ends when its data folder cannot be written. The first group writes throwaway
 * project folders, built from this checkout's own configuration with one value changed at a time,
 * and reads them in process. The second starts the real server as a child process and judges it by
 * its exit code and stderr. Both keep the folders they make in a list that is emptied after each
 * test.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findProjectRoot, readConfig } from './config.js';

describe('config', () => {
  const roots: string[] = [];
  // splice(0) empties the list while handing over its entries, so a later test does not remove the
  // same folders again.
  afterEach(() => roots.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  // A string is written as it stands, which lets a case supply broken JSON. Anything else is
  // serialized, and JSON.stringify drops keys set to undefined: that is how the cases below leave
  // an item out.
  const project = (files: Record<string, unknown>) => {
    const root = mkdtempSync(join(tmpdir(), 'tolvane-config-'));
    roots.push(root);
    mkdirSync(join(root, 'config'));
    for (const [name, content] of Object.entries(files)) {
      writeFileSync(
        join(root, 'config', name),
        typeof content === 'string' ? content : JSON.stringify(content),
      );
    }
    return root;
  };
  // Read while the tests are being collected, because the it.each tables below spread it. If the
  // checkout's own configuration cannot be read, this whole group fails.
  const real = readConfig(findProjectRoot());

  it('falls back to the examples and prefers the deployment files', () => {
    const root = project({
      'settings.example.json': real.settings,
      'secure.example.json': real.secure,
      'settings.json': { ...real.settings, servicePhone: '0571-1234' },
    });
    // Only settings.json exists here, so the secure part must come from its example: the choice is
    // made per file.
    const config = readConfig(root);
    expect(config.settings.servicePhone).toBe('0571-1234');
    expect(config.secure).toEqual(real.secure);
  });

  it.each([
    [
      'names every missing setting',
      { ...real.settings, mapKey: undefined, shareSlogan: '' },
      /settings\.example\.json: missing or empty: shareSlogan, mapKey/,
    ],
    [
      'asks for base addresses that end with "/"',
      { ...real.settings, web_url: '/shop' },
      /must end with "\/": web_url/,
    ],
    ['says which file is not JSON', '{ "ServerUrl": ', /settings\.example\.json is not valid JSON/],
    [
      'asks for a demo back-office password of 8 characters or more',
      { ...real.settings, demoStaffPassword: 'short' },
      /demoStaffPassword must have at least 8 characters/,
    ],
  ])('%s', (_name, settings, message) => {
    const root = project({ 'settings.example.json': settings, 'secure.example.json': real.secure });
    expect(() => readConfig(root)).toThrow(message);
  });

  it('reads the demo back-office password in the demo only, and has one where the file names none', () => {
    // Destructuring takes the key out altogether, so this covers an absent password rather than an
    // empty one.
    const { demoStaffPassword: _left, ...without } = real.settings;
    const root = project({ 'settings.example.json': without, 'secure.example.json': real.secure });
    expect(readConfig(root).settings.demoStaffPassword).toBe('tolvane-admin');
    const own = project({
      'settings.example.json': { ...real.settings, demoStaffPassword: 'x' },
      'secure.example.json': real.secure,
    });
    // "x" is shorter than the 8 characters the demo asks for, yet production neither refuses it
    // nor keeps it: it reads as "".
    expect(readConfig(own, 'production').settings.demoStaffPassword).toBe('');
  });

  it('names a missing secure item', () => {
    const root = project({
      'settings.example.json': real.settings,
      'secure.example.json': { ...real.secure, wxPay_appId: undefined },
    });
    expect(() => readConfig(root)).toThrow(/secure\.example\.json: missing or empty: wxPay_appId/);
  });

  // An empty text reads as undefined, and the space after a comma is dropped from a list.
  it.each([
    ['', undefined],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
  ])('reads trustProxy %j as %j', (trustProxy, read) => {
    const root = project({
      'settings.example.json': { ...real.settings, trustProxy },
      'secure.example.json': real.secure,
    });
    expect(readConfig(root).settings.trustProxy).toBe(read);
  });

  // The last row has the form of an address range but covers every IPv4 address, and is refused
  // like the others.
  it.each([['*'], [true], ['0.0.0.0/0']])(
    'refuses trustProxy %j, naming its format',
    (trustProxy) => {
      const root = project({
        'settings.example.json': { ...real.settings, trustProxy },
        'secure.example.json': real.secure,
      });
      expect(() => readConfig(root)).toThrow(
        /settings\.example\.json: trustProxy must be "" \(no proxy\) or a comma-separated list/,
      );
    },
  );
});

// Root may write anywhere, so as root the shop is started as `nobody`, who must be able to read
// the checkout: a clone inside a folder only root may enter (mktemp's) cannot be tested so.
const NOBODY = { uid: 65534, gid: 65534 };
/**
 * process.getuid does not exist on Windows; the optional call then gives undefined, which counts
 * as not root.
 */
const asRoot = process.getuid?.() === 0;
/**
 * Without root the probe is skipped. As root, a child running as nobody tries to reach tsx's
 * package.json, and any status but 0 skips the group below.
 */
const nobodyReadsCheckout =
  !asRoot ||
  spawnSync(
    process.execPath,
    [
      '-e',
      `require('fs').accessSync(${JSON.stringify(join(findProjectRoot(), 'node_modules', 'tsx', 'package.json'))})`,
    ],
    NOBODY,
  ).status === 0;

describe.skipIf(!nobodyReadsCheckout)('the data folder', () => {
  const folders: string[] = [];
  afterEach(() =>
    folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })),
  );

  /** The shop started on `dataDir`, as a user other than root, who may write anywhere. */
  async function startOn(dataDir: string) {
    // The settings after the spread win over inherited ones, so a SHOP_MODE or PORT in the
    // developer's shell does not alter the run.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: findProjectRoot(),
      env: { ...process.env, SHOP_DATA_DIR: dataDir, PORT: '9249', SHOP_MODE: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(asRoot ? NOBODY : {}),
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The code is null when a signal ended the process, which the expected 1 then rejects.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    return { code, stderr };
  }

  // In the second row the folder does not exist yet, and making it needs write permission on its
  // 0o555 parent.
  it.each([
    ['a read-only data folder', (parent: string) => join(parent, 'data'), 0o555],
    ['a data folder it cannot make', (parent: string) => join(parent, 'data', 'shop'), 0o555],
  ])(
    '%s stops the start in one line naming it',
    async (_case, place, folderMode) => {
      const parent = mkdtempSync(join(tmpdir(), 'tolvane-readonly-'));
      folders.push(parent);
      // mkdtemp makes folders only their owner may enter; nobody must get through this one for the
      // refusal to come from data itself.
      chmodSync(parent, 0o755);
      mkdirSync(join(parent, 'data'), { mode: folderMode });
      // The mode given to mkdir is narrowed by the umask; chmod sets it exactly.
      chmodSync(join(parent, 'data'), folderMode);
      const dataDir = place(parent);
      const { code, stderr } = await startOn(dataDir);
      expect(code).toBe(1);
      // The array must have exactly one element, so a stack trace or a second message fails the
      // test.
      expect(stderr.trim().split('\n')).toEqual([
        expect.stringMatching(
          new RegExp(
            `^Tolvane数码 cannot start: the data folder ${dataDir} cannot be written \\(EACCES\\)`,
          ),
        ),
      ]);
    },
    60_000,
  );
});
