// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Api, type MenuItem } from '../core/api.ts';
import { AppNavigator } from '../core/navigator.ts';
import { currentSnack } from '../core/snack.tsx';
import { MemorySecureStorage } from '../platform/secure_storage.ts';
import { AppNavigation } from '../utils/app_navigation.ts';
import { BottomNav, barItems } from './bottom_nav.tsx';

// Queries on `screen` search the whole document, so a bar left from an earlier test would be
// counted in the next.
afterEach(cleanup);

/**
 * Draws the bar the way the app feeds it: the items pass through `Api` and `barItems`, so the
 * filter for disabled entries and the default menu are tested along with the component. `taps`
 * collects the positions given to `onTap`.
 */
function drawn(items: MenuItem[], currentIndex = 0) {
  const api = new Api({ origin: 'http://127.0.0.1:9', storage: new MemorySecureStorage() });
  api.setMenuItems(items);
  const taps: number[] = [];
  const bar = (index: number) => (
    <BottomNav items={barItems(api)} currentIndex={index} onTap={(i) => taps.push(i)} />
  );
  const { rerender } = render(bar(currentIndex));
  return {
    api,
    taps,
    // Queries afresh at each call, so a list taken before `select` can be compared with one taken
    // after it.
    cells: () => screen.queryAllByRole('button'),
    select: (index: number) => {
      rerender(bar(index));
    },
  };
}

/**
 * `extra` is spread last and so overrides the defaults. Label and id are the same text, which lets
 * a cell be recognised by its caption.
 */
const entry = (id: string, extra: MenuItem = {}): MenuItem => ({
  id,
  label: id,
  icon: id,
  route: `/${id}`,
  ...extra,
});

describe('BottomNav', () => {
  // Only the boolean false disables an entry: null and the string 'false' both leave it in the
  // bar.
  it('draws only entries not disabled by the boolean false, in order', () => {
    const { cells } = drawn([
      entry('a', { enabled: false }),
      entry('b'),
      entry('c', { enabled: null }),
      entry('d', { enabled: 'false' }),
    ]);
    expect(cells().map((cell) => cell.textContent)).toEqual(['b', 'c', 'd']);
  });

  it.each([
    [5, 3],
    [-2, 0],
    [1, 1],
  ])('currentIndex %i highlights cell %i of four', (current, selected) => {
    // Four cells have the positions 0 to 3, so 5 is brought down to 3 and -2 up to 0.
    const { cells } = drawn(
      ['a', 'b', 'c', 'd'].map((id) => entry(id)),
      current,
    );
    expect(cells().map((cell) => cell.getAttribute('aria-current'))).toEqual(
      [0, 1, 2, 3].map((i) => (i === selected ? 'page' : null)),
    );
  });

  it('a change of screen draws anew only the two cells whose selection changes', () => {
    const { cells, select } = drawn(['a', 'b', 'c'].map((id) => entry(id)));
    const before = cells();
    select(2);
    const after = cells();
    expect(after.map((cell) => cell.hasAttribute('data-selected'))).toEqual([false, false, true]);
    // A cell's key joins its position and whether it is selected. Moving from 0 to 2 turns
    // '0:true' into '0:false' and '2:false' into '2:true', so both get new elements, while
    // '1:false' stays and keeps its own.
    expect(after.map((cell, i) => cell === before[i])).toEqual([false, true, false]);
  });

  it('an empty held menu falls back to the six defaults; an all-disabled one draws nothing', () => {
    expect(drawn([]).cells()).toHaveLength(6);
    // Without this the six default cells would still be in the document and be counted with the
    // second bar's.
    cleanup();
    const { cells } = drawn([entry('a', { enabled: false })]);
    expect(cells()).toHaveLength(0);
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  it('a tap reports the position among enabled entries', () => {
    const { cells, taps } = drawn([entry('a', { enabled: false }), entry('b'), entry('c')]);
    fireEvent.click(cells()[1] as HTMLElement);
    // 'c' is third in the menu but second among the enabled entries, so it reports 1.
    // `onBottomNavTap` looks the index up in that same filtered list.
    expect(taps).toEqual([1]);
  });

  it.each([
    [{}, 'این بخش در حال حاضر غیرفعال است'],
    [{ disabledMessage: 'بعداً' }, 'بعداً'],
    [{ disabledMessage: 12 }, '12'],
  ])('a non-clickable entry %j shows a snack and does not tap', (extra, text) => {
    // The row's extra comes after `clickable: false`; the first row adds nothing, so the bar's
    // built-in message is expected. The number 12 is shown as text.
    const { cells, taps } = drawn([entry('a', { clickable: false, ...extra })]);
    fireEvent.click(cells()[0] as HTMLElement);
    expect(taps).toEqual([]);
    expect(currentSnack()?.content).toBe(text);
  });

  it('the badge shows only for comingSoon true; captions use the text form', () => {
    // The string 'true' earns no badge, so exactly one is found, and the numeric label 42 is drawn
    // as '42'.
    drawn([entry('a', { comingSoon: true }), entry('b', { comingSoon: 'true', label: 42 })]);
    expect(screen.getAllByText('به‌زودی')).toHaveLength(1);
    expect(screen.getByText('42')).toBeTruthy();
  });
});

describe('AppNavigation', () => {
  // Leaves two pages on the stack, '/home' below '/profile', and returns the lower one as the
  // tapping page. With two pages, a tap that replaces the whole stack can be told from one that
  // only adds or swaps a page.
  function setUp(items: MenuItem[]) {
    const api = new Api({ origin: 'http://127.0.0.1:9', storage: new MemorySecureStorage() });
    api.setMenuItems(items);
    const nav = new AppNavigator();
    for (const name of ['/home', '/news', '/profile'])
      nav.routes[name] = () => ({ name, build: () => null });
    void nav.pushNamed('/home');
    // Read straight after the push without waiting, so the page has to be on the stack by the time
    // `pushNamed` returns.
    const home = nav.top;
    if (!home) throw new Error('no page');
    void nav.pushNamed('/profile');
    return { api, nav, home };
  }
  const names = (nav: AppNavigator) => nav.stack.map((e) => e.route.name);

  it('a tap on another entry makes its screen the only page', () => {
    const { api, nav, home } = setUp([entry('home'), entry('news')]);
    AppNavigation.onBottomNavTap(home, 1, api, nav);
    expect(names(nav)).toEqual(['/news']);
  });

  it('a tap on the entry of the screen shown does nothing', () => {
    const { api, nav, home } = setUp([entry('home'), entry('news')]);
    AppNavigation.onBottomNavTap(home, 0, api, nav);
    // The route is compared with the page handed in, not with the top of the stack, so '/profile'
    // stays too.
    expect(names(nav)).toEqual(['/home', '/profile']);
  });

  it.each([
    ['an index outside the list', [entry('home')], 3],
    ['an entry without a route', [{ id: 'x' }], 0],
    ['a route not in the table', [{ id: 'x', route: '/nowhere' }], 0],
  ])('%s changes nothing', (_name, items, index) => {
    const { api, nav, home } = setUp(items);
    // The first two rows end inside `onBottomNavTap`, for want of an item or of a route; the third
    // gets as far as the navigator, which has no maker for '/nowhere'.
    AppNavigation.onBottomNavTap(home, index, api, nav);
    expect(names(nav)).toEqual(['/home', '/profile']);
  });
});
