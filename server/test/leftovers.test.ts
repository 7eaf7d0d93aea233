import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type TestService } from './support/build.ts';
import { engines } from './support/engines.ts';

describe.each(engines)('leftovers of a killed service are cleared at start ($name)', (engine) => {
  let service: TestService;
  afterEach(() => service?.stop());

  it('removes dead worker rows and picture files that no stored picture names', async () => {
    service = await build(engine, {}, { worker: false });
    const { db, settings } = service.ctx;
    const folder = path.join(settings.dataDir, 'pictures');
    const kept = readdirSync(folder).sort();
    expect(kept.length).toBeGreaterThan(0); // the style samples
    const orphan = path.join(folder, `${'a'.repeat(32)}.png`);
    const halfWritten = path.join(folder, `${'b'.repeat(32)}.png.4242.tmp`);
    const unrelated = path.join(folder, 'README.txt');
    for (const file of [orphan, halfWritten, unrelated]) {
      writeFileSync(file, 'x');
      utimesSync(file, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    }
    await db.query('INSERT INTO workers (id, beat_at) VALUES ($1, $2)', ['deadbeef', new Date(0)]);

    await service.queue.start();

    expect([existsSync(orphan), existsSync(halfWritten), existsSync(unrelated)]).toEqual([
      false,
      false,
      true,
    ]);
    expect(
      readdirSync(folder)
        .filter((f) => f !== 'README.txt')
        .sort(),
    ).toEqual(kept);
    const workers = await db.query<{ id: string }>('SELECT id FROM workers');
    expect(workers.map((w) => w.id)).toEqual([service.queue.id]);
  });
});
