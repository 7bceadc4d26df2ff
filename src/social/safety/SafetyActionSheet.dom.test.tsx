// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../core/strings/appLocalizations';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { ModalHost } from '../../ui/dialogs/ModalHost';
import type { KitServices } from '../../ui/kitContext';
import type { SafetyActionTarget } from '../safetyTarget';
import { showSafetyActionSheet } from './SafetyActionSheet';

const dom = mountTestRoot();
let kit: KitServices;

const target: SafetyActionTarget = {
  kind: 'chat_message',
  targetId: 'm2',
  ownerId: 'npc_1',
  canReport: true,
  canBlock: false,
  canHide: false,
  extra: { contextMessageIds: ['m1', 'm2', 'm3'] },
};

beforeEach(() => {
  kit = createTestKit();
  act(() => dom.root.render(withKit(kit, <ModalHost />)));
});

// The modal layers draw into the document's body.
const button = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`);

async function open(): Promise<{ closed: Promise<void>; routes: [string, Record<string, unknown>][] }> {
  const routes: [string, Record<string, unknown>][] = [];
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    closed = showSafetyActionSheet(kit.modals, new AppLocalizationsEn(), target, (path, extra) =>
      routes.push([path, extra]),
    );
  });
  // The modal layer loads with the first modal.
  await vi.waitFor(() => expect(button('safety-action-report')).not.toBeNull());
  return { closed, routes };
}

describe('the block and report sheet', () => {
  it('its report option closes it and opens the report page with the target in the extra map', async () => {
    const { closed, routes } = await open();
    expect(button('safety-action-report')?.textContent).toBe('Report');
    await act(async () => button('safety-action-report')?.click());
    await closed;
    expect(routes).toEqual([
      [
        '/community/report',
        {
          targetId: 'm2',
          targetType: 'chat_message',
          ownerUserId: 'npc_1',
          contextMessageIds: ['m1', 'm2', 'm3'],
        },
      ],
    ]);
  });

  it('Cancel closes it and opens nothing', async () => {
    const { closed, routes } = await open();
    await act(async () => button('safety-action-cancel')?.click());
    await closed;
    expect(routes).toEqual([]);
  });
});
