/*
 * Checks that clearing the avatar path empties both the notifier's state and the stored entry,
 * against a fake box backend. The cases differ in what happens to the box first: filled earlier,
 * still being opened by a set, or impossible to open.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../data/stores/boxStore';
import { FakeBoxBackend } from '../platform/boxBackend/fake';
import { AVATAR_PATH_KEY, LocalAvatarPathNotifier, USER_SETTINGS_BOX } from './localAvatarPath';

async function setUp(stored: Record<string, unknown>) {
  const backend = new FakeBoxBackend();
  // Filled before the store is initialised, so the values stand for data that an earlier run left
  // behind.
  backend.boxes.set(USER_SETTINGS_BOX, new Map(Object.entries(stored)));
  const boxStore = new BoxStore(backend);
  await boxStore.init('/docs');
  const lines: string[] = [];
  const notifier = new LocalAvatarPathNotifier({ boxStore, log: (line) => lines.push(line) });
  return { backend, boxStore, notifier, lines };
}

describe('LocalAvatarPathNotifier.clear', () => {
  it('deletes a path stored by an earlier run although its box was not open yet', async () => {
    const { backend, notifier } = await setUp({ [AVATAR_PATH_KEY]: '/files/a.png', language: 'en' });
    await notifier.clear();
    expect(notifier.state.getState()).toBeNull();
    expect(Object.fromEntries(backend.boxes.get(USER_SETTINGS_BOX) ?? [])).toEqual({ language: 'en' });
  });

  it('deletes the path that a set still opening the box is about to write', async () => {
    const { backend, notifier } = await setUp({});
    // Deliberately not awaited: the clear has to start while this set is still waiting for its
    // box.
    const setting = notifier.set('/files/b.png');
    await notifier.clear();
    await setting;
    expect(notifier.state.getState()).toBeNull();
    expect(backend.boxes.get(USER_SETTINGS_BOX)?.has(AVATAR_PATH_KEY)).toBe(false);
  });

  it('logs a box that cannot be opened and still empties the state', async () => {
    // Without an init call the store refuses to open boxes, which is the failure wanted here.
    const backend = new FakeBoxBackend();
    const boxStore = new BoxStore(backend);
    const lines: string[] = [];
    const notifier = new LocalAvatarPathNotifier({ boxStore, log: (line) => lines.push(line) });
    await expect(notifier.clear()).resolves.toBeUndefined();
    expect(notifier.state.getState()).toBeNull();
    expect(lines).toEqual(['Avatar box open failed error=The box store is not initialised']);
  });
});
