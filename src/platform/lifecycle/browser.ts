import { LifecycleListeners } from './listeners';
import type { AppLifecycle } from './types';

/** Page visibility and focus mapped onto app lifecycle states. */
export function createBrowserLifecycle(doc: Document = document, win: Window = window): AppLifecycle {
  const lifecycle = new LifecycleListeners(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  doc.addEventListener('visibilitychange', () => {
    lifecycle.emit(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  });
  win.addEventListener('pagehide', () => lifecycle.emit('paused'));
  win.addEventListener('pageshow', () => {
    if (doc.visibilityState !== 'hidden') lifecycle.emit('resumed');
  });
  // The window also loses the focus to a frame of its own page (a tap into embedded content); the app
  // is still in front then, and the document keeps the focus. The check waits a tick for the focus to
  // settle, and also drops a blur that a quick return of the focus has already answered.
  win.addEventListener('blur', () => {
    win.setTimeout(() => {
      if (doc.visibilityState !== 'hidden' && !doc.hasFocus()) lifecycle.emit('inactive');
    }, 0);
  });
  win.addEventListener('focus', () => lifecycle.emit('resumed'));
  return lifecycle;
}
