// A real S3-compatible server for the tests (s3rver, on this machine only): requests are signed
// and checked as an object store checks them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from '@20minutes/s3rver';
import type { ObjectStoreSettings } from '../config.js';

export interface TestObjectStore {
  readonly settings: ObjectStoreSettings;
  /** The store's address with its key, as OBJECT_STORE_URL takes it. */
  readonly url: string;
  stop(): Promise<void>;
}

const BUCKET = 'shop-files';

/** Ports from SHOP_E2E_PORTS when a parallel run gives a range, else any free one. */
function candidatePorts(): number[] {
  const match = /^(\d+)(?:-(\d+))?$/.exec(process.env.SHOP_E2E_PORTS?.trim() ?? '');
  if (!match) return [0];
  const low = Number(match[1]);
  const high = Number(match[2] ?? match[1]);
  // From the top of the range, away from the ports the browser tests count up from.
  return Array.from({ length: high - low + 1 }, (_, i) => high - i);
}

export async function startTestObjectStore(): Promise<TestObjectStore> {
  const directory = mkdtempSync(join(tmpdir(), 'tolvane-s3-'));
  for (const port of candidatePorts()) {
    const server = new S3rver({
      address: '127.0.0.1',
      port,
      silent: true,
      directory,
      configureBuckets: [{ name: BUCKET, configs: [] }],
    });
    let address: { port: number };
    try {
      address = (await server.run()) as { port: number };
    } catch {
      continue;
    }
    const endpoint = `http://127.0.0.1:${address.port}`;
    return {
      settings: {
        endpoint,
        bucket: BUCKET,
        prefix: 'shop/',
        region: 'us-east-1',
        accessKeyId: 'S3RVER',
        secretAccessKey: 'S3RVER',
      },
      url: `http://S3RVER:S3RVER@127.0.0.1:${address.port}/${BUCKET}/shop`,
      async stop() {
        await server.close();
        rmSync(directory, { recursive: true, force: true });
      },
    };
  }
  throw new Error(`No free port for the test object store in ${process.env.SHOP_E2E_PORTS}`);
}
