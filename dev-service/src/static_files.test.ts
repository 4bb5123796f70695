/*
 * Checks over real HTTP how a dev service serves the built app, its precompressed copies and its
 * media files. The folders are written once, while the module loads, and shared by the tests,
 * which only read them. Each test case starts its own service on a free port, and the hook in
 * test_support closes it afterwards. The cases then compare status, headers and exact body with
 * the constants below, so changing a constant changes both what is served and what is expected.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { startService } from './test_support.ts';

const INDEX = '<!doctype html><title>app</title>';
/**
 * Byte i holds i % 256, so a slice taken from the wrong offset shows up: byte 100 is 100, while
 * byte 900 is 132.
 */
const MP4 = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

function tempDir(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'dev-service-'));
  for (const [name, content] of Object.entries(files)) {
    // Names may contain folders. For a top-level name the parent is dir itself, and the recursive
    // option keeps that from failing because it already exists.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

const distDir = tempDir({
  'index.html': INDEX,
  'manifest.webmanifest': '{}',
  'assets/app.js': 'export {}',
  'assets/app.css': 'a{}',
  'assets/vazirmatn.woff2': 'font',
  'icon.png': 'png',
  'logo.svg': '<svg/>',
  'firebase-messaging-sw.js': '// worker',
});
/**
 * Repeated non-ASCII text makes the copies much smaller than the script and shows that its UTF-8
 * survives compression.
 */
const SCRIPT = `export const text = "${'زلوان '.repeat(200)}";`;
/**
 * The eight characters after the hyphen in app-1a2b3c4d.js make it match HASHED_ASSET; goal.svg
 * does not, as it has no such suffix and sits a folder deeper.
 */
const builtDir = tempDir({
  'index.html': INDEX,
  'index.html.br': brotliCompressSync(INDEX),
  'index.html.gz': gzipSync(INDEX),
  'assets/app-1a2b3c4d.js': SCRIPT,
  // Files of public/ keep their names, so they can change at the same address.
  'assets/icons/goal.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/app-1a2b3c4d.js.br': brotliCompressSync(SCRIPT),
  'assets/app-1a2b3c4d.js.gz': gzipSync(SCRIPT),
  'manifest.webmanifest': '{}',
  '.vite/manifest.json': '{}',
});
const mediaDir = tempDir({ 'clip.mp4': MP4, 'hls/index.m3u8': '#EXTM3U', 'hls/seg0.ts': 'ts' });

/**
 * The fallback looks for text/html in Accept, so these headers count as a browser asking for a
 * page.
 */
const page = { Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('app files', () => {
  it.each([
    ['/manifest.webmanifest', 'application/manifest+json', '{}'],
    ['/assets/app.js', 'text/javascript', 'export {}'],
    ['/assets/app.css', 'text/css', 'a{}'],
    ['/assets/vazirmatn.woff2', 'font/woff2', 'font'],
    ['/icon.png', 'image/png', 'png'],
    ['/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/firebase-messaging-sw.js', 'text/javascript', '// worker'],
  ])('serves %s as %s', async (file, type, content) => {
    const svc = await startService({ distDir });
    const res = await fetch(svc.base + file, { headers: page });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(content);
  });

  // Only /home depends on the page headers, because it is not a link form. The others match
  // LINK_PATH, which sees the path without its query, so ?title=y makes no difference.
  it.each([
    ['/', page],
    ['/v/abc', page],
    ['/live', page],
    ['/category/x?title=y', page],
    ['/home', page],
    ['/', { Accept: '*/*' }],
    ['/', {}],
    ['/live', { Accept: '*/*' }],
    ['/v/abc', { Accept: 'application/json' }],
    ['/category/x', { Accept: '*/*' }],
  ])(
    'opens the app for the link %s, accepting %j',
    async (link, headers: Record<string, string>) => {
      const svc = await startService({ distDir });
      const res = await fetch(svc.base + link, { headers });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
      expect(await res.text()).toBe(INDEX);
    },
  );

  // /home appears here with a plain Accept and gets 404, the counterpart of the page request
  // above. The media, upload and API cases do send page headers, but their prefixes keep them from
  // the fallback.
  it.each([
    ['a missing script fetched without html', 'GET', '/assets/missing.js', { Accept: '*/*' }, 404],
    ['a path that is no link, fetched without html', 'GET', '/home', { Accept: '*/*' }, 404],
    ['a missing media file', 'GET', '/media/missing.mp4', page, 404],
    ['a missing upload', 'GET', '/uploads/avatars/1-1.jpg', page, 404],
    ['an unknown API path', 'GET', '/api/nothing', page, 401],
    ['a POST to a link path', 'POST', '/live', page, 404],
  ])('does not open the app for %s', async (_name, method, link, headers, status) => {
    const svc = await startService({ distDir, mediaDir });
    const res = await fetch(svc.base + link, { method, headers });
    expect(res.status).toBe(status);
    expect(await res.text()).not.toBe(INDEX);
  });

  it('keeps test control paths closed outside test mode, even for pages', async () => {
    // These options are spread over the defaults of startService, so this replaces its testMode of
    // true.
    const svc = await startService({ distDir, testMode: false });
    const res = await fetch(`${svc.base}/__test/reset`, { headers: page });
    expect(res.status).toBe(404);
  });

  it('asks for a build when the app is missing', async () => {
    // An empty folder has no index.html, so the link reaches the fallback and gets its build hint.
    const svc = await startService({ distDir: tempDir({}) });
    const res = await fetch(`${svc.base}/live`, { headers: page });
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('npm run build');
  });
});

describe('compressed copies and caching', () => {
  // Brotli is tried first, so it wins when both are accepted; q=0 refuses it and the loop moves on
  // to gzip. With identity neither copy fits and the original goes out without a Content-Encoding,
  // hence null.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', null],
  ])('with Accept-Encoding %j sends %s', async (accepted, encoding) => {
    const svc = await startService({ distDir: builtDir });
    // The script is found as a real file and the link goes through the fallback, so both routes
    // into sendBuilt are covered.
    for (const [address, content] of [
      ['/assets/app-1a2b3c4d.js', SCRIPT],
      ['/v/abc', INDEX],
    ] as const) {
      const res = await fetch(svc.base + address, {
        headers: { ...page, 'Accept-Encoding': accepted },
      });
      expect(res.headers.get('content-encoding')).toBe(encoding);
      // Vary is expected for identity too: a cache must know that another client could get a
      // compressed copy.
      expect(res.headers.get('vary')).toContain('Accept-Encoding');
      expect(res.headers.get('content-type')).toContain(
        address.endsWith('.js') ? 'text/javascript' : 'text/html',
      );
      // fetch has already decompressed the body here, though the encoding header stays readable.
      expect(await res.text()).toBe(content);
    }
  });

  it.each([
    ['/assets/app-1a2b3c4d.js', 'public, max-age=31536000, immutable'],
    ['/assets/icons/goal.svg', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s', async (address, cache) => {
    const svc = await startService({ distDir: builtDir });
    const res = await fetch(svc.base + address, { headers: page });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('keeps the build manifest to itself', async () => {
    const svc = await startService({ distDir: builtDir });
    // No page headers are sent: with them the fallback would answer this path with the app's page
    // and a 200.
    const res = await fetch(`${svc.base}/.vite/manifest.json`);
    expect(res.status).toBe(404);
  });
});

describe('media', () => {
  it.each([
    ['/media/hls/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/hls/seg0.ts', 'video/mp2t'],
    ['/media/clip.mp4', 'video/mp4'],
  ])('serves %s as %s', async (file, type) => {
    const svc = await startService({ mediaDir });
    const res = await fetch(svc.base + file);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
  });

  // For 1000 bytes, an open end stops at 999, and a suffix of 10 starts at 1000 - 10 = 990.
  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
  ])('answers the range %s', async (range, start, end) => {
    const svc = await startService({ mediaDir });
    const res = await fetch(`${svc.base}/media/clip.mp4`, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
    // Range ends are inclusive while subarray excludes its end, hence the + 1.
    expect(Buffer.from(await res.arrayBuffer()).equals(MP4.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range past the end', async () => {
    const svc = await startService({ mediaDir });
    const res = await fetch(`${svc.base}/media/clip.mp4`, { headers: { Range: 'bytes=5000-' } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */1000');
  });

  it('does not leave the media folder', async () => {
    const svc = await startService({ mediaDir, distDir });
    // The app's folder sits beside the media folder, so a path that escaped would find its page.
    const res = await fetch(`${svc.base}/media/..%2F${path.basename(distDir)}%2Findex.html`);
    expect(res.status).toBe(404);
  });
});
