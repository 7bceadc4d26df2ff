// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppServicesProvider } from '../../../app/AppServicesContext';
import { type AppServices, createAppServices } from '../../../app/services';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake';
import { testBuildSettings } from '../../../test/buildSettings';
import { InAppBrowserScreen } from './InAppBrowserScreen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
let platform: FakePlatform;
let services: AppServices;

beforeEach(() => {
  platform = createFakePlatform();
  services = createAppServices(platform, { settings: testBuildSettings() });
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

it('opens the link once, also when the page is set up twice as the app root does in development', async () => {
  platform.externalLinks.openAnswer = false;
  await act(async () =>
    root.render(
      <StrictMode>
        <AppServicesProvider services={services}>
          <InAppBrowserScreen args={{ url: 'https://mivra.test/event', title: 'Event' }} onClose={vi.fn()} />
        </AppServicesProvider>
      </StrictMode>,
    ),
  );
  expect(platform.externalLinks.opened).toEqual([{ url: 'https://mivra.test/event', where: 'app' }]);
});
