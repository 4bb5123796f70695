// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { appNavigator } from '../core/navigator.ts';
import { NavigatorView } from '../core/navigator_view.tsx';
import { MainLayout, useFullScreenPlayer } from './main_layout.tsx';
import { MainScreen, loadChrome } from './main_screen.tsx';

/**
 * Filled by the live screen's `beforeNavigate` and emptied before each test, so its count belongs
 * to one test alone.
 */
const log: string[] = [];

/**
 * Makes both asks of the header and the bar. `beforeNavigate` is written inline, a new function on
 * each render, so every toggle of full screen ends the old ask and registers a new one.
 */
function LiveScreen() {
  const [full, setFull] = useState(false);
  useFullScreenPlayer(full);
  return (
    <MainLayout beforeNavigate={() => log.push('player stopped')}>
      <h1>پخش زنده</h1>
      <button
        type="button"
        onClick={() => {
          setFull(!full);
        }}
      >
        تمام صفحه
      </button>
    </MainLayout>
  );
}

beforeAll(async () => {
  // With the code already fetched, `MainScreen` finds it in its first render. Otherwise the
  // queries straight after `render` would meet a screen without header or bar.
  await loadChrome();
});

beforeEach(() => {
  // jsdom runs no animations; an entrance then ends at once.
  Element.prototype.getAnimations = () => [];
  log.length = 0;
  // The navigator is one object shared by the tests, so screens left from one test would still be
  // on the stack in the next.
  appNavigator.stack = [];
  appNavigator.routes = {
    '/home': () => ({
      name: '/home',
      build: () => (
        <MainScreen navIndex={0}>
          <MainLayout>
            <h1>خانه</h1>
          </MainLayout>
        </MainScreen>
      ),
    }),
    '/live': () => ({
      name: '/live',
      build: () => (
        <MainScreen navIndex={1}>
          <LiveScreen />
        </MainScreen>
      ),
    }),
  };
  void appNavigator.pushNamed('/home');
});

afterEach(() => {
  cleanup();
  delete (Element.prototype as Partial<Element>).getAnimations;
});

const bar = () => screen.getByRole('navigation', { name: 'منوی اصلی' });
const header = () => screen.getByRole('banner');
const tapBar = (caption: string) => {
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: caption }));
  });
};

it('a bar tap puts the next main screen between the same header and bar', () => {
  render(<NavigatorView navigator={appNavigator} />);
  // Kept to compare by identity: `toBe` holds only if React left the very same elements in the
  // page, not if it drew equal ones anew.
  const [before, beforeHeader] = [bar(), header()];
  tapBar('پخش زنده');
  expect(screen.getByRole('heading').textContent).toBe('پخش زنده');
  // The bar's button has the same caption, so the search is narrowed to the heading.
  expect(screen.queryByText('خانه', { selector: 'h1' })).toBeNull();
  expect(bar()).toBe(before);
  expect(header()).toBe(beforeHeader);
  const current = screen.getByRole('button', { current: 'page' });
  expect(current.textContent).toBe('پخش زنده');
});

it('a screen has its ask done before a bar tap, and a full-screen player the screen alone', () => {
  render(<NavigatorView navigator={appNavigator} />);
  tapBar('پخش زنده');
  const heading = screen.getByRole('heading');
  fireEvent.click(screen.getByRole('button', { name: 'تمام صفحه' }));
  expect(screen.queryByRole('navigation')).toBeNull();
  expect(screen.queryByRole('banner')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'تمام صفحه' }));
  expect(bar()).toBeTruthy();
  // The screen stays as it is drawn while they leave and come back.
  expect(screen.getByRole('heading')).toBe(heading);
  // Going in and out of full screen registers the ask again but never runs it; only a bar tap
  // does.
  expect(log).toEqual([]);
  tapBar('خانه');
  expect(log).toEqual(['player stopped']);
  expect(appNavigator.stack.map((entry) => entry.route.name)).toEqual(['/home']);
  // The next screen asks nothing: a later tap does not run the one before.
  tapBar('پخش زنده');
  // Home's layout gives no `beforeNavigate`, and the live screen's ask ended when it was
  // unmounted, so this tap finds nothing to run and the count stays at one.
  expect(log).toEqual(['player stopped']);
});
