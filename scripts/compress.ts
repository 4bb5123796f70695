// Writes brotli (.br) and gzip (.gz) copies of the built text files beside them, so a server
// can send them as they are instead of compressing on every request.
// Run after `vite build`: tsx scripts/compress.ts [dist]
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt']);

const dist = path.resolve(process.argv[2] ?? 'dist');

const encoders: [string, (data: Buffer) => Buffer][] = [
  ['.br', (data) => brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
  ['.gz', (data) => gzipSync(data, { level: 9 })],
];

let written = 0;
for (const entry of await readdir(dist, { recursive: true, withFileTypes: true })) {
  const file = path.join(entry.parentPath, entry.name);
  if (!entry.isFile() || !COMPRESSIBLE.has(path.extname(file))) continue;
  const data = await readFile(file);
  for (const [suffix, encode] of encoders) {
    const packed = encode(data);
    // A copy no smaller than the file is left out; the file itself is then sent.
    if (packed.length >= data.length) continue;
    await writeFile(file + suffix, packed);
    written += 1;
  }
}
console.log(`compressed copies written: ${written}`);
