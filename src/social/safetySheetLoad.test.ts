import { expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../core/strings/appLocalizations';
import { createTestKit } from '../test/kit';
import { createSocialFeature } from './index';
import type { SafetyActionTarget } from './safetyTarget';

// As when the sheet's code cannot be fetched (a flaky network).
vi.mock('./safety/SafetyActionSheet', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

const target: SafetyActionTarget = {
  kind: 'creator_character',
  targetId: 'npc_1',
  ownerId: 'u9',
  canReport: true,
  canBlock: true,
  canHide: false,
  extra: {},
};

it('a sheet whose code fails to load says so, is logged and ends without a value, and the next tap tries again', async () => {
  const kit = createTestKit();
  // The snack bar's host, as the app draws it.
  kit.snackBar.attachOverlay();
  const logs: string[] = [];
  const feature = createSocialFeature({
    ui: { modals: kit.modals, snackBar: kit.snackBar },
    strings: () => new AppLocalizationsEn(),
    log: (line) => logs.push(line),
  });
  const push = vi.fn();
  await expect(feature.services.showSafetyActionSheet(target, push)).resolves.toBeUndefined();
  // The tap that asked for the sheet is answered: the user is told it did not load.
  expect(kit.snackBar.store.getState().current).toMatchObject({ type: 'error', message: 'Load failed' });
  await expect(feature.services.showSafetyActionSheet(target, push)).resolves.toBeUndefined();
  expect(logs).toHaveLength(2);
  expect(logs[0]).toMatch(/^Safety sheet failed to open kind=creator_character error=/);
  expect(kit.modals.top()).toBeUndefined();
  expect(push).not.toHaveBeenCalled();
});
