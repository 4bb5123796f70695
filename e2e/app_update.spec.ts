/*
 * Plays a real deployment: builds the app twice with different version numbers, serves the old
 * build, then puts the new one in its place while the page is open. The service worker has to
 * notice the change, the update bar has to appear, and its button has to load the new entry
 * script. Both servers share one port, because a worker belongs to its origin.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createDevService, type DevService } from '../dev-service/src/app.ts';
import { expect, shot, test } from './support.ts';

/** A build of the app with its own version number, in a folder of its own. */
function buildApp(version: number): string {
  const outDir = mkdtempSync(path.join(tmpdir(), `zelvan-build-${String(version)}-`));
  // Blocks until the build is done and throws if it fails, so a broken build stops the test before
  // anything is served.
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      env: { ...process.env, VITE_APP_VERSION: String(version) },
      stdio: 'inherit',
    },
  );
  return outDir;
}

/**
 * Port 0 lets the system pick a free port; the port returned can be passed in again to take over
 * the same address.
 */
async function serve(distDir: string, port = 0): Promise<{ service: DevService; port: number }> {
  const service = await createDevService({ testMode: false, distDir, log: () => undefined });
  return { service, port: await service.listen(port) };
}

test.use({ serviceWorkers: 'allow' });

test('a new deployment is offered by the update bar, and its button loads it', async ({ page }) => {
  // The two builds run inside the test and count towards its time limit.
  test.setTimeout(120_000);
  const [oldBuild, newBuild] = [buildApp(4), buildApp(5)];
  let running = await serve(oldBuild);
  const origin = `http://localhost:${String(running.port)}`;
  try {
    await page.goto(origin);
    await expect(page.getByRole('button', { name: /ارسال کد/ })).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The entry script's address differs between the builds, so it tells which one the page is
    // running.
    const entryOf = () =>
      page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));
    const oldEntry = await entryOf();

    // The old server must be closed first, or its port would still be taken.
    await running.service.close();
    running = await serve(newBuild, running.port);
    // Asks for the update check at once instead of waiting for the browser to make one.
    await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((registration) => registration?.update()),
    );
    const bar = page.getByRole('status').filter({ hasText: 'نسخه جدید آماده است' });
    await expect(bar).toBeVisible({ timeout: 20_000 });
    await shot(page, 'update-bar');
    // Registered before the click, so a fast reload isn't missed.
    const reloaded = page.waitForEvent('load', { timeout: 20_000 });
    await bar.getByRole('button', { name: 'بارگذاری مجدد' }).click();
    await reloaded;
    expect(await entryOf()).not.toBe(oldEntry);
    await expect(page.getByRole('button', { name: /ارسال کد/ })).toBeVisible();
    await expect(bar).toBeHidden();
  } finally {
    // running holds whichever server was started last, so the right one is closed even if the test
    // fails before the swap.
    await running.service.close();
    for (const dir of [oldBuild, newBuild]) rmSync(dir, { recursive: true, force: true });
  }
});
