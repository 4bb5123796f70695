// Main-thread time of one silent live score refresh of a 200-match feed in which one score changes.
// Called from bench.ts with a signed-in page on a dev service in test mode.
import type { Page } from '@playwright/test';

const RUNS = 20;
const LEAGUES = 10;
const PER_LEAGUE = 20;

function feed(changed: number, goals: number): unknown {
  return {
    data: {
      yesterday: [],
      tomorrow: [],
      today: Array.from({ length: LEAGUES }, (_, l) => ({
        league: `لیگ ${String(l + 1)}`,
        matches: Array.from({ length: PER_LEAGUE }, (_, m) => {
          const n = l * PER_LEAGUE + m;
          return {
            isLive: n % 3 === 0,
            liveTime: `${String(10 + (n % 80))}'`,
            statusTitle: n % 3 === 0 ? null : 'پایان بازی',
            startOnUtc: `2026-03-14T${String(10 + (n % 12)).padStart(2, '0')}:30:00Z`,
            host: { name: `میزبان ${String(n)}`, logo: null },
            guest: { name: `مهمان ${String(n)}`, logo: null },
            score: { host: n === changed ? goals : 1, guest: 0 },
            events: [
              { side: 0, type: 'goal', minute: 12, description: `گل بازیکن ${String(n)}` },
              { side: 1, type: 'yellow_card', minute: 40, description: 'کارت زرد' },
            ],
          };
        }),
      })),
    },
  };
}

/**
 * Page code (as text: tsx would wrap a function in helpers the page does not have): the page
 * coming back into view asks for a silent refresh at once; resolves two frames after the card
 * shows the new score, watched by a mutation observer so that the watching costs next to nothing.
 */
const refreshShown = (index: number, score: string) => `new Promise((resolve) => {
  const shown = () => document.querySelectorAll('article')[${String(index)}]?.textContent.includes(${JSON.stringify(score)});
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(resolve));
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  document.dispatchEvent(new Event('visibilitychange'));
})`;

function median(values: number[]): number {
  const sorted = values.toSorted((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Opens the live scores on `page` and prints the median over RUNS refreshes. */
export async function benchLivescoreRefresh(page: Page, base: string): Promise<void> {
  const answer = async (body: unknown) => {
    await fetch(`${base}/__test/livescore`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ answer: body }),
    });
  };
  await answer(feed(-1, 0));
  await page.goto(base);
  await page.getByRole('button', { name: 'نتایج زنده' }).click();
  await page
    .getByRole('article')
    .nth(PER_LEAGUE * LEAGUES - 1)
    .waitFor({ state: 'attached' });
  await page.waitForTimeout(1000);

  // A headless browser ticks the live dots' pulse on the main thread, where a phone leaves it to
  // the compositor; paused, they leave the refresh alone in the figures.
  await page.evaluate('document.getAnimations().forEach((animation) => animation.pause())');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const ms = (name: string) => (list.find((metric) => metric.name === name)?.value ?? 0) * 1000;
    return {
      task: ms('TaskDuration'),
      work: ms('ScriptDuration') + ms('RecalcStyleDuration') + ms('LayoutDuration'),
    };
  };
  const tasks: number[] = [];
  const work: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const changed = (run * 37) % (LEAGUES * PER_LEAGUE);
    const goals = run + 2;
    await answer(feed(changed, goals));
    const before = await metrics();
    await page.evaluate(refreshShown(changed, `0 - ${String(goals)}`));
    const after = await metrics();
    tasks.push(after.task - before.task);
    work.push(after.work - before.work);
    await page.waitForTimeout(200);
  }
  const list = (values: number[]) => values.map((t) => t.toFixed(1)).join(', ');
  console.log(
    `live scores, silent refresh of ${String(LEAGUES * PER_LEAGUE)} matches, one score changed: ` +
      `main thread median ${median(tasks).toFixed(1)} ms over ${String(RUNS)} runs [${list(tasks)}]; ` +
      `of it script, style and layout median ${median(work).toFixed(1)} ms [${list(work)}]`,
  );
}
