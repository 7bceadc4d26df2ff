/*
 * Builds the app services on a fake platform, switches its connectivity from none to mobile, and
 * checks the text and type the snack bar holds after each change, for a Chinese and an English
 * device locale.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { testBuildSettings } from '../test/buildSettings';
import { createAppServices } from './services';

describe('network notices through the composition root', () => {
  it.each([
    [['zh-TW'], '網絡沒連上，請檢查後再試', '網絡已恢復'],
    [['en-GB'], 'Network is disconnected. Check and try again.', 'Network restored'],
  ])(
    'with the device in %j the snack bar shows the lost and restored texts',
    async (locales, lost, restored) => {
      const platform = createFakePlatform({ locales });
      const services = createAppServices(platform, { settings: testBuildSettings() });
      const detach = services.ui.snackBar.attachOverlay();
      services.networkStatus.start();
      // Waiting for a later event-loop turn lets promise callbacks queued by start() run first.
      // Nothing is awaited after this, so each change must reach the store synchronously.
      await new Promise((resolve) => setImmediate(resolve));
      platform.connectivity.change(['none']);
      expect(services.ui.snackBar.store.getState().current).toMatchObject({ message: lost, type: 'error' });
      platform.connectivity.change(['mobile']);
      expect(services.ui.snackBar.store.getState().current).toMatchObject({
        message: restored,
        type: 'success',
      });
      detach();
    },
  );
});
