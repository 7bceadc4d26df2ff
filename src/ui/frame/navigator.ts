import type { ComponentType } from 'react';

/**
 * What the kit needs of page navigation: pages pushed by path, popped, and a way home. The app's
 * stack navigator implements it; the kit gallery has a small one of its own.
 */
export interface PageNavigator {
  canPop(): boolean;
  /** Closes the top page; a page pushed for a result answers `result`. */
  pop(result?: unknown): void;
  /** Opens the page of the path; the app's navigator answers a promise of the value it closes with. */
  push(path: string, extra?: Readonly<Record<string, unknown>>): unknown;
  /** Replaces the whole stack with the page of the path. */
  go(path: string): void;
  /**
   * Puts a page that has no route path on top: a screen built with its inputs, named `screenName` in
   * screen views, answering what the page is popped with. Navigators of route pages only (the kit
   * gallery's) leave it out.
   */
  pushPage?(screen: ComponentType, options?: { screenName?: string }): unknown;
}

/** Used until a navigator is provided: it has no pages, so nothing can be popped or opened. */
export function unroutedNavigator(log: (message: string) => void): PageNavigator {
  return {
    canPop: () => false,
    pop: () => log('No page to pop'),
    push: (path) => log(`No route for ${path}`),
    go: (path) => log(`No route for ${path}`),
  };
}
