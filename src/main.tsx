import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isNativePlatform } from './platform/native';
import type { Platform } from './platform/types';

/** Loads only the platform the app runs on: the Android shell's plugins stay out of a browser's start. */
async function loadPlatform(): Promise<Platform> {
  if (isNativePlatform()) return (await import('./platform/capacitor')).createCapacitorPlatform();
  return (await import('./platform/browser')).createBrowserPlatform();
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // React is in this entry; the app is a chunk of its own, fetched beside the platform.
  const [platform, { startApp }] = await Promise.all([loadPlatform(), import('./app/start')]);
  await startApp(platform, (view) => createRoot(container).render(<StrictMode>{view}</StrictMode>));
}

void main();
