/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text-like file of a web build, so that the
 * sandbox serves them compressed without compressing at every request. Usage: tsx compress-web.ts <dir>
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(js|css|html|json|wasm|svg|ttf|txt)$/;
/** Below this a compressed copy saves nothing worth a file. */
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

export function compressBuild(dir: string): { files: number; bytes: number; brotli: number } {
  let count = 0;
  let bytes = 0;
  let brotli = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
    count += 1;
    bytes += data.length;
    brotli += br.length;
  }
  return { files: count, bytes, brotli };
}

const dir = process.argv[2];
if (dir && /compress-web\.ts$/.test(process.argv[1] ?? '')) {
  const { files: count, bytes, brotli } = compressBuild(dir);
  process.stdout.write(
    `compressed ${count} files: ${(bytes / 1024).toFixed(0)} KiB, ${(brotli / 1024).toFixed(0)} KiB as brotli\n`,
  );
}
