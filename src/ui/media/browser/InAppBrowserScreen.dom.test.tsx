// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { beforeEach, expect, it, vi } from 'vitest';
import { AppServicesProvider } from '../../../app/AppServicesContext';
import { type AppServices, createAppServices } from '../../../app/services';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { testBuildSettings } from '../../../test/buildSettings';
import { mountTestRoot } from '../../../test/domRoot';
import { InAppBrowserScreen } from './InAppBrowserScreen';

const dom = mountTestRoot();
let platform: FakePlatform;
let services: AppServices;

beforeEach(() => {
  platform = createFakePlatform();
  services = createAppServices(platform, { settings: testBuildSettings() });
});

it('opens the link once, also when the page is set up twice as the app root does in development', async () => {
  platform.externalLinks.openAnswer = false;
  await act(async () =>
    dom.root.render(
      <StrictMode>
        <AppServicesProvider services={services}>
          <InAppBrowserScreen args={{ url: 'https://mivra.test/event', title: 'Event' }} onClose={vi.fn()} />
        </AppServicesProvider>
      </StrictMode>,
    ),
  );
  expect(platform.externalLinks.opened).toEqual([{ url: 'https://mivra.test/event', where: 'app' }]);
});
