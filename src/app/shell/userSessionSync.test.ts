/*
 * Checks the two halves of the per-user sync separately. UserSessionSync is driven through start
 * and stop while its steps are held open, to show which user a run may still act for. The action
 * built by createUserSettingsSync runs against a recorded call list, which pins both the order of
 * its steps and the point where it gives up.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { createUserSettingsSync, UserSessionSync, type UserSettingsSource } from './userSessionSync';

/**
 * A zero timeout fires after the queued promise callbacks, so the awaits inside run() have
 * advanced as far as they can once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each sync call stays pending until the test resolves it, which keeps run() busy for as long as a
 * case needs.
 */
function deferredSync() {
  const calls: { id: string; resolve: (ok: boolean) => void }[] = [];
  const sync = new UserSessionSync({
    clock: new FakeClock(),
    prepare: async () => {},
    sync: (id) => new Promise<boolean>((resolve) => calls.push({ id, resolve })),
  });
  return { sync, calls };
}

describe('user session sync', () => {
  it.each([true, false])(
    'runs once more for a user who became current while the previous run was busy (first run ok=%s)',
    async (firstOk) => {
      const { sync, calls } = deferredSync();
      sync.start('u1');
      await flush();
      // This start only records u2, since run() returns early while busy. When u1's run ends, it
      // sees the changed id and starts again; even a failed run schedules no retry for u1.
      sync.start('u2');
      await flush();
      expect(calls.map((call) => call.id)).toEqual(['u1']);
      calls[0]?.resolve(firstOk);
      await flush();
      await flush();
      expect(calls.map((call) => call.id)).toEqual(['u1', 'u2']);
    },
  );

  it('syncs nothing for a user who signed out during the prepare step, and syncs the next user', async () => {
    const synced: string[] = [];
    let prepared: () => void = () => {};
    const sync = new UserSessionSync({
      clock: new FakeClock(),
      prepare: () => new Promise<void>((resolve) => (prepared = resolve)),
      sync: async (id) => {
        synced.push(id);
        return true;
      },
    });
    sync.start('u1');
    sync.stop();
    sync.start('u2');
    // Starting u2 did not call prepare, so this is still u1's resolver. Releasing it ends u1's run
    // without a sync, and the run that follows for u2 puts its own resolver into prepared.
    const first = prepared;
    first();
    await flush();
    expect(synced).toEqual([]);
    prepared();
    await flush();
    expect(synced).toEqual(['u2']);
  });

  it('starts nothing after a busy run when the user signed out meanwhile', async () => {
    const { sync, calls } = deferredSync();
    sync.start('u1');
    await flush();
    // Stopping empties the current id, so the check at the end of the run finds no user to start
    // for.
    sync.stop();
    calls[0]?.resolve(true);
    await flush();
    await flush();
    expect(calls.map((call) => call.id)).toEqual(['u1']);
  });
});

describe('user settings sync', () => {
  function settingsSync(source: UserSettingsSource | null) {
    const calls: string[] = [];
    const sync = createUserSettingsSync({
      settings: source,
      beginLanguageRead: () => {
        // Logged when the language read begins, so the list shows that this happens before a
        // language is applied.
        calls.push('read');
        return (language) => calls.push(`language ${language}`);
      },
      resetTheme: async () => {
        calls.push('theme');
      },
      log: (line) => calls.push(line),
    });
    return { sync, calls };
  }

  const source = (
    settings: Record<string, unknown> | null,
    reconcile: () => Promise<boolean> = async () => true,
  ): UserSettingsSource & { reconciled: string[] } => {
    const reconciled: string[] = [];
    return {
      reconciled,
      fetchSettings: async () => settings,
      reconcileContentPreferences: async (_settings, userId) => {
        reconciled.push(userId);
        return reconcile();
      },
    };
  };

  it('applies the language, resets the theme, then reconciles the content preferences', async () => {
    const settings = source({ language: ' zh-Hant ' });
    const { sync, calls } = settingsSync(settings);
    expect(await sync(' u1 ')).toBe(true);
    expect(calls).toEqual(['read', 'language zh-Hant', 'theme']);
    expect(settings.reconciled).toEqual(['u1']);
  });

  // Only the thrown error is logged; a null answer and a failed reconcile return false without a
  // line.
  it.each([
    ['no settings in the answer', source(null), ''],
    ['a failed reconcile', source({ language: '' }, async () => false), ''],
    [
      'a failing fetch',
      {
        fetchSettings: async () => {
          throw new Error('offline');
        },
        reconcileContentPreferences: async () => true,
      },
      'User settings sync failed error=offline',
    ],
  ])('answers false for %s', async (_case, failing, line) => {
    const { sync, calls } = settingsSync(failing);
    expect(await sync('u1')).toBe(false);
    expect(calls.filter((call) => call.startsWith('User'))).toEqual(line ? [line] : []);
  });

  it.each([
    ['the settings read', ['read']],
    ['the theme reset', ['read', 'language en', 'theme']],
  ])('applies nothing more once its user is no longer current after %s', async (step, applied) => {
    const settings = source({ language: 'en' });
    const { sync, calls } = settingsSync(settings);
    let checks = 0;
    // The action asks twice, after the fetch and after the theme reset: the counter answers true
    // for the first (1 < 2) and false for the second (2 < 2), so the reconcile is not reached.
    const current = () => (step === 'the settings read' ? false : ++checks < 2);
    expect(await sync('u1', current)).toBe(false);
    expect(calls).toEqual(applied);
    expect(settings.reconciled).toEqual([]);
  });

  // The blank id returns before the language read, so the single "read" comes from u1. Without a
  // source the settings are an empty object: no language is applied and the theme reset alone
  // counts as success.
  it('answers false for an empty user id, and resets the theme while no settings source exists', async () => {
    const { sync, calls } = settingsSync(null);
    expect(await sync('  ')).toBe(false);
    expect(await sync('u1')).toBe(true);
    expect(calls).toEqual(['read', 'theme']);
  });
});
