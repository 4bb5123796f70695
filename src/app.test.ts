/*
 * Checks how links, route names and a saved resume note turn into the navigator's page stack,
 * without rendering a screen. The tests push routes on a fresh AppNavigator holding the app's real
 * route table, then read names, links and props straight from the stacked entries. Links go in
 * either directly through _handleLink or by way of _initDeepLinks, which holds a launch link until
 * /home is the sole page. Where a resume note matters, a Map-backed storage carries it from one
 * navigator to the next.
 */
import type { ReactElement, ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { _handleLink, _initDeepLinks, routes } from './app.tsx';
import { categoryLink, videoLink } from './routes.ts';
import { AppNavigator } from './core/navigator.ts';
import { saveResume, takeResume } from './core/resume.ts';
import type { LinkSource } from './platform/link_source.ts';
import { isLinkPath } from './platform/link_source.ts';
import { OpeningAnswer } from './services/opening_requests.ts';
import { MainScreen } from './widgets/main_screen.tsx';

/**
 * The table is set before the first push, as startNavigator does. The promises of the pushes are
 * not awaited, since the callers read the stack straight after. Without names the stack stays
 * empty.
 */
function navigatorAt(...names: string[]) {
  const nav = new AppNavigator();
  nav.routes = routes;
  for (const name of names) void nav.pushNamed(name);
  return nav;
}

/** The video page's props hold the detail request sent as it was opened. */
const sentRequest: unknown = expect.any(Promise);
/** A bar screen's props hold the answer of its first request, sent as it was opened. */
const openingAnswer: unknown = expect.any(OpeningAnswer);

/** Name, link and view props of each page, bottom first. */
/** The screen's own element: a main screen's lies within the header and the bar. */
function screenOf(element: ReactNode): ReactElement<Record<string, unknown>> {
  // Only the outer element is compared with MainScreen, so a screen without a bar place, such as
  // /profile, is returned as it is.
  const page = element as ReactElement<{ children?: ReactNode }>;
  return (page.type === MainScreen ? page.props.children : page) as ReactElement<
    Record<string, unknown>
  >;
}

function pages(nav: AppNavigator) {
  return nav.stack.map((entry) => ({
    name: entry.route.name,
    link: entry.route.link ?? null,
    props: screenOf(entry.element).props,
  }));
}

describe('_handleLink', () => {
  // A missing title falls back to the decoded category, so /category/football shows football
  // twice. Slashes stay part of the category while each escape is undone: a/b%20c becomes a/b c. A
  // malformed escape such as 50% is kept as written instead of throwing.
  it.each([
    [
      '/category/football?title=%D9%81%D9%88%D8%AA%D8%A8%D8%A7%D9%84',
      '/category',
      { categoryType: 'football', categoryTitle: 'فوتبال' },
    ],
    ['/category/football', '/category', { categoryType: 'football', categoryTitle: 'football' }],
    ['/category/a/b%20c', '/category', { categoryType: 'a/b c', categoryTitle: 'a/b c' }],
    ['/category/50%', '/category', { categoryType: '50%', categoryTitle: '50%' }],
    ['/v/a%3Fq%3D1', '/video', { uid: 'a?q=1', detailRequest: sentRequest }],
    ['/category/', '/category', { categoryType: '', categoryTitle: '' }],
    ['/v/abc123', '/video', { uid: 'abc123', detailRequest: sentRequest }],
    ['/live', '/live', { opening: openingAnswer }],
  ])('%s pushes %s on top', (path, name, props) => {
    // Two pages lie below, so the opened page has index 2 and the names also prove that a known
    // link removes nothing.
    const nav = navigatorAt('/home', '/news');
    _handleLink(new URL(path, 'https://zv.example'), nav);
    const shown = pages(nav);
    expect(shown.map((page) => page.name)).toEqual(['/home', '/news', name]);
    expect(shown[2]?.props).toEqual(props);
  });

  // The empty string parses to the path /, like the first case. /video/abc uses the route's name,
  // not its link form /v/, so it too falls through to home and /news is removed.
  it.each(['/', '/video/abc', '/elsewhere', ''])('%j leaves only home', (path) => {
    const nav = navigatorAt('/home', '/news');
    _handleLink(new URL(`https://zv.example${path}`), nav);
    expect(pages(nav).map((page) => page.name)).toEqual(['/home']);
  });

  it('is dropped while the navigator has no page yet', () => {
    const nav = navigatorAt();
    _handleLink(new URL('https://zv.example/live'), nav);
    expect(nav.stack).toHaveLength(0);
  });
  it('after a reload into a new release, opens the pages the user was on instead of the link', () => {
    // One storage serves both navigators, as the session's storage outlives a reload; the second
    // navigator shares nothing else with the first.
    const storage = memoryStorage();
    const before = navigatorAt('/livescore');
    void before.pushNamed('/category', { categoryType: 'football', categoryTitle: 'فوتبال' });
    void before.pushNamed('/video', 'abc');
    saveResume(before, storage);

    const after = navigatorAt('/loading');
    _initDeepLinks(new FakeLinks('https://zv.example/v/abc'), after, takeResume(storage));
    // This replacement leaves /home as the sole page, which triggers the waiting handler. As there
    // are resumed pages, the launch link is discarded, and the stack ends up as livescore,
    // category, video with no home below.
    void after.pushReplacementNamed('/home');
    expect(pages(after).map(({ name, props }) => ({ name, props }))).toEqual(
      pages(before).map(({ name, props }) => ({ name, props })),
    );
    // Noted once: a later reload starts afresh.
    expect(takeResume(storage)).toEqual([]);
  });

  it.each([
    ['the start-up pages', {}, ['/loading', '/login']],
    ['a broken note', { 'resume-pages': '{"name"' }, []],
    ['a note of another shape', { 'resume-pages': '[{"route":"/news"}]' }, []],
  ])('%s resume nothing', (_what, stored: Record<string, string>, stack: string[]) => {
    const storage = memoryStorage(stored);
    // An empty stack means the note under test is already in storage, and saving here would get in
    // its way.
    if (stack.length > 0) saveResume(navigatorAt(...stack), storage);
    expect(takeResume(storage)).toEqual([]);
  });
});

describe('ids in link forms', () => {
  // Slashes are escaped, so an id stays one path piece and cannot climb to another path. A percent
  // sign is escaped too: %2E%2E travels as %252E%252E and decodes once, back to itself. Bare dot
  // pieces have no link, because URL parsing would resolve them away even when escaped.
  it.each([
    ['../../profile/me', '/v/..%2F..%2Fprofile%2Fme'],
    ['a?q=1#h', '/v/a%3Fq%3D1%23h'],
    ['فوتبال 2', '/v/%D9%81%D9%88%D8%AA%D8%A8%D8%A7%D9%84%202'],
    ['%2E%2E', '/v/%252E%252E'],
    ['..', null],
    ['.', null],
  ])('video %j → %j, and back through the link handler', (uid, link) => {
    expect(videoLink(uid)).toBe(link);
    if (link === null) return;
    const nav = navigatorAt('/home');
    _handleLink(new URL(link, 'https://zv.example'), nav);
    // The link is built anew from the decoded id, so its equality shows that escaping and
    // unescaping undo each other. A partial match is enough, as the props also hold the detail
    // request.
    expect(pages(nav)[1]).toMatchObject({ name: '/video', link, props: { uid } });
  });

  // Unlike a video id, a category keeps its slashes as path separators, so a dot piece anywhere in
  // it, as in a/../b, rules out a link.
  it.each([
    ['a?q=1#h', '/category/a%3Fq%3D1%23h?title=%D8%B9%D9%86%D9%88%D8%A7%D9%86'],
    ['a/b c', '/category/a/b%20c?title=%D8%B9%D9%86%D9%88%D8%A7%D9%86'],
    ['x/%2E%2E', '/category/x/%252E%252E?title=%D8%B9%D9%86%D9%88%D8%A7%D9%86'],
    ['a/../b', null],
    ['./a', null],
    ['..', null],
  ])('category %j → %j, and back through the link handler', (categoryType, link) => {
    const args = { categoryType, categoryTitle: 'عنوان' };
    expect(categoryLink(args)).toBe(link);
    if (link === null) return;
    const nav = navigatorAt('/home');
    _handleLink(new URL(link, 'https://zv.example'), nav);
    expect(pages(nav)[1]).toMatchObject({ name: '/category', link, props: args });
  });
});

describe('route table', () => {
  // Opened by name, a category without a title gets the general label; the fallback to the
  // category itself belongs to _handleLink alone.
  it.each([
    [undefined, { categoryType: '', categoryTitle: 'دسته بندی' }],
    [{ categoryType: 'x' }, { categoryType: 'x', categoryTitle: 'دسته بندی' }],
    [{ categoryTitle: 'y' }, { categoryType: '', categoryTitle: 'y' }],
  ])('"/category" with %j shows %j', (args, props) => {
    const nav = navigatorAt();
    void nav.pushNamed('/category', args);
    expect(pages(nav)[0]?.props).toEqual(props);
  });

  it('link forms of the pages', () => {
    const nav = navigatorAt('/home', '/live');
    void nav.pushNamed('/category', { categoryType: 'x', categoryTitle: 'خبر ویژه' });
    void nav.pushNamed('/video', 'u1');
    void nav.pushNamed('/video');
    expect(pages(nav).map((page) => page.link)).toEqual([
      null,
      '/live',
      `/category/x?title=${encodeURIComponent('خبر ویژه')}`,
      '/v/u1',
      '/v/',
    ]);
    expect(pages(nav)[4]?.props).toEqual({ uid: '', detailRequest: sentRequest });
  });

  it('the bar screens, the category and the video lie within the header and the bar at their place', () => {
    const nav = navigatorAt('/home', '/live', '/predict', '/livescore', '/news', '/camera');
    void nav.pushNamed('/category');
    void nav.pushNamed('/video', 'u1');
    void nav.pushNamed('/profile');
    void nav.pushNamed('/login');
    const places = nav.stack.map((entry) => {
      const page = entry.element as ReactElement<{ navIndex?: number }>;
      // Category and video share place 0 with home, while profile and login have no place and are
      // not wrapped.
      return page.type === MainScreen ? page.props.navIndex : null;
    });
    expect(places).toEqual([0, 1, 2, 3, 4, 5, 0, 0, null, null]);
  });

  it.each([
    ['/live', true],
    ['/category/x', true],
    ['/v/x', true],
    ['/', false],
    ['/home', false],
    ['/news', false],
    ['/video/x', false],
  ])('%s is a link form: %s', (path, expected) => {
    expect(isLinkPath(path)).toBe(expected);
  });
});

/**
 * A link source driven by hand: listen stores the handler in onLink, and a test calls it to
 * deliver a link. Until _initDeepLinks has called listen, a delivered link goes nowhere.
 */
class FakeLinks implements LinkSource {
  onLink: (link: URL) => void = () => undefined;
  constructor(private readonly initial: string | null) {}
  initialLink() {
    return this.initial ? new URL(this.initial) : null;
  }
  listen(onLink: (link: URL) => void) {
    this.onLink = onLink;
    return () => undefined;
  }
}

describe('_initDeepLinks', () => {
  it('holds the launch link until start-up reaches home, then opens it on top of home', () => {
    const nav = navigatorAt('/loading');
    const links = new FakeLinks('https://zv.example/v/abc');
    _initDeepLinks(links, nav);
    void nav.pushReplacementNamed('/login');
    void nav.pushReplacementNamed('/complete-profile');
    expect(pages(nav).map((page) => page.name)).toEqual(['/complete-profile']);
    // The replacements before this also left a single page, but not /home, so the link stayed
    // held.
    void nav.pushNamedAndRemoveUntil('/home');
    expect(pages(nav).map((page) => page.name)).toEqual(['/home', '/video']);
  });

  it('opens the launch link at once when start-up has already reached home', () => {
    const nav = navigatorAt('/home');
    _initDeepLinks(new FakeLinks('https://zv.example/live'), nav);
    expect(pages(nav).map((page) => page.name)).toEqual(['/home', '/live']);
  });

  it('a link that arrives after start-up opens at once; before it, the latest one waits', () => {
    const nav = navigatorAt('/loading');
    const links = new FakeLinks(null);
    _initDeepLinks(links, nav);
    links.onLink(new URL('https://zv.example/v/first'));
    // Before start-up ends there is room for one link only, so this one overwrites /v/first, which
    // never opens.
    links.onLink(new URL('https://zv.example/live'));
    void nav.pushReplacementNamed('/home');
    expect(pages(nav).map((page) => page.name)).toEqual(['/home', '/live']);
    links.onLink(new URL('https://zv.example/v/x'));
    expect(pages(nav).map((page) => page.name)).toEqual(['/home', '/live', '/video']);
  });
});

/** A session storage of the test's own. */
function memoryStorage(values: Record<string, string> = {}): Storage {
  const held = new Map(Object.entries(values));
  return {
    // Web Storage answers null for a missing key, where a Map gives undefined.
    getItem: (key: string) => held.get(key) ?? null,
    setItem: (key: string, value: string) => held.set(key, value),
    removeItem: (key: string) => held.delete(key),
  } as unknown as Storage;
}
