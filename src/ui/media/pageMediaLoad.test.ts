import { beforeAll, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';

// The pages' media code cannot be fetched as the root's parts load (offline for a moment), and can later.
const network = vi.hoisted(() => ({ offline: true }));
vi.mock('./pageMedia', async (original) => {
  if (network.offline) throw new TypeError('Failed to fetch dynamically imported module');
  return await original();
});

let media: typeof import('./mediaServices');
beforeAll(async () => {
  // The test set-up loads the media code for every test; this file starts from a start without it.
  vi.resetModules();
  media = await import('./mediaServices');
});

it("a page reading the images after the root's load of their code failed gets them once the network is back", async () => {
  const services = media.createMediaServices({
    platform: createFakePlatform(),
    apiOrigin: 'http://localhost:8787',
    writeRemoteLog: () => {},
    captureAnalyticsEvent: () => {},
    downloadBytes: async () => new Uint8Array(),
  });
  await expect(media.loadPageMedia()).rejects.toThrow();
  network.offline = false;
  // The page that read them first fails to draw, and its Retry draws it once the code came.
  expect(() => services.images).toThrow();
  await vi.waitFor(() => expect(services.images.apiBase.origin).toBe('http://localhost:8787'));
  expect(services.videoCovers).toBeDefined();
  expect(services.richContentViewports).toBeDefined();
});
