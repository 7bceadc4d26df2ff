import { createElement, type ReactNode, useEffect, useState } from 'react';
import { lazyModule } from '../../core/lazyModule';

// The look of a page whose code is on its way loads with the first page that waits, or ahead of it
// where the user is about to open one; it is not part of the start.
const pageLoadingLook = lazyModule('The page loading look', () => import('./PageLoadingPage'));

/** Fetches the look of a page still loading, ahead of a page the user is about to open. */
export function preparePageLoading(): void {
  void pageLoadingLook.load().catch(() => undefined);
}

/**
 * Shown in a page's place while its code loads: the kit's loading page once its own small code is here
 * (fetched now if it is not), an empty page for the moment before.
 */
export function PageLoadingFallback(): ReactNode {
  const look = pageLoadingLook.loaded();
  const [, setArrived] = useState(false);
  useEffect(() => {
    if (look) return;
    let active = true;
    pageLoadingLook.load().then(
      () => {
        if (active) setArrived(true);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [look]);
  return look ? createElement(look.PageLoadingPage) : null;
}
