// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { beforeEach, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { mountTestRoot } from '../../../test/domRoot';
import { createTestKit, withKit } from '../../../test/kit';
import type { KitServices } from '../../kitContext';
import { InAppBrowserScreen } from './InAppBrowserScreen';

const dom = mountTestRoot();
let platform: FakePlatform;
let kit: KitServices;

// Each test gets its own platform, so links recorded by one cannot show up in another.
beforeEach(() => {
  platform = createFakePlatform();
  kit = createTestKit(platform);
});

it('opens the link once, also when the page is set up twice as the app root does in development', async () => {
  // With a refused opening the page stays on its fallback instead of closing itself; the attempt
  // is recorded all the same.
  platform.externalLinks.openAnswer = false;
  await act(async () =>
    dom.root.render(
      <StrictMode>
        {withKit(
          kit,
          <InAppBrowserScreen args={{ url: 'https://mivra.test/event', title: 'Event' }} onClose={vi.fn()} />,
        )}
      </StrictMode>,
    ),
  );
  // StrictMode runs the mount effect twice, yet both calls to start share one run, so one entry is
  // expected.
  expect(platform.externalLinks.opened).toEqual([{ url: 'https://mivra.test/event', where: 'app' }]);
});
