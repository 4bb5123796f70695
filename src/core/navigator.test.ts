import { describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator.ts';
import { ScreenState } from './screen_state.ts';

class Probe extends ScreenState<Probe> {}

function navigator() {
  const nav = new AppNavigator();
  for (const name of ['/a', '/b', '/c']) nav.routes[name] = () => ({ name, build: () => null });
  return nav;
}

const names = (nav: AppNavigator) => nav.stack.map((entry) => entry.route.name);

describe('AppNavigator', () => {
  it('push resolves with the result of pop, and the popped page state is disposed', async () => {
    const nav = navigator();
    void nav.pushNamed('/a');
    const result = nav.pushNamed<string>('/b');
    const state = nav.top?.screenState(() => new Probe());
    nav.pop('done');
    expect(await result).toBe('done');
    expect(state?.mounted).toBe(false);
    expect(names(nav)).toEqual(['/a']);
  });

  it('the root page stays on pop; a page below the top keeps its state', () => {
    const nav = navigator();
    void nav.pushNamed('/a');
    const below = nav.top?.screenState(() => new Probe());
    void nav.pushNamed('/b');
    expect(below?.mounted).toBe(true);
    nav.pop();
    nav.pop();
    expect(names(nav)).toEqual(['/a']);
  });

  it('replacement and reset dispose what they remove and resolve their pushes', async () => {
    const nav = navigator();
    void nav.pushNamed('/a');
    const stateA = nav.top?.screenState(() => new Probe());
    const pushedB = nav.pushNamed('/b');
    const stateB = nav.top?.screenState(() => new Probe());
    void nav.pushReplacementNamed('/c');
    expect(names(nav)).toEqual(['/a', '/c']);
    expect(stateB?.mounted).toBe(false);
    expect(await pushedB).toBeUndefined();
    const pushedC = nav.top?.result;
    const stateC = nav.top?.screenState(() => new Probe());
    void nav.pushNamedAndRemoveUntil('/b');
    expect(names(nav)).toEqual(['/b']);
    expect([stateA?.mounted, stateC?.mounted]).toEqual([false, false]);
    expect(await pushedC).toBeUndefined();
  });

  it('an unknown route name changes nothing', async () => {
    const nav = navigator();
    void nav.pushNamed('/a');
    expect(await nav.pushNamed('/nowhere')).toBeUndefined();
    void nav.pushNamedAndRemoveUntil('/nowhere');
    expect(names(nav)).toEqual(['/a']);
  });

  it('the back action: interceptor first, then pop, and false at the root', () => {
    const nav = navigator();
    void nav.pushNamed('/a');
    expect(nav.handleBack()).toBe(false);
    void nav.pushNamed('/b');
    let intercepted = 0;
    nav.top?.setBackInterceptor(() => (intercepted += 1));
    expect(nav.handleBack()).toBe(true);
    expect([intercepted, names(nav)]).toEqual([1, ['/a', '/b']]);
    nav.top?.setBackInterceptor(null);
    expect(nav.handleBack()).toBe(true);
    expect(names(nav)).toEqual(['/a']);
  });

  it('wantsBack: only a page above the root, or a root that intercepts the back action', () => {
    const nav = navigator();
    void nav.pushNamed('/a');
    expect(nav.wantsBack).toBe(false);
    nav.top?.setBackInterceptor(() => undefined);
    expect(nav.wantsBack).toBe(true);
    nav.top?.setBackInterceptor(null);
    void nav.pushNamed('/b');
    expect(nav.wantsBack).toBe(true);
  });

  it('tells its listeners of an interceptor only where it changes wantsBack', () => {
    const nav = navigator();
    let told = 0;
    nav.subscribe(() => (told += 1));
    void nav.pushNamed('/a');
    for (const [interceptor, expected] of [
      [() => undefined, 2],
      [null, 3],
    ] as const) {
      nav.top?.setBackInterceptor(interceptor);
      expect(told).toBe(expected);
    }
    void nav.pushNamed('/b');
    nav.top?.setBackInterceptor(() => undefined);
    nav.top?.setBackInterceptor(null);
    expect(told).toBe(4);
  });

  it.each([
    ['a reset of one page', ['/a'], (nav: AppNavigator) => nav.pushNamedAndRemoveUntil('/c'), true],
    [
      'a reset of two',
      ['/a', '/b'],
      (nav: AppNavigator) => nav.pushNamedAndRemoveUntil('/c'),
      true,
    ],
    [
      'a replacement of the only page',
      ['/a'],
      (nav: AppNavigator) => nav.pushReplacementNamed('/c'),
      true,
    ],
    [
      'a replacement of the top page',
      ['/a', '/b'],
      (nav: AppNavigator) => nav.pushReplacementNamed('/c'),
      false,
    ],
    ['a push', ['/a'], (nav: AppNavigator) => nav.pushNamed('/c'), false],
  ])('after %s the new page is drawn in the bottom view: %s', (_what, start, change, shared) => {
    const nav = navigator();
    for (const name of start) void nav.pushNamed(name);
    const bottomView = nav.stack[0]?.view;
    void change(nav);
    const top = nav.top;
    expect(top?.route.name).toBe('/c');
    expect(top?.view === bottomView).toBe(shared);
    expect(new Set(nav.stack.map((entry) => entry.view)).size).toBe(nav.stack.length);
  });
});
