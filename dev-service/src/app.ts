import express from 'express';
import type { ErrorRequestHandler, RequestHandler } from 'express';
import { createServer } from 'node:http';
import type { Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import multer from 'multer';
import { Server } from 'socket.io';
import { authGuard } from './auth_guard.ts';
import type { AreaModule, ServiceContext } from './context.ts';
import { setPublicOrigin } from './media_url.ts';
import { OtpSink } from './otp.ts';
import { isRecord, sendError } from './replies.ts';
import * as auth from './routes/auth.ts';
import * as catalogue from './routes/catalogue.ts';
import * as core from './routes/core.ts';
import * as live from './routes/live.ts';
import * as livescore from './routes/livescore.ts';
import * as news from './routes/news.ts';
import * as prediction from './routes/prediction.ts';
import * as profile from './routes/profile.ts';
import { ScriptedAnswers } from './scripted_answers.ts';
import { appFiles, mediaFiles, portalFiles, uploadedFiles } from './static_files.ts';
import { Store } from './store.ts';
import { registerTestControls } from './test_controls.ts';
import { Throttle } from './throttle.ts';

/** The areas of the API; a new area is one module here. */
const areas: AreaModule[] = [core, auth, profile, news, catalogue, prediction, livescore, live];

const repoRoot = path.resolve(import.meta.dirname, '../..');

export interface DevServiceOptions {
  testMode: boolean;
  /** The built app; the repository's dist/ unless given. */
  distDir?: string;
  /** Served at /media; dev-service/media/ unless given. */
  mediaDir?: string;
  now?: () => number;
  /** Where the code lines go; the console unless given. */
  log?: (line: string) => void;
  /** The origin media addresses are built on; the service's own loopback address unless given. */
  publicOrigin?: string;
}

export interface DevService {
  httpServer: HttpServer;
  io: Server;
  store: Store;
  /** Starts listening on the loopback address; port 0 picks a free one, which is returned. */
  listen(port: number): Promise<number>;
  close(): Promise<void>;
}

const apiErrors: ErrorRequestHandler = (error: unknown, _req, res, next) => {
  if (res.headersSent) {
    next(error);
    return;
  }
  if (error instanceof multer.MulterError) {
    if (error.code === 'LIMIT_FILE_SIZE') {
      sendError(res, 413, 'FILE_TOO_LARGE', 'حجم فایل بیش از حد مجاز است');
    } else {
      sendError(res, 422, 'VALIDATION_ERROR', 'فایل ارسالی نامعتبر است');
    }
    return;
  }
  // Body parser failures (bad JSON, too large) carry their own client status.
  const status = isRecord(error) && typeof error.status === 'number' ? error.status : 500;
  if (status >= 400 && status < 500) {
    sendError(res, status, 'BAD_REQUEST', 'درخواست نامعتبر است');
    return;
  }
  console.error(error);
  sendError(res, 500, 'SERVER_ERROR', 'خطای داخلی سرور');
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Test controls answer only the developer's own tools: a loopback Host, so a rebound DNS name
 * cannot read the code sink, and JSON bodies, which a cross-site form or simple request cannot send.
 */
const localJsonOnly: RequestHandler = (req, res, next) => {
  if (!LOOPBACK_HOSTS.has(req.hostname)) {
    sendError(res, 403, 'FORBIDDEN', 'test controls answer on a loopback host only');
    return;
  }
  const type = req.get('Content-Type')?.split(';')[0]?.trim().toLowerCase();
  if (req.method !== 'GET' && type !== 'application/json') {
    sendError(res, 415, 'UNSUPPORTED_MEDIA_TYPE', 'test controls take application/json bodies');
    return;
  }
  next();
};

/** The app's pages may not be framed by other sites, nor their types guessed. */
const appPageHeaders: RequestHandler = (_req, res, next) => {
  res.set({
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "frame-ancestors 'none'",
  });
  next();
};

export function createDevService(opts: DevServiceOptions): Promise<DevService> {
  const app = express();
  app.disable('x-powered-by');
  const httpServer = createServer(app);
  const io = new Server(httpServer, { serveClient: false });
  const store = new Store();
  const throttle = new Throttle();
  const scripts = new ScriptedAnswers();
  const api = express.Router();
  const media = express.Router();
  const test = opts.testMode ? express.Router() : null;
  const ctx: ServiceContext = {
    api,
    test,
    media,
    store,
    io,
    sink: new OtpSink(opts.log),
    throttle,
    testMode: opts.testMode,
    now: opts.now ?? Date.now,
  };

  if (test !== null) {
    test.use(localJsonOnly, express.json());
    registerTestControls(test, ctx, scripts);
    app.use('/__test', test);
    app.use(scripts.middleware());
  }

  api.use(express.json(), authGuard(store));
  for (const area of areas) area.register(ctx);
  api.use((_req, res) => {
    sendError(res, 404, 'NOT_FOUND', 'مسیر درخواستی یافت نشد');
  });
  api.use(apiErrors);
  app.use('/api', api);
  app.use('/uploads', uploadedFiles(store, throttle));
  app.use(
    '/media',
    media,
    mediaFiles(opts.mediaDir ?? path.join(repoRoot, 'dev-service/media'), throttle),
  );
  app.use(appPageHeaders, appFiles(opts.distDir ?? path.join(repoRoot, 'dist')));
  // The portal's own pictures (team logos under /assets, the default avatar) come after the app's.
  app.use(portalFiles(path.join(repoRoot, 'dev-service/portal')));
  app.use((_req, res) => {
    res.status(404).type('text/plain').send('Not found');
  });
  app.use(apiErrors);
  if (opts.publicOrigin !== undefined) setPublicOrigin(app, opts.publicOrigin);

  return Promise.resolve({
    httpServer,
    io,
    store,
    listen: (port) =>
      new Promise((resolve, reject) => {
        httpServer.once('error', reject);
        httpServer.listen(port, '127.0.0.1', () => {
          const actual = (httpServer.address() as AddressInfo).port;
          if (opts.publicOrigin === undefined) setPublicOrigin(app, `http://localhost:${actual}`);
          resolve(actual);
        });
      }),
    close: () =>
      new Promise((resolve) => {
        void io.close(() => {
          resolve();
        });
        httpServer.closeAllConnections();
      }),
  });
}
