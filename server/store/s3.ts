// The bytes of a fleet's files in an S3-compatible object store (S3, MinIO, R2, …), one object
// per hash. Requests are signed with AWS Signature Version 4 by aws4fetch: a few hundred lines
// over the platform's fetch and Web Crypto, where the AWS SDK would bring megabytes.
import { AwsClient } from 'aws4fetch';
import type { ObjectStoreSettings } from '../config.js';
import type { BlobStore } from './database.js';

// A slow store must not hold a picture request, or a start, for long.
const REQUEST_MS = 15_000;

export class ObjectStoreError extends Error {}

export function objectStoreBlobs(settings: ObjectStoreSettings): BlobStore {
  const client = new AwsClient({
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    service: 's3',
    region: settings.region,
    // Its own retries back off for seconds; a request that fails is answered and tried again
    // by the next one instead.
    retries: 1,
  });
  // Path-style addresses (endpoint/bucket/key) work with every S3-compatible server.
  const address = (hash: string) =>
    `${settings.endpoint}/${encodeURIComponent(settings.bucket)}/${settings.prefix}${hash}`;
  const failed = (what: string, status: number) =>
    // The address names the store and the hash, never the credentials.
    new ObjectStoreError(`object store: ${what} ${status}`);

  return {
    async get(hash) {
      const reply = await client.fetch(address(hash), { signal: AbortSignal.timeout(REQUEST_MS) });
      if (reply.status === 404) {
        await reply.body?.cancel();
        return null;
      }
      if (!reply.ok) {
        await reply.body?.cancel();
        throw failed(`reading ${hash}`, reply.status);
      }
      return Buffer.from(await reply.arrayBuffer());
    },
    async put(hash, bytes) {
      const reply = await client.fetch(address(hash), {
        method: 'PUT',
        body: new Uint8Array(bytes),
        headers: { 'content-type': 'application/octet-stream' },
        signal: AbortSignal.timeout(REQUEST_MS),
      });
      await reply.body?.cancel();
      if (!reply.ok) throw failed(`writing ${hash}`, reply.status);
    },
  };
}
