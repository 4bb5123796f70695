import type { CDPSession, Page } from '@playwright/test';

/** Counts the body bytes the page receives from addresses under `origin`, aborted ones too. */
export class MediaBytes {
  private readonly requests = new Set<string>();
  /** The distinct addresses asked for, in order. */
  readonly addresses: string[] = [];
  total = 0;

  private constructor(
    private readonly cdp: CDPSession,
    private readonly origin: string,
  ) {
    cdp.on('Network.requestWillBeSent', (event) => {
      const url = event.request.url;
      if (!url.startsWith(this.origin)) return;
      this.requests.add(event.requestId);
      if (!this.addresses.includes(url)) this.addresses.push(url);
    });
    cdp.on('Network.dataReceived', (event) => {
      if (this.requests.has(event.requestId)) this.total += event.dataLength;
    });
  }

  static async watch(page: Page, origin: string): Promise<MediaBytes> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    return new MediaBytes(cdp, origin);
  }

  /** The total once nothing has arrived for `quietMs`, or after `capMs` whatever comes. */
  async settled(page: Page, quietMs = 2000, capMs = 15_000): Promise<number> {
    const start = Date.now();
    let last = -1;
    let since = Date.now();
    while (Date.now() - start < capMs) {
      if (this.total !== last) {
        last = this.total;
        since = Date.now();
      } else if (Date.now() - since >= quietMs) {
        break;
      }
      await page.waitForTimeout(250);
    }
    return this.total;
  }
}
