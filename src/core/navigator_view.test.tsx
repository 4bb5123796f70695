// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler, useState } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppNavigator } from './navigator.ts';
import { NavigatorView } from './navigator_view.tsx';

// jsdom runs no animations; an entrance then ends at once.
beforeEach(() => {
  Element.prototype.getAnimations = () => [];
});

afterEach(() => {
  cleanup();
  delete (Element.prototype as Partial<Element>).getAnimations;
});

it('a page pushed onto the stack is drawn in one pass, not again once its element exists', () => {
  const navigator = new AppNavigator();
  void navigator.push({ build: () => <p>خانه</p> });
  let passes = 0;
  const view = render(
    <Profiler id="pages" onRender={() => (passes += 1)}>
      <NavigatorView navigator={navigator} />
    </Profiler>,
  );
  passes = 0;
  act(() => {
    void navigator.push({ build: () => <p>ویدیو</p> });
  });
  expect(passes).toBe(1);
  expect(view.getByText('ویدیو')).toBeTruthy();
});

/** A screen that draws its heading only once its code "arrives". */
function lateScreen() {
  let arrive: () => void = () => undefined;
  function Late() {
    const [here, setHere] = useState(false);
    arrive = () => {
      setHere(true);
    };
    return here ? <h1>اخبار</h1> : <div role="progressbar" />;
  }
  return {
    Late,
    arrive: () =>
      act(async () => {
        arrive();
        await Promise.resolve();
      }),
  };
}

it.each([
  ['takes focus at its heading once it is drawn', false, 'اخبار'],
  ['leaves focus where the user has moved it meanwhile', true, 'بارگذاری مجدد'],
])('a page whose screen arrives late %s', async (_what, userMoves, focused) => {
  const navigator = new AppNavigator();
  void navigator.push({ build: () => <p>خانه</p> });
  const view = render(
    <>
      <NavigatorView navigator={navigator} />
      <button type="button">بارگذاری مجدد</button>
    </>,
  );
  const { Late, arrive } = lateScreen();
  // The entrance ends while the screen still has nothing to focus.
  await act(async () => {
    void navigator.push({ build: () => <Late /> });
    await Promise.resolve();
  });
  expect(document.activeElement).toBe(document.body);
  if (userMoves) view.getByText('بارگذاری مجدد').focus();
  await arrive();
  expect(document.activeElement?.textContent).toBe(focused);
});

it("the root carries the marks of the shown page's bottom bar and full-screen player", async () => {
  const navigator = new AppNavigator();
  let setFull: (full: boolean) => void = () => undefined;
  function Player() {
    const [full, set] = useState(false);
    setFull = set;
    return <video data-full-screen-player={full || undefined} />;
  }
  void navigator.push({ build: () => <nav data-bottom-bar /> });
  render(<NavigatorView navigator={navigator} />);
  const marks = () =>
    ['data-bottom-bar', 'data-full-screen-player'].filter((name) =>
      document.documentElement.hasAttribute(name),
    );
  expect(marks()).toEqual(['data-bottom-bar']);
  await act(async () => {
    void navigator.push({ build: () => <Player /> });
    await Promise.resolve();
  });
  expect(marks()).toEqual([]);
  await act(async () => {
    setFull(true);
    await Promise.resolve();
  });
  expect(marks()).toEqual(['data-full-screen-player']);
  await act(async () => {
    navigator.pop();
    await Promise.resolve();
  });
  expect(marks()).toEqual(['data-bottom-bar']);
});
