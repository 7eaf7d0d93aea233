// A loopback S3-compatible service in a process of its own, for the picture-serving benchmark.
import { startS3 } from '../test/support/s3.ts';

const s3 = await startS3();
console.log(`s3 listening on ${s3.port}`);
process.on('SIGTERM', () => void s3.close().finally(() => process.exit(0)));
