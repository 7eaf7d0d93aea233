import { rmSync } from 'node:fs';
import S3rver from 's3rver';
import { tempDir } from './build.ts';

/** The account s3rver knows; it checks every request's signature against this secret. */
const ACCESS_KEY = 'S3RVER';
const SECRET = 'S3RVER';

const TEST_BUCKET = 'quillora-pictures';

/** The settings of a service keeping its pictures under `prefix` in the loopback bucket. */
export function s3Env(port: number, prefix = '', bucket = TEST_BUCKET): Record<string, string> {
  return {
    PICTURE_STORE: 's3',
    S3_ENDPOINT: `http://127.0.0.1:${port}`,
    S3_REGION: 'us-east-1',
    S3_BUCKET: bucket,
    S3_ACCESS_KEY_ID: ACCESS_KEY,
    S3_SECRET_ACCESS_KEY: SECRET,
    S3_FORCE_PATH_STYLE: '1',
    ...(prefix !== '' ? { S3_PREFIX: prefix } : {}),
  };
}

export interface LoopbackS3 {
  port: number;
  /** The S3_* settings of a service using the bucket under `prefix`. */
  env(prefix?: string): Record<string, string>;
  close(): Promise<void>;
}

/** An S3-compatible service on a loopback port, with one empty bucket, its objects in a temp folder. */
export async function startS3(bucket = TEST_BUCKET): Promise<LoopbackS3> {
  const directory = tempDir('quillora-s3-');
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    port,
    env: (prefix = '') => s3Env(port, prefix, bucket),
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
