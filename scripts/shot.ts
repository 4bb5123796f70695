// Screenshot of a page at the design size, for looking at a screen by eye.
// Run: npx tsx scripts/shot.ts <url> <out.png> [wait-ms]
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.ts';

const [url, out, wait = '1500'] = process.argv.slice(2);
if (!url || !out) throw new Error('usage: shot.ts <url> <out.png> [wait-ms]');
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({
  viewport: { width: 375, height: 812 },
  hasTouch: true,
  isMobile: true,
});
page.on('console', (message) => {
  console.log(`[console] ${message.text()}`);
});
await page.goto(url);
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
await browser.close();
