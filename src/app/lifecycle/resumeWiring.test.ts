import { describe, expect, it } from 'vitest';
import { EXTRA } from '../../data/http/requestExtras';
import { createFakePlatform } from '../../platform/fake';
import { parseCurrentUserProfile } from '../../profile/currentUserProfile';
import { testBuildSettings } from '../../test/buildSettings';
import { envelope, type ScriptedAnswer, scriptedApiClient } from '../../test/scriptedApi';
import { createAppServices } from '../services';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// The update prompt's view and the chat engine load on their first use; on a busy machine that import
// takes seconds, past a poll's default second and a case's default five.
const FIRST_IMPORT = { timeout: 8_000 };
const ENGINE_CASE_TIMEOUT_MS = 20_000;

async function advance(clock: { advance(ms: number): void }, ms: number, slice = 50): Promise<void> {
  for (let done = 0; done < ms; done += slice) {
    clock.advance(Math.min(slice, ms - done));
    await settle();
  }
}

/** The composition root's resume steps over a scripted back end, with the fake platform's clock. */
async function setUp(options: { version?: Record<string, unknown> } = {}) {
  const platform = createFakePlatform();
  let nickname = 'First';
  let latest = '2.0.0';
  const api = scriptedApiClient((request): ScriptedAnswer => {
    if (request.path === '/v1/system/version') {
      return {
        status: 200,
        data: { latest_version: latest, has_update: true, is_force_update: false, ...options.version },
      };
    }
    if (request.path === '/v1/users/me') return envelope(0, { user_id: 'u1', nickname });
    return envelope(0, {});
  });
  const services = createAppServices(platform, { settings: testBuildSettings(), apiClient: api.client });
  await services.shell.loadForRoot();
  await services.features.auth.services.controller.promoteRestoredSession(
    parseCurrentUserProfile({ user_id: 'u1', nickname: 'First' }),
  );
  services.appLifecycle.start();
  const resume = async () => {
    platform.lifecycle.emit('paused');
    platform.lifecycle.emit('resumed');
    await advance(platform.clock, 400);
  };
  return {
    platform,
    services,
    sent: api.sent,
    resume,
    renameOnServer: (next: string) => {
      nickname = next;
    },
    releaseOnServer: (next: string) => {
      latest = next;
    },
    dialogs: () => services.ui.modals.store.getState().entries.length,
    closeDialog: () => {
      const top = services.ui.modals.top();
      if (top) services.ui.modals.close(top.id);
    },
  };
}

describe('resume steps of the composition root', () => {
  it('refreshes the signed-in profile and offers an update without waiting for the user', async () => {
    const t = await setUp();
    t.renameOnServer('Renamed');
    await t.resume();
    expect(t.services.features.auth.services.profiles.current?.nickname).toBe('Renamed');
    expect(t.sent.filter((request) => request.path === '/v1/system/version')).toHaveLength(1);
    // The prompt is open (its view loads when it is offered) and the run went on to its end.
    await expect.poll(() => t.dialogs(), FIRST_IMPORT).toBe(1);
    expect(t.services.appVersionCheck.isPromptOpen).toBe(true);
    expect(t.services.appLifecycle.runner.running).toBeNull();
    // A second return while the prompt is still open does not open another.
    await t.resume();
    expect(t.sent.filter((request) => request.path === '/v1/system/version')).toHaveLength(2);
    expect(t.dialogs()).toBe(1);
    t.services.appLifecycle.stop();
  });

  it('offers the same latest version again on a return only a day after its prompt closed', async () => {
    const t = await setUp();
    const openAndClose = async () => {
      await t.resume();
      await expect.poll(() => t.dialogs(), FIRST_IMPORT).toBe(1);
      t.closeDialog();
      await advance(t.platform.clock, 400);
      await expect.poll(() => t.dialogs()).toBe(0);
      await expect.poll(() => t.services.appVersionCheck.isPromptOpen).toBe(false);
      await settle();
    };
    await openAndClose();
    expect(t.platform.preferences.get('app_update_last_prompted_version')).toBe('2.0.0');
    // "Remind me later", then back to the app an hour later: the same version is not offered again.
    t.platform.clock.advance(3_600_000);
    await t.resume();
    await settle();
    expect(t.dialogs()).toBe(0);
    // A day after the prompt closed it is offered again.
    t.platform.clock.advance(86_400_000 - 3_600_000);
    await openAndClose();
    // A newer latest version is offered at once.
    t.releaseOnServer('2.1.0');
    await openAndClose();
    expect(t.platform.preferences.get('app_update_last_prompted_version')).toBe('2.1.0');
    t.services.appLifecycle.stop();
  });

  it('opens no prompt when the version is current', async () => {
    const t = await setUp({ version: { has_update: false } });
    await t.resume();
    expect(t.sent.some((request) => request.path === '/v1/system/version')).toBe(true);
    expect(t.dialogs()).toBe(0);
    t.services.appLifecycle.stop();
  });

  it('reads the hot keywords with the GET cache settings of the configuration path', async () => {
    const t = await setUp();
    await t.resume();
    // The observability configuration reads the same path on its own; the hot keywords come from the
    // system service's read.
    const reads = t.sent.filter((request) => request.path === '/v1/system/config');
    const cached = reads.filter((request) => request.extras[EXTRA.cache] !== undefined);
    expect(cached).toHaveLength(1);
    expect(cached[0]?.extras[EXTRA.cache]).toMatchObject({
      policy: 'request',
      hitCacheOnNetworkFailure: true,
    });
    expect(cached[0]?.headers['X-Platform']).toBe('android');
    t.services.appLifecycle.stop();
  });

  it('a resume reconciles the running reply of an open chat with the server history', {
    timeout: ENGINE_CASE_TIMEOUT_MS,
  }, async () => {
    const t = await setUp();
    await t.services.features.chat.services.loadChatEngine();
    const engine = t.services.features.chat.services.createChatEngine({ chatId: 'npc_1', isNpc: true });
    engine.subscribeChatRealtime();
    engine.startActiveRequest('continueMessage', null, 'req_1', 'r1');
    const historyReads = () => t.sent.filter((request) => request.path === '/v1/npcs/npc_1/chat/history');
    expect(historyReads()).toHaveLength(0);
    await t.resume();
    await expect.poll(() => historyReads()).toHaveLength(1);
    engine.dispose();
    await t.resume();
    expect(historyReads()).toHaveLength(1);
    t.services.appLifecycle.stop();
  });
});
