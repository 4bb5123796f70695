// The entry's weight: the script index.html loads, every chunk it imports statically and every
// modulepreload of index.html, gzipped at level 9. Fails above the budget. Needs a build.
// Also prints what the installed release downloads in the background: the worker's precache.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 90;
const dist = path.resolve(process.argv[2] ?? 'dist');

interface ManifestChunk {
  file: string;
  imports?: string[];
}

const manifestFile = path.join(dist, '.vite/manifest.json');
if (!existsSync(manifestFile)) {
  console.error(`No build manifest in ${dist}: run \`npm run build\` first.`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>;
const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));

/** Files index.html loads at once: its module scripts and its module preloads. */
function pageScripts(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const isScript = tag.startsWith('<script') && /type="module"/.test(tag);
    const isPreload = tag.startsWith('<link') && /rel="modulepreload"/.test(tag);
    const address = /(?:src|href)="\/?([^"]+)"/.exec(tag)?.[1];
    return (isScript || isPreload) && address ? [address] : [];
  });
}

const files = new Set<string>();
const visit = (file: string) => {
  if (files.has(file)) return;
  files.add(file);
  for (const key of byFile.get(file)?.imports ?? []) {
    const chunk = manifest[key];
    if (chunk) visit(chunk.file);
  }
};
for (const file of pageScripts(readFileSync(path.join(dist, 'index.html'), 'utf8'))) visit(file);

const gzipKb = (file: string) =>
  gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length / 1024;

let kb = 0;
for (const file of [...files].sort()) {
  const size = gzipKb(file);
  kb += size;
  console.log(`${size.toFixed(1).padStart(7)} KB  ${file}`);
}

// The worker's precache list, as the build wrote it into sw.js.
const worker = readFileSync(path.join(dist, 'sw.js'), 'utf8');
const precached = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1] ?? '');
const precacheKb = precached.reduce((sum, file) => sum + gzipKb(file), 0);
console.log(
  `precache: ${String(precached.length)} files, ${precacheKb.toFixed(1)} KB gzip (level 9); ` +
    `sw.js ${(Buffer.byteLength(worker) / 1024).toFixed(1)} KB`,
);

console.log(`entry: ${kb.toFixed(1)} KB gzip (level 9), budget ${BUDGET_KB} KB`);
if (kb > BUDGET_KB) {
  console.error(`The entry is ${(kb - BUDGET_KB).toFixed(1)} KB over its budget.`);
  process.exit(1);
}
