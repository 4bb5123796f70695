import type { ReactNode } from 'react';
import { debugPrint } from '../utils/debug.ts';
import { Notifier } from './notifier.ts';
import type { ScreenState } from './screen_state.ts';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a page on the stack is made of. */
export interface PageRoute {
  /** The route name when opened by name; `goToRoute` compares it. */
  name?: string;
  /** The argument it was opened with by name, so that it can be opened again after a reload. */
  args?: unknown;
  /** The address-bar form of the page, when it has one. */
  link?: string | null;
  /** The screen's name in the window title. */
  title?: string;
  build: () => ReactNode;
  /** Dialogs and sheets are drawn over the page below instead of hiding it. */
  kind?: RouteKind;
  /** For dialogs and sheets: a tap outside closes them. */
  barrierDismissible?: boolean;
}

/** Makes a named route's page; `preload` fetches the screen's code ahead of its first opening. */
export type RouteMaker = ((args: unknown) => PageRoute) & { preload?: () => Promise<unknown> };

export type RouteTable = Record<string, RouteMaker>;

let nextId = 1;

/** One page on the stack: its route, its built view, its screen state and its back interceptor. */
export class PageEntry {
  readonly id = nextId++;
  /**
   * Names the view that draws the page. A page put in the place of the bottom one is drawn in its
   * view, so that what the two draw alike (a main screen's header and bar) stays as it is.
   */
  readonly view: number;
  readonly element: ReactNode;
  private state: ScreenState | undefined;
  private interceptor: (() => void) | null = null;
  private settle: ((result: unknown) => void) | null;
  readonly result: Promise<unknown>;

  constructor(
    readonly route: PageRoute,
    private readonly navigator: AppNavigator,
    replaced?: PageEntry,
  ) {
    this.view = replaced?.view ?? this.id;
    let settle: (result: unknown) => void = () => undefined;
    this.result = new Promise((resolve) => {
      settle = resolve;
    });
    this.settle = settle;
    this.element = route.build();
  }

  get kind(): RouteKind {
    return this.route.kind ?? 'page';
  }

  get isCurrent(): boolean {
    return this.navigator.top === this;
  }

  get isOnStack(): boolean {
    return this.navigator.stack.includes(this);
  }

  /** The page's screen state, made on first use and disposed when the page leaves the stack. */
  screenState<T extends ScreenState<T>>(create: (page: PageEntry) => T): T {
    this.state ??= create(this);
    return this.state as T;
  }

  get backInterceptor(): (() => void) | null {
    return this.interceptor;
  }

  /** While set, the system back action calls it instead of closing the page. */
  setBackInterceptor(interceptor: (() => void) | null): void {
    const wanted = this.navigator.wantsBack;
    this.interceptor = interceptor;
    // Nothing is drawn from the interceptor: only whether a back action stays in the app matters.
    if (this.navigator.wantsBack !== wanted) this.navigator.changed();
  }

  /** True while another page lies on top of this one (a dialog or a sheet does not count). */
  get isCovered(): boolean {
    const stack = this.navigator.stack;
    return stack.slice(stack.indexOf(this) + 1).some((entry) => entry.kind === 'page');
  }

  /** Calls `listener` each time a page comes over this one or the last one above it leaves. */
  watchCover(listener: (covered: boolean) => void): () => void {
    let covered = this.isCovered;
    return this.navigator.subscribe(() => {
      if (!this.isOnStack || this.isCovered === covered) return;
      covered = !covered;
      listener(covered);
    });
  }

  /** Closes this page wherever it is on the stack. */
  close(result?: unknown): void {
    this.navigator.remove(this, result);
  }

  leave(result: unknown): void {
    this.state?.dispose();
    this.settle?.(result);
    this.settle = null;
  }
}

/** A stack of pages, like a phone app's; pages below the top stay mounted and keep their state. */
export class AppNavigator extends Notifier {
  stack: PageEntry[] = [];
  routes: RouteTable = {};

  get top(): PageEntry | undefined {
    return this.stack.at(-1);
  }

  get currentName(): string | undefined {
    return this.top?.route.name;
  }

  routeFor(name: string, args?: unknown): PageRoute | null {
    const make = this.routes[name];
    if (!make) {
      debugPrint(`No route named ${name}`);
      return null;
    }
    return make(args);
  }

  /** Starts fetching the code of named screens, so that opening them later waits on nothing. */
  prefetch(...names: string[]): void {
    for (const name of names) void this.ready(name);
  }

  /**
   * Settles once a named screen's code has arrived, fetching it if need be. A failure settles it
   * too: the fetch is tried again, and reported, when the screen is opened.
   */
  ready(name: string): Promise<void> {
    const preload = this.routes[name]?.preload;
    const settled = (): void => undefined;
    return preload ? preload().then(settled, settled) : Promise.resolve();
  }

  push<R = unknown>(route: PageRoute): Promise<R | undefined> {
    return this.pushOver(route);
  }

  /** Pushes the route's page; one that becomes the bottom page in place of `replaced` takes its view. */
  private pushOver<R>(route: PageRoute, replaced?: PageEntry): Promise<R | undefined> {
    const entry = new PageEntry(route, this, this.stack.length === 0 ? replaced : undefined);
    this.stack.push(entry);
    this.changed();
    return entry.result as Promise<R | undefined>;
  }

  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const route = this.routeFor(name, args);
    return route ? this.push<R>(route) : Promise.resolve(undefined);
  }

  /** Closes the top page with a result; the root page stays. */
  pop(result?: unknown): void {
    const top = this.top;
    if (top && this.stack.length > 1) this.remove(top, result);
  }

  pushReplacement<R = unknown>(route: PageRoute, result?: unknown): Promise<R | undefined> {
    const old = this.stack.pop();
    const pushed = this.pushOver<R>(route, old);
    old?.leave(result);
    return pushed;
  }

  pushReplacementNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const route = this.routeFor(name, args);
    return route ? this.pushReplacement<R>(route) : Promise.resolve(undefined);
  }

  /** Opens a named route as the only page on the stack. */
  pushNamedAndRemoveUntil<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const route = this.routeFor(name, args);
    if (!route) return Promise.resolve(undefined);
    const old = this.stack.splice(0);
    const pushed = this.pushOver<R>(route, old[0]);
    for (const entry of old.reverse()) entry.leave(undefined);
    return pushed;
  }

  remove(entry: PageEntry, result?: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    this.stack.splice(index, 1);
    entry.leave(result);
    this.changed();
  }

  /** The system back action. False when there is nothing to go back to, so the app is left. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.backInterceptor) {
      top.backInterceptor();
      return true;
    }
    if (this.stack.length <= 1) return false;
    this.remove(top);
    return true;
  }

  /** True while a system back action would stay in the app. */
  get wantsBack(): boolean {
    return this.stack.length > 1 || this.top?.backInterceptor != null;
  }

  changed(): void {
    this.notifyListeners();
  }
}

export const appNavigator = new AppNavigator();
