import { App } from '@capacitor/app';
import { LifecycleListeners } from './listeners';
import type { AppLifecycle } from './types';

/** Android activity state through the app plugin: active is the foreground, anything else is paused. */
export function createCapacitorLifecycle(): AppLifecycle {
  const lifecycle = new LifecycleListeners('resumed');
  void App.addListener('appStateChange', ({ isActive }) => lifecycle.emit(isActive ? 'resumed' : 'paused'));
  void App.addListener('pause', () => lifecycle.emit('paused'));
  void App.addListener('resume', () => lifecycle.emit('resumed'));
  return lifecycle;
}
