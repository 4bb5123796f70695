// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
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
