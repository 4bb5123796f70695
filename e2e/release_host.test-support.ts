import { request, type APIRequestContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createDevService, type DevService } from '../dev-service/src/app.ts';
import { ServiceControls } from './support.ts';

/** A hashed file of a build: a screen, a library or their styles. */
const BUILT_FILE = /^\/assets\/.+-[\w-]{8}\.\w+$/;

/** A build of the app with its own version number (and other settings), in a folder of its own. */
export function buildApp(version: number, settings: Record<string, string> = {}): string {
  const outDir = mkdtempSync(path.join(tmpdir(), `zelvan-build-${String(version)}-`));
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { env: { ...process.env, ...settings, VITE_APP_VERSION: String(version) }, stdio: 'inherit' },
  );
  return outDir;
}

/**
 * One origin whose app files each deployment replaces, as a static host's are, in front of one
 * dev service in test mode that keeps its users and sessions across deployments.
 */
export class ReleaseHost {
  /** Built files asked for that the host did not have. */
  readonly missing: string[] = [];

  private constructor(
    readonly origin: string,
    readonly controls: ServiceControls,
    private readonly service: DevService,
    private readonly requests: APIRequestContext,
    private readonly site: string,
  ) {}

  static async start(): Promise<ReleaseHost> {
    const site = mkdtempSync(path.join(tmpdir(), 'zelvan-site-'));
    const service = await createDevService({ testMode: true, distDir: site, log: () => undefined });
    const origin = `http://localhost:${String(await service.listen(0))}`;
    const requests = await request.newContext({ baseURL: origin });
    const host = new ReleaseHost(origin, new ServiceControls(requests), service, requests, site);
    service.httpServer.on('request', (req, res) => {
      res.on('finish', () => {
        const url = req.url ?? '';
        if (res.statusCode === 404 && BUILT_FILE.test(url)) host.missing.push(url);
      });
    });
    return host;
  }

  /** Puts a build in place of the last one: the files of the last are gone. */
  deploy(build: string): void {
    for (const entry of readdirSync(this.site)) {
      rmSync(path.join(this.site, entry), { recursive: true, force: true });
    }
    cpSync(build, this.site, { recursive: true });
  }

  async close(): Promise<void> {
    await this.requests.dispose();
    await this.service.close();
    rmSync(this.site, { recursive: true, force: true });
  }
}

/** Resolves once the app's worker is installed and controls the page. */
export function workerInControl(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
    });
  });
}

/** Has the worker look for a new release now, as it does by itself now and then. */
export function checkForRelease(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}

/** The release the page runs, by its entry script. */
export function entryOf(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('script[type="module"]')?.getAttribute('src') ?? null,
  );
}

/**
 * Drops the installed copies of the files whose names begin with `name`, and the browser's HTTP
 * cache, as a browser short of space may, or as an install from before every file was kept never
 * held them.
 */
export async function evictInstalled(page: Page, name: string): Promise<number> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.clearBrowserCache');
  await devtools.detach();
  return page.evaluate(async (prefix) => {
    let dropped = 0;
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname.startsWith(`/assets/${prefix}-`)) {
          if (await cache.delete(request)) dropped += 1;
        }
      }
    }
    return dropped;
  }, name);
}

/** The files a build's worker keeps, by path. */
export function releaseFiles(build: string): string[] {
  const worker = readFileSync(path.join(build, 'sw.js'), 'utf8');
  return [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => `/${match[1] ?? ''}`).sort();
}

/** Every file the page's worker holds, in any cache, by path. */
export function installedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const files: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        files.push(new URL(request.url).pathname);
      }
    }
    return files.sort();
  });
}

/** Marks the page, so a test can tell whether it has been reloaded since. */
export async function markPage(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    sessionStorage.setItem('test-mark', String(performance.timeOrigin));
  });
  return () =>
    page.evaluate(() => sessionStorage.getItem('test-mark') === String(performance.timeOrigin));
}
