// The app's stack navigator over the page history: push (answering the value the page closes with),
// go (replaces the stack), replace, pop, an extra object per navigation, observers and a
// covered/uncovered signal for each page. Pages below the top stay built.

import type { ComponentType } from 'react';
import { errorText } from '../../core/errors';
import { createServiceStore, type ReadableStore } from '../../core/store';
import type { PageHistory } from '../../platform/history/types';
import type { PageNavigator } from '../../ui/frame/navigator';
import { type MatchedRoute, type RouteEntry, resolveLocation } from './routeTable';

/** A page put on the stack as a screen with its inputs rather than by a route path. */
export interface DirectPage {
  readonly screen: ComponentType;
  /** Its name in screen views; none reports no view. */
  readonly screenName: string | null;
}

/**
 * One page of the stack. `match` is null for a location no route matches (the error page) and for a
 * direct page, which keeps the location of the page it was pushed over.
 */
export interface PageRoute {
  readonly key: number;
  readonly location: string;
  readonly match: MatchedRoute | null;
  readonly extra: unknown;
  readonly page?: DirectPage;
}

export interface NavigatorObserver {
  didPush?(route: PageRoute, previous: PageRoute | null): void;
  didPop?(route: PageRoute, previous: PageRoute | null): void;
  didReplace?(route: PageRoute, old: PageRoute | null): void;
  /** The whole stack was replaced by `route` (`go`): every page before it is gone. */
  didReplaceStack?(route: PageRoute): void;
}

/** A screen told when a page opens over its route and when that page closes again. */
export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
}

export interface StackState {
  readonly pages: readonly PageRoute[];
}

export interface StackNavigatorDependencies {
  table: readonly RouteEntry[];
  history: PageHistory;
  log: (message: string) => void;
  /**
   * The app's back action (Android's back, Escape), answering false when nothing took it. A one-step
   * move back in the history runs it: what is open over the page (a dialog, a menu, a panel) closes
   * first, as with the back button, and the page goes only when its own back takes it.
   */
  appBack?: () => boolean;
}

export class StackNavigator implements PageNavigator {
  private readonly store = createServiceStore<StackState>({ pages: [] });
  private readonly results = new Map<number, (value: unknown) => void>();
  private readonly observers: NavigatorObserver[] = [];
  private readonly aware = new Map<number, Set<RouteAware>>();
  private readonly popGuards = new Map<number, () => void>();
  private nextKey = 1;
  private stopHistory: (() => void) | null = null;
  private views = 0;

  constructor(private readonly deps: StackNavigatorDependencies) {}

  get state(): ReadableStore<StackState> {
    return this.store;
  }

  get pages(): readonly PageRoute[] {
    return this.store.getState().pages;
  }

  get top(): PageRoute | null {
    return this.pages[this.pages.length - 1] ?? null;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const index = this.observers.indexOf(observer);
      if (index >= 0) this.observers.splice(index, 1);
    };
  }

  /**
   * Opens the first page (once): the given location, or else the one the history was opened at; then
   * follows the history's back and forward moves.
   */
  start(initial: string = this.deps.history.initialLocation()): void {
    if (this.stopHistory) return;
    this.stopHistory = this.deps.history.onPop((depth, location) => this.onHistoryPop(depth, location));
    if (this.pages.length > 0) return;
    const route = this.makeRoute(initial, undefined);
    this.store.setState({ pages: [route] });
    this.deps.history.replace(route.location, 0);
    this.notify((observer) => observer.didPush?.(route, null));
  }

  stop(): void {
    this.stopHistory?.();
    this.stopHistory = null;
  }

  /** True between `start` and `stop`. */
  get started(): boolean {
    return this.stopHistory !== null;
  }

  /** The view that draws the pages registers while it is mounted; the answer unregisters it. */
  attachView(): () => void {
    this.views += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.views -= 1;
    };
  }

  /** True while a view draws the pages. */
  get viewMounted(): boolean {
    return this.views > 0;
  }

  canPop(): boolean {
    return this.pages.length > 1;
  }

  /** Adds the page on top; answers the value it is popped with (undefined when closed without one). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return this.pushRoute<T>(this.makeRoute(location, extra));
  }

  /**
   * Adds a page that has no route path: the screen, built with whatever it was given. The address stays
   * that of the page below; the browser's back and the system back close it like any other page.
   */
  pushPage<T = unknown>(
    screen: ComponentType,
    options: { screenName?: string } = {},
  ): Promise<T | undefined> {
    const screenName = options.screenName?.trim() ?? '';
    return this.pushRoute<T>({
      key: this.nextKey++,
      location: this.top?.location ?? '/',
      match: null,
      extra: undefined,
      page: { screen, screenName: screenName === '' ? null : screenName },
    });
  }

  private pushRoute<T>(route: PageRoute): Promise<T | undefined> {
    const previous = this.top;
    const result = new Promise<T | undefined>((resolve) => {
      this.results.set(route.key, (value) => resolve(value as T | undefined));
    });
    this.store.setState({ pages: [...this.pages, route] });
    this.deps.history.push(route.location, this.pages.length - 1);
    if (previous) this.tellAware(previous.key, (screen) => screen.didPushNext?.());
    this.notify((observer) => observer.didPush?.(route, previous));
    return result;
  }

  /**
   * Replaces the whole stack with the page of the location. A root page of the same route and path
   * whose route keeps it (the main tabs) stays built: the pages above it close, it takes the new
   * location and extra, and it hears that it is shown again.
   */
  go(location: string, extra?: unknown): void {
    const old = this.top;
    const next = this.makeRoute(location, extra);
    const root = this.pages[0];
    const kept = root && keepsRootFor(root, next) ? root : null;
    const route = kept ? { ...next, key: kept.key } : next;
    for (const page of this.pages) if (page !== kept) this.finish(page, undefined);
    this.store.setState({ pages: [route] });
    this.deps.history.replace(route.location, 0);
    if (kept && old !== kept) this.tellAware(kept.key, (screen) => screen.didPopNext?.());
    this.notify((observer) => observer.didReplace?.(route, old));
    this.notify((observer) => observer.didReplaceStack?.(route));
  }

  /** Replaces the top page; a pending push result of the old page is handed to the new one. */
  replace(location: string, extra?: unknown): void {
    const old = this.top;
    const route = this.makeRoute(location, extra);
    const pages = this.pages.slice(0, -1);
    if (old) {
      const pending = this.results.get(old.key);
      this.results.delete(old.key);
      this.aware.delete(old.key);
      if (pending) this.results.set(route.key, pending);
    }
    this.store.setState({ pages: [...pages, route] });
    this.deps.history.replace(route.location, pages.length);
    this.notify((observer) => observer.didReplace?.(route, old));
  }

  /** Closes the top page with an optional result; the root page is never popped. */
  pop(result?: unknown): void {
    if (!this.popTop(result)) return;
    this.deps.history.back();
  }

  /** The top page's back action: its pop guard when it has one, else a pop when there is a page below. */
  handleBack(): boolean {
    if (!this.canPop()) return false;
    const guard = this.guardOfTop();
    if (guard) guard();
    else this.pop();
    return true;
  }

  /**
   * A page that closes itself: the back actions and the history's back moves run `guard` instead of
   * closing it; the page's own `pop` still closes it. The answer removes the guard.
   */
  guardPop(key: number, guard: () => void): () => void {
    this.popGuards.set(key, guard);
    return () => {
      if (this.popGuards.get(key) === guard) this.popGuards.delete(key);
    };
  }

  private guardOfTop(): (() => void) | undefined {
    const top = this.top;
    return top ? this.popGuards.get(top.key) : undefined;
  }

  /** Screens subscribe with their own page; the answer unsubscribes. */
  subscribeRoute(key: number, screen: RouteAware): () => void {
    let set = this.aware.get(key);
    if (!set) {
      set = new Set();
      this.aware.set(key, set);
    }
    set.add(screen);
    return () => {
      this.aware.get(key)?.delete(screen);
    };
  }

  /** True while the page is the top of the stack. */
  isOnTop(key: number): boolean {
    return this.top?.key === key;
  }

  private popTop(result: unknown): boolean {
    if (!this.canPop()) return false;
    const popped = this.top;
    if (!popped) return false;
    const pages = this.pages.slice(0, -1);
    this.store.setState({ pages });
    const below = pages[pages.length - 1] ?? null;
    this.finish(popped, result);
    this.notify((observer) => observer.didPop?.(popped, below));
    if (below) this.tellAware(below.key, (screen) => screen.didPopNext?.());
    return true;
  }

  private onHistoryPop(depth: number | null, location: string): void {
    const target = depth ?? 0;
    if (target >= this.pages.length - 1) {
      // Forward moves, and the echo of our own back, change nothing; the history keeps our top. An
      // entry at the top's depth that shows another place is one a replaced stack left (the pages before
      // a sign-out or a registration's first page): the address goes back to the page that shows.
      const top = this.top;
      if (top && (target > this.pages.length - 1 || location !== top.location)) {
        this.deps.history.replace(top.location, this.pages.length - 1);
      }
      return;
    }
    const top = this.top;
    if (this.deps.appBack && top && target === this.pages.length - 2) {
      // The history gets its entry back; the page closes (and the history follows) once its back does.
      this.deps.history.push(top.location, this.pages.length - 1);
      if (!this.deps.appBack()) this.pop();
      return;
    }
    const guard = this.guardOfTop();
    if (guard && top) {
      // The page decides itself: the history gets its entry back, and the page closes when it is ready.
      this.deps.history.push(top.location, this.pages.length - 1);
      guard();
      return;
    }
    while (this.pages.length - 1 > target && this.popTop(undefined)) {
      // Each page above the history's entry closes in turn.
    }
  }

  private finish(route: PageRoute, result: unknown): void {
    const resolve = this.results.get(route.key);
    this.results.delete(route.key);
    this.aware.delete(route.key);
    this.popGuards.delete(route.key);
    resolve?.(result);
  }

  private makeRoute(location: string, extra: unknown): PageRoute {
    let match: MatchedRoute | null = null;
    try {
      match = resolveLocation(this.deps.table, location, extra);
    } catch (error) {
      this.deps.log(`Route failed location=${location} error=${errorText(error)}`);
    }
    const shown = match ? match.state.location.text : location;
    return { key: this.nextKey++, location: shown, match, extra };
  }

  private tellAware(key: number, call: (screen: RouteAware) => void): void {
    for (const screen of [...(this.aware.get(key) ?? [])]) call(screen);
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        this.deps.log(`Navigator observer failed error=${errorText(error)}`);
      }
    }
  }
}

/** Whether going to `next` keeps the root page: the same route, kept at the root, with the same path. */
function keepsRootFor(root: PageRoute, next: PageRoute): boolean {
  if (root.page || !root.match || !next.match) return false;
  const { route, state } = root.match;
  if (route !== next.match.route || !route.keptAtRoot) return false;
  const params = Object.entries(state.params);
  const nextParams = next.match.state.params;
  return (
    params.length === Object.keys(nextParams).length &&
    params.every(([name, value]) => nextParams[name] === value)
  );
}
