import { rmSync } from 'node:fs';
import S3rver from 's3rver';
import { tempDir } from './build.ts';

/** The account s3rver knows; it checks every request's signature against this secret. */
const ACCESS_KEY = 'S3RVER';
const SECRET = 'S3RVER';

export interface LoopbackS3 {
  /** The S3_* settings of a service using the bucket under `prefix`. */
  env(prefix?: string): Record<string, string>;
  close(): Promise<void>;
}

/** An S3-compatible service on a loopback port, with one empty bucket, its objects in a temp folder. */
export async function startS3(bucket = 'quillora-pictures'): Promise<LoopbackS3> {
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
    env: (prefix = '') => ({
      PICTURE_STORE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: 'us-east-1',
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: ACCESS_KEY,
      S3_SECRET_ACCESS_KEY: SECRET,
      S3_FORCE_PATH_STYLE: '1',
      ...(prefix !== '' ? { S3_PREFIX: prefix } : {}),
    }),
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
