// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen } from './lazy_screen.tsx';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>سلام {name}</p>;
}

/** A chunk whose arrival the test decides. */
function chunk() {
  // Each call of the loader adds an entry here, so the length counts the fetches and a test can
  // settle each one by hand.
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
  );
  return { Screen, loads };
}

describe('lazyScreen', () => {
  it('a preloaded screen draws in the first pass, with its props, and is fetched once', async () => {
    const { Screen, loads } = chunk();
    const preloaded = Screen.preload();
    // This call comes while the first load is still pending and shares its promise, so only one
    // load is recorded.
    void Screen.preload();
    loads[0]?.resolve();
    // Lets the wrapper store the arrived screen first; a render before that would start with the
    // spinner.
    await preloaded;
    render(<Screen name="رضا" />);
    expect(screen.getByText('سلام رضا')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(loads).toHaveLength(1);
  });

  it('waits on the page ground, shows the screen on arrival, and retries a failed fetch', async () => {
    const { Screen, loads } = chunk();
    render(<Screen name="سارا" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The rejection reaches the component through promise callbacks, so act stays open across an
    // await and the resulting state is drawn before the checks.
    await act(async () => {
      loads[0]?.reject(new Error('offline'));
      await Promise.resolve();
    });
    expect(screen.getByText('خطایی رخ داد: Error: offline')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    // The failed load cleared the stored promise, so the retry calls the loader again instead of
    // getting the old rejection back.
    expect(loads).toHaveLength(2);
    await act(async () => {
      loads[1]?.resolve();
      await Promise.resolve();
    });
    expect(screen.getByText('سلام سارا')).toBeTruthy();
  });
});
