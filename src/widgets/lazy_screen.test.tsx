// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen.tsx';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>سلام {name}</p>;
}

/** A reload that does not happen: it settles when the test says. */
function recovery() {
  // One resolver for each `recover` call still open; `giveUp` settles the oldest and does nothing
  // when there is none.
  const pending: (() => void)[] = [];
  return {
    recover: vi.fn(() => new Promise<void>((resolve) => pending.push(resolve))),
    giveUp: () => pending.shift()?.(),
  };
}

/** A chunk whose arrival the test decides. */
function chunk(reload = recovery()) {
  // Gains an entry each time the loader is called, so its length counts the fetches and its index
  // picks which one to settle.
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const Screen = lazyScreen(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        loads.push({
          resolve: () => {
            resolve(Greeting);
          },
          reject,
        });
      }),
    { recovery: reload },
  );
  return { Screen, loads, reload };
}

describe('lazyScreen', () => {
  it('a preloaded screen draws in the first pass, with its props, and is fetched once', async () => {
    const { Screen, loads } = chunk();
    const preloaded = Screen.preload();
    // Asked again while the first fetch is still open: it must join that one, which the length of
    // 1 at the end proves.
    void Screen.preload();
    loads[0]?.resolve();
    await preloaded;
    render(<Screen name="رضا" />);
    // Nothing is awaited between drawing and this query, so the greeting has to come from the
    // first pass.
    expect(screen.getByText('سلام رضا')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(loads).toHaveLength(1);
  });

  it('waits on the page ground, shows the screen on arrival, and retries a failed fetch', async () => {
    const { Screen, loads, reload } = chunk();
    render(<Screen name="سارا" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The awaited empty promise gives the rejection's handlers a turn inside `act`, so their state
    // changes are drawn before the checks.
    await act(async () => {
      loads[0]?.reject(new Error('Failed to fetch dynamically imported module'));
      await Promise.resolve();
    });
    // The page may be reloading into a new release: the spinner stays until it is not.
    expect(reload.recover).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      // Settling the recovery means that no reload took the page away; only now may the spinner
      // give way to the message and its button.
      reload.giveUp();
      await Promise.resolve();
    });
    expect(screen.getByText('بارگذاری این صفحه ممکن نشد')).toBeTruthy();
    // The error's own text must not reach the user.
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    // The first promise is already rejected, so the retry has to call the loader again, and does
    // so during the click itself. The new fetch is `loads[1]`, settled below.
    expect(loads).toHaveLength(2);
    await act(async () => {
      loads[1]?.resolve();
      await Promise.resolve();
    });
    expect(screen.getByText('سلام سارا')).toBeTruthy();
  });
});
