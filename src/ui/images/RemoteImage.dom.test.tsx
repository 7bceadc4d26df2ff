// @vitest-environment jsdom
import { act } from 'react';
import { beforeEach, expect, it } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import type { KitServices } from '../kitContext';
import { ImageMemoryCache } from './imageMemoryCache';
import { CachedRemoteImage } from './RemoteImage';

const dom = mountTestRoot();
let kit: KitServices;
let decoded: string[];

beforeEach(() => {
  decoded = [];
  kit = createTestKit();
  // Only the image cache is swapped: its decoder notes each address and answers a 4 by 4 picture
  // without loading anything.
  kit = {
    ...kit,
    images: {
      ...kit.images,
      imageCache: new ImageMemoryCache(async (url) => {
        decoded.push(url);
        return { width: 4, height: 4, release: () => {} } as never;
      }),
    },
  };
});

/**
 * The async `act` lets the cache's promise settle before the state is read. Repeated calls update
 * the same mounted image, so its earlier state carries over.
 */
const show = (url: string) =>
  act(async () => dom.root.render(withKit(kit, <CachedRemoteImage url={url} testId="picture" />)));
const state = () => dom.container.querySelector('[data-testid="picture"]')?.getAttribute('data-state');

it.each([
  ['no address yet', ''],
  ['a placeholder word', 'null'],
  [
    'a signed link that has run out',
    'https://cdn.example.org/cover.png?X-Amz-Date=20250101T000000Z&X-Amz-Expires=60',
  ],
])('an image first drawn with %s loads once a good address arrives', async (_case, first) => {
  await show(first);
  expect(state()).toBe('blocked');

  // The box now appears and is measured. jsdom reports it as 0 by 0, so both limits are null, but
  // the limits object exists, and that is enough to start the load.
  await show('https://cdn.example.org/cover.png');
  expect(decoded).toEqual(['https://cdn.example.org/cover.png']);
  expect(state()).toBe('loaded');
});
