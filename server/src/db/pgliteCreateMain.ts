import { PGlite } from '@electric-sql/pglite';
import { pgliteStartParams, privatePgliteOptions } from './pgliteOptions.ts';

/**
 * `pgliteCreateMain DIR SHARED_BUFFERS_MB`: creates the PGlite database in the new folder DIR
 * and ends. The service runs it as a process of its own (see createIn in pglite.ts).
 */
const [dataDir, sharedBuffersMb] = process.argv.slice(2);
const db = await PGlite.create({
  ...privatePgliteOptions(dataDir),
  startParams: pgliteStartParams(PGlite.defaultStartParams, Number(sharedBuffersMb)),
});
await db.close();
