// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindHistory } from './history_binding.ts';
import { AppNavigator } from './navigator.ts';

let unbind: () => void = () => undefined;
afterEach(() => {
  unbind();
});

function setUp() {
  const nav = new AppNavigator();
  nav.routes['/home'] = () => ({ name: '/home', build: () => null });
  nav.routes['/live'] = () => ({ name: '/live', link: '/live', build: () => null });
  void nav.pushNamed('/home');
  unbind = bindHistory(nav);
  return nav;
}

const back = async () => {
  const popped = new Promise((resolve) => {
    window.addEventListener('popstate', resolve, { once: true });
  });
  history.back();
  await popped;
};

describe('system back through the History API', () => {
  it('shows the link form of the top page and "/" for others; back closes the top page', async () => {
    const nav = setUp();
    const startLength = history.length;
    expect(location.pathname).toBe('/');
    void nav.pushNamed('/live');
    expect(location.pathname).toBe('/live');
    expect(history.length).toBe(startLength + 1);
    await back();
    expect(nav.stack.map((entry) => entry.route.name)).toEqual(['/home']);
    expect(location.pathname).toBe('/');
  });

  it('an intercepting page keeps its place and the guard comes back for the next back', async () => {
    const nav = setUp();
    void nav.pushNamed('/live');
    const intercept = vi.fn();
    nav.top?.setBackInterceptor(intercept);
    await back();
    expect(intercept).toHaveBeenCalledOnce();
    expect(nav.stack).toHaveLength(2);
    nav.top?.setBackInterceptor(null);
    await back();
    expect(nav.stack).toHaveLength(1);
  });

  it('writes the address only when the top page changes it', () => {
    const nav = setUp();
    nav.routes['/news'] = () => ({ name: '/news', build: () => null });
    const replace = vi.spyOn(history, 'replaceState');
    try {
      void nav.pushNamedAndRemoveUntil('/news');
      expect(replace).not.toHaveBeenCalled();
      void nav.pushNamedAndRemoveUntil('/live');
      expect(location.pathname).toBe('/live');
      expect(replace).toHaveBeenCalledOnce();
    } finally {
      replace.mockRestore();
    }
  });
});
