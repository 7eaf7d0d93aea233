// Brotli and gzip copies of an exported web build's text files, written beside each file
// (index.js → index.js.br, index.js.gz) so the service sends them without compressing per
// request. A copy is kept only when it is smaller than the file.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** File types worth compressing; pictures and the favicon are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.ttf', '.svg', '.map', '.txt']);
/** Smaller files gain less than the header costs. */
const MIN_BYTES = 512;

function filesOf(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

/** Writes the compressed copies for every compressible file under `dir`; answers their count. */
export async function precompress(dir) {
  const files = filesOf(dir).filter(
    (path) => COMPRESSIBLE.has(extname(path)) && statSync(path).size >= MIN_BYTES,
  );
  let written = 0;
  await Promise.all(
    files.map(async (path) => {
      const bytes = readFileSync(path);
      const copies = [
        [
          '.br',
          await brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              [constants.BROTLI_PARAM_MODE]:
                extname(path) === '.ttf' ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
            },
          }),
        ],
        ['.gz', await gzipAsync(bytes, { level: 9 })],
      ];
      for (const [suffix, copy] of copies) {
        if (copy.length < bytes.length) {
          writeFileSync(path + suffix, copy);
          written++;
        }
      }
    }),
  );
  return written;
}
