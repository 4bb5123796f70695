import {
  test as base,
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test';

import type { PostedPrediction } from '../dev-service/src/routes/prediction.ts';
import type { ScriptedAnswer } from '../dev-service/src/scripted_answers.ts';

/** The dev service's test controls. */
export class ServiceControls {
  constructor(private readonly request: APIRequestContext) {}

  private async post(path: string, data: unknown): Promise<void> {
    const response = await this.request.post(`/__test/${path}`, { data });
    expect(response.ok(), `POST /__test/${path}`).toBe(true);
  }

  reset(): Promise<void> {
    return this.post('reset', {});
  }

  /** Queues the next answers of an endpoint; with `repeat` the last one stays until reset. */
  script(method: string, path: string, answers: ScriptedAnswer[], repeat = false): Promise<void> {
    return this.post('script', { method, path, answers, repeat });
  }

  async otp(mobile: string): Promise<string> {
    const response = await this.request.get(`/__test/otp?mobile=${mobile}`);
    expect(response.ok(), `code for ${mobile}`).toBe(true);
    return ((await response.json()) as { code: string }).code;
  }

  rate(bytesPerSecond: number | null): Promise<void> {
    return this.post('rate', { bytesPerSecond });
  }

  emit(event: string, data: unknown, room?: string): Promise<void> {
    return this.post('socket-emit', { event, data, room });
  }

  /** Moderation: every pending camera clip joins the feed. */
  approveCameraClips(): Promise<void> {
    return this.post('camera/approve', {});
  }

  /**
   * The live answer's form and on-air state (a change of on-air is also pushed to every socket),
   * and how far the playlists' segment dates lie behind the clock (null: undated).
   */
  live(state: {
    mode?: 'single' | 'multi';
    onAir?: boolean;
    dateBehindSeconds?: number | null;
  }): Promise<void> {
    return this.post('live', state);
  }

  /**
   * Closes every socket's transport (with `server`, disconnects every socket from the server's
   * side instead), and refuses new ones for `holdMs`.
   */
  dropSockets(holdMs = 0, server = false): Promise<void> {
    return this.post('live/drop-sockets', { holdMs, server });
  }

  /** How the socket endpoint answers WebSocket upgrades until reset. */
  upgrades(mode: 'accept' | 'refuse' | 'stall'): Promise<void> {
    return this.post('live/upgrades', { mode });
  }

  /** Upgrades held without an answer that are still open. */
  async stalledUpgrades(): Promise<number> {
    const response = await this.request.get('/__test/live/upgrades');
    return ((await response.json()) as { stalled: number }).stalled;
  }

  otpRequired(mobile: string, on: boolean): Promise<void> {
    return this.post('otp-required', { mobile, on });
  }

  /** Every prediction save that reached the service, oldest first. */
  async predictionPosts(): Promise<PostedPrediction[]> {
    const response = await this.request.get('/__test/prediction/posts');
    return ((await response.json()) as { posts: PostedPrediction[] }).posts;
  }

  async notifications(): Promise<{ mobile: string; token: string; platform: string }[]> {
    const response = await this.request.get('/__test/notifications');
    const body = (await response.json()) as {
      registrations: { mobile: string; token: string; platform: string }[];
    };
    return body.registrations;
  }
}

/** Every test starts from the dev service's seed. */
export const test = base.extend<{ service: ServiceControls }>({
  service: async ({ request }, use) => {
    const service = new ServiceControls(request);
    await service.reset();
    await use(service);
  },
});

export { expect };

/**
 * Resolves once the page has drawn two frames: what the last input changed has been handled and is
 * on screen, so a check that nothing changed can be made at once.
 */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          requestAnimationFrame(() => {
            resolve();
          });
        });
      }),
  );
}

/** The snack message on screen, if any; its live regions are always there. */
export const snackOf = (page: Page) => page.locator('[data-snack]');

/**
 * Notes every snack message shown from now on, in order, also one gone again by the time the
 * returned function lists them. Each message is an element of its own.
 */
export async function recordSnacks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as { __snacks?: string[] }).__snacks = shown;
    let last = document.querySelector('[data-snack]');
    new MutationObserver(() => {
      const snack = document.querySelector('[data-snack]');
      if (snack && snack !== last) shown.push(snack.textContent ?? '');
      last = snack;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as { __snacks?: string[] }).__snacks ?? []);
}

/**
 * A screenshot in the run's own results folder. The pause that lets animations end is taken only
 * when E2E_SHOTS is set, for someone who looks at the pictures; CI does not set it.
 */
export async function shot(page: Page, name: string, settleMs = 0): Promise<void> {
  if (process.env.E2E_SHOTS && settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Whether a control lies wholly above the snack on screen and is what a finger gets there: neither
 * under the snack nor cut off by its own scroll area.
 */
export async function clearOfSnack(page: Page, control: Locator): Promise<boolean> {
  const snack = await snackOf(page).boundingBox();
  const box = await control.boundingBox();
  if (!snack || !box || box.y + box.height > snack.y) return false;
  return control.evaluate(
    (element, { x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element.contains(hit);
    },
    { x: box.x + box.width / 2, y: box.y + box.height - 2 },
  );
}
