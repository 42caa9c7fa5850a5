// Writes a .br and a .gz beside each text file of a web export, at the highest levels: the
// service sends them as they are (Content-Encoding by Accept-Encoding), so nothing is
// compressed per request. Images and WOFF2 are compressed already and stay as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
const textTypes = new Set(['.js', '.html', '.css', '.json', '.svg', '.ttf', '.otf', '.ico', '.txt']);
// Below this a compressed copy saves less than its headers cost.
const minBytes = 1024;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

/** @returns {Promise<{ files: number, bytes: number, brotli: number }>} */
export async function precompress(dir) {
  const chosen = files(dir).filter((path) => textTypes.has(extname(path)) && statSync(path).size >= minBytes);
  let bytes = 0;
  let brotliBytes = 0;
  await Promise.all(
    chosen.map(async (path) => {
      const data = readFileSync(path);
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(data, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      writeFileSync(`${path}.br`, br);
      writeFileSync(`${path}.gz`, gzipped);
      bytes += data.length;
      brotliBytes += br.length;
    }),
  );
  return { files: chosen.length, bytes, brotli: brotliBytes };
}
