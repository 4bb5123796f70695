import type { Request, RequestHandler, Response } from 'express';
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable, pipeline } from 'node:stream';
import type { Store } from './store.ts';
import type { Throttle } from './throttle.ts';

/** Paths that belong to the service itself and never fall back to the app's page. */
const SERVICE_PREFIXES = ['/api', '/__test', '/socket.io', '/media', '/uploads'];

interface Body {
  size: number;
  /** Content type or file extension. */
  type: string;
  open(start: number, end: number): Readable;
}

/** Sends a body whole or as one requested byte range, at the test transfer rate. */
function sendBody(req: Request, res: Response, body: Body, throttle: Throttle): void {
  res.type(body.type);
  res.set({ 'Accept-Ranges': 'bytes', 'X-Content-Type-Options': 'nosniff' });
  let start = 0;
  let end = body.size - 1;
  const ranges = req.range(body.size, { combine: true });
  if (ranges === -1) {
    res.status(416).set('Content-Range', `bytes */${body.size}`).end();
    return;
  }
  // A malformed or multi-part range gets the whole body, as the standard allows.
  if (Array.isArray(ranges) && ranges.type === 'bytes' && ranges.length === 1 && ranges[0]) {
    ({ start, end } = ranges[0]);
    res.status(206).set('Content-Range', `bytes ${start}-${end}/${body.size}`);
  }
  res.set('Content-Length', String(end - start + 1));
  if (req.method === 'HEAD' || body.size === 0) {
    res.end();
    return;
  }
  pipeline(body.open(start, end), throttle.stream(), res, () => {
    // A client that stops watching closes the stream; nothing to report.
  });
}

/**
 * The regular file a request path names under root. Paths cannot leave root, and hidden files
 * (a name starting with ".") are not served.
 */
async function fileUnder(
  root: string,
  urlPath: string,
): Promise<{ file: string; size: number } | 'badPath' | null> {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return 'badPath';
  }
  if (relative.split('/').some((segment) => segment.startsWith('.'))) return null;
  const file = path.join(root, relative);
  if (!file.startsWith(root + path.sep)) return null;
  const info = await stat(file).catch(() => null);
  return info?.isFile() ? { file, size: info.size } : null;
}

/** Files under dir, at the test transfer rate; paths cannot leave dir. */
export function mediaFiles(dir: string, throttle: Throttle): RequestHandler {
  const root = path.resolve(dir);
  return async (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      next();
      return;
    }
    const found = await fileUnder(root, req.path);
    if (found === 'badPath') {
      res.status(400).type('text/plain').send('Bad path');
      return;
    }
    if (found === null) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    const { file, size } = found;
    sendBody(
      req,
      res,
      {
        size,
        type: path.extname(file),
        open: (start, end) => createReadStream(file, { start, end }),
      },
      throttle,
    );
  };
}

/** Files users have uploaded, kept in the store. */
export function uploadedFiles(store: Store, throttle: Throttle): RequestHandler {
  return (req, res, next) => {
    const upload = store.uploads.get(req.baseUrl + req.path);
    if (upload === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) {
      next();
      return;
    }
    sendBody(
      req,
      res,
      {
        size: upload.data.length,
        type: upload.contentType,
        open: (start, end) => Readable.from([upload.data.subarray(start, end + 1)]),
      },
      throttle,
    );
  };
}

/** Hashed build files never change under their name, so browsers may keep them for a year. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** A built file named by its content; anything else may change at the same address. */
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;

/** The build's precompressed copies, best first, with the suffix the build gives them. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/**
 * Sends a built file, as its brotli or gzip copy when the browser takes one and the build made
 * it. The content type is the original file's.
 */
async function sendBuilt(req: Request, res: Response, file: string, cache: string): Promise<void> {
  res.set('Cache-Control', cache);
  for (const [encoding, suffix] of ENCODINGS) {
    const copy = await stat(file + suffix).catch(() => null);
    if (!copy?.isFile()) continue;
    res.vary('Accept-Encoding');
    if (req.acceptsEncodings(encoding) !== encoding) continue;
    res.type(path.extname(file)).set('Content-Encoding', encoding);
    res.sendFile(file + suffix, { acceptRanges: false, cacheControl: false });
    return;
  }
  res.sendFile(file, { cacheControl: false });
}

/** The app's link forms: "/", "/live", "/category/<type>", "/v/<uid>". */
const LINK_PATH = /^\/(live|category\/[^/]+|v\/[^/]+)?\/?$/;

/** The built app: its real files, and its page for every link path. */
export function appFiles(distDir: string): RequestHandler[] {
  const root = path.resolve(distDir);
  const indexFile = path.join(root, 'index.html');
  const builtFile: RequestHandler = async (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      next();
      return;
    }
    const found = await fileUnder(root, req.path);
    if (found === null || found === 'badPath') {
      next();
      return;
    }
    const cache = HASHED_ASSET.test(req.path) ? IMMUTABLE : 'no-cache';
    await sendBuilt(req, res, found.file, cache);
  };
  const fallback: RequestHandler = async (req, res, next) => {
    const isServicePath = SERVICE_PREFIXES.some(
      (prefix) => req.path === prefix || req.path.startsWith(`${prefix}/`),
    );
    // A link opens the app whatever the client accepts (a health check's curl, say); any other
    // missing path only for a browser asking for a page, so a missing script or logo stays a 404.
    const wantsPage = LINK_PATH.test(req.path) || req.get('Accept')?.includes('text/html') === true;
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isServicePath || !wantsPage) {
      next();
      return;
    }
    if (!existsSync(indexFile)) {
      res.status(503).type('text/plain').send('The app is not built yet: run `npm run build`.');
      return;
    }
    await sendBuilt(req, res, indexFile, 'no-cache');
  };
  return [builtFile, fallback];
}

/** The portal's own files at their paths; requests for anything else pass on. */
export function portalFiles(dir: string): RequestHandler {
  const root = path.resolve(dir);
  return async (req, res, next) => {
    const found =
      req.method === 'GET' || req.method === 'HEAD' ? await fileUnder(root, req.path) : null;
    if (found === null || found === 'badPath') {
      next();
      return;
    }
    res.set('Cache-Control', 'no-cache').sendFile(found.file, { cacheControl: false });
  };
}
