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
  win.addEventListener('blur', () => {
    if (doc.visibilityState !== 'hidden') lifecycle.emit('inactive');
  });
  win.addEventListener('focus', () => lifecycle.emit('resumed'));
  return lifecycle;
}
