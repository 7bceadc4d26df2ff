/*
 * Tests the local stores together as users sign in, sign out and switch, on a fixture whose
 * `restart` builds new stores over the same stored data. The first group follows pending chats and
 * cached messages through forced and explicit sign-outs, restarts and late box opening. The second
 * checks that one user's entries leave a shared box without a write per entry. The last group
 * holds a write or download halfway with a door, runs a switch meanwhile, and then checks that the
 * result is kept only when the same user is still signed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { capturePlainLog } from '../../core/log/plainLog';
import {
  type AllLocalStores,
  createLocalStoresFixture,
  type FixtureDownloads,
  type LocalStoresFixture,
} from '../../test/localStores';
import { sha256Hex } from './digest';
import { openFixedBoxes } from './localStores';
import { TASK_KEYS } from './taskPersistence';

const pending = { chatId: 'npc1', name: 'Nia', avatar: '', isNpc: true, createdAt: 5 };

/**
 * The fixed boxes open before the switch because the switch's set-user steps load the pending
 * chats from the task box, which reads as empty while closed.
 */
async function signedIn(user: string, downloads: FixtureDownloads = {}) {
  const fx = await createLocalStoresFixture(undefined, downloads);
  await openFixedBoxes(fx.stores, fx.fixedBoxes);
  await fx.stores.userScopedStores.resetAndSwitchUser(user);
  return fx;
}

describe('the user switch over the local stores', () => {
  it('runs the data, chat and circle stores’ steps interleaved in one fixed order', async () => {
    const { stores } = await createLocalStoresFixture();
    // Order matters within a phase: for example `auth.tasks.set_user` gives the task box its user
    // before `auth.pending.load` reads from it.
    expect(stores.userScopedStores.stepNames()).toEqual({
      reset: [
        'auth.pending.clear',
        'auth.notifications.clear',
        'auth.tasks.clear_user',
        'auth.chat_cache.clear_user',
        'auth.npc_chat_session.clear_user',
        'auth.streamed_replies.clear_user',
        'auth.npc_voice_cache.clear_user',
        'auth.npc_music_cache.clear_user',
        'auth.message_hot_data.clear_user',
        'auth.page_read_cache.clear_user',
      ],
      setUser: [
        'auth.tasks.set_user',
        'auth.pending.load',
        'auth.chat_cache.set_user',
        'auth.npc_chat_session.set_user',
        'auth.npc_voice_cache.set_user',
        'auth.npc_music_cache.set_user',
        'auth.message_hot_data.set_user',
        'auth.page_read_cache.set_user',
      ],
      clearDisk: [
        'auth.chat_cache.clear_boxes',
        'auth.npc_chat_session.clear_disk',
        'auth.npc_voice_cache.clear_disk',
        'auth.npc_music_cache.clear_disk',
        'auth.circle_messages.clear_boxes',
        'auth.message_hot_data.clear_disk',
      ],
      signOut: ['auth.tasks.clear'],
    });
  });

  it('keeps unsent local work over a forced sign-out and the same user’s next sign-in', async () => {
    const fx = await signedIn('A');
    await fx.stores.pendingChats.save([pending]);
    // Without `explicitSignOut` the sign-out counts as forced: the list in memory empties, but the
    // stored work stays for the next sign-in.
    await fx.stores.userScopedStores.clearUser();
    expect(fx.stores.pendingChats.state.getState()).toEqual([]);

    const next = await fx.restart();
    await openFixedBoxes(next.stores, next.fixedBoxes);
    await next.stores.userScopedStores.resetAndSwitchUser('A');
    expect(next.stores.pendingChats.state.getState()).toEqual([pending]);
    const records = next.platform.boxBackend.sealedRecords('active_tasks');
    // Rules out an empty list, for which the loop below would pass without checking anything.
    expect(records).not.toHaveLength(0);
    for (const record of records) expect(record).toBeInstanceOf(Uint8Array);
  });

  it('clears the local work on an explicit sign-out and when another user signs in', async () => {
    const fx = await signedIn('A');
    await fx.stores.pendingChats.save([pending]);
    await fx.stores.userScopedStores.clearUser({ explicitSignOut: true });
    // The same user signs in again, so an empty list can only come from the explicit sign-out, not
    // from a change of user.
    await fx.stores.userScopedStores.resetAndSwitchUser('A');
    expect(fx.stores.pendingChats.state.getState()).toEqual([]);

    await fx.stores.pendingChats.save([pending]);
    // A forced sign-out keeps A's work on disk, so it is B's sign-in that has to remove it.
    await fx.stores.userScopedStores.clearUser();
    await fx.stores.userScopedStores.resetAndSwitchUser('B');
    expect(fx.stores.pendingChats.state.getState()).toEqual([]);
    // Looks at the stored list as well, since an empty holder alone could hide chats still lying
    // in the box.
    expect(fx.stores.tasks.readList(TASK_KEYS.pendingChats)).toEqual([]);
  });

  it("deletes the last user's chats on a sign-out made before their restored session became current", async () => {
    const fx = await signedIn('A');
    await fx.stores.chatCache.saveMessages('conv_1', [{ key: 'm1', message_id: 'm1', content: 'hi' }]);
    // The app starts again offline: the session waits, and no user became current.
    const next = await fx.restart();
    // With no current user, the switch falls back on the owner recorded by the task store to know
    // whose chats to delete, so the task box is opened before the sign-out.
    await openFixedBoxes(next.stores, next.fixedBoxes);
    await next.stores.userScopedStores.clearUser({ explicitSignOut: true });
    const later = await next.restart();
    await openFixedBoxes(later.stores, later.fixedBoxes);
    await later.stores.userScopedStores.switchUser('A');
    expect(await later.stores.chatCache.readMessages('conv_1')).toEqual([]);
  });

  it('shows and keeps the pending chats of a session restored before the task box opened', async () => {
    const fx = await signedIn('A');
    await fx.stores.pendingChats.save([pending]);
    const next = await fx.restart();
    // The restored session becomes current while the start still opens the box, as the splash does.
    await next.stores.userScopedStores.switchUser('A');
    // Only the box is opened and `load` is not called, so opening it has to bring the current
    // user's chats into the holder by itself.
    await next.stores.tasks.openBox();
    expect(next.stores.pendingChats.state.getState()).toEqual([pending]);

    const added = { ...pending, chatId: 'npc2', name: 'Rue' };
    // `save` takes the whole list. Had the holder stayed empty after the late opening, this save
    // would have replaced the stored chat with the new one alone.
    await next.stores.pendingChats.save([...next.stores.pendingChats.state.getState(), added]);
    const later = await next.restart();
    await openFixedBoxes(later.stores, later.fixedBoxes);
    await later.stores.userScopedStores.switchUser('A');
    expect(later.stores.pendingChats.state.getState()).toEqual([pending, added]);
  });

  it('shows no pending chats when the task box opens after a forced sign-out', async () => {
    const fx = await signedIn('A');
    await fx.stores.pendingChats.save([pending]);
    const next = await fx.restart();
    await next.stores.userScopedStores.switchUser('A');
    // The reset steps make the task store forget its user, so the box opening next has nobody to
    // load for, although A's chats are still in it.
    await next.stores.userScopedStores.clearUser();
    await next.stores.tasks.openBox();
    expect(next.stores.pendingChats.state.getState()).toEqual([]);
    // The work is still the user's, for their next sign-in.
    await next.stores.userScopedStores.resetAndSwitchUser('A');
    expect(next.stores.pendingChats.state.getState()).toEqual([pending]);
  });

  it('loads a pending chat with defaults and reads nothing before the box opens', async () => {
    const fx = await createLocalStoresFixture();
    expect(fx.stores.tasks.readList(TASK_KEYS.pendingChats)).toEqual([]);
    // Writing while the box is closed must not throw; the write after opening replaces the list in
    // either case.
    await fx.stores.tasks.write(TASK_KEYS.pendingChats, [pending]);
    await openFixedBoxes(fx.stores, fx.fixedBoxes);
    // Only `chatId` is stored, so the other four fields have to come from defaults: two empty
    // strings, false and 0.
    await fx.stores.tasks.write(TASK_KEYS.pendingChats, [{ chatId: 'c' }]);
    fx.stores.pendingChats.load();
    expect(fx.stores.pendingChats.state.getState()).toEqual([
      { chatId: 'c', name: '', avatar: '', isNpc: false, createdAt: 0 },
    ]);
  });

  it('skips a stored pending chat that does not read, and the later set-user steps still run', async () => {
    const fx = await signedIn('A');
    // A missing `createdAt` falls back to 0, but one that is present and malformed is refused: 5
    // reads, 1.5 does not.
    const broken = { ...pending, chatId: 'npc2', createdAt: 1.5 };
    // Written through the task store directly, so the broken entry reaches the disk as it is.
    await fx.stores.tasks.write(TASK_KEYS.pendingChats, [pending, broken]);

    const next = await fx.restart();
    // Capture starts before the boxes open because `openFixedBoxes` already loads the pending
    // chats once.
    const capture = capturePlainLog();
    try {
      await openFixedBoxes(next.stores, next.fixedBoxes);
      await next.stores.userScopedStores.resetAndSwitchUser('A');
    } finally {
      // Stops even when a step throws, so the capture does not run on into later tests.
      capture.stop();
    }
    expect(next.stores.pendingChats.state.getState()).toEqual([pending]);
    // The chat session and music cache set-user steps are registered after `auth.pending.load`, so
    // both ids being A shows that the bad entry did not break the chain.
    expect(next.stores.chatSessions.currentUserId).toBe('A');
    expect(next.stores.musicCache.currentUserId).toBe('A');
    expect(
      capture.lines.some((line) => line.includes('Pending chat skipped error=Pending chat createdAt')),
    ).toBe(true);
  });
});

describe("clearing a user's entries of a shared per-user box", () => {
  it.each([
    ['chat sessions', (stores: AllLocalStores) => stores.chatSessions],
    ['voice playback cache', (stores: AllLocalStores) => stores.voiceCache],
    ['music cache', (stores: AllLocalStores) => stores.musicCache],
  ])('%s: deletes them in one write and keeps the other users’ entries', async (_, storeOf) => {
    const fx = await signedIn('A');
    // `readyBox` answers null for a box that is not open; throwing here gives a clear failure and
    // narrows the type.
    const box = storeOf(fx.stores).readyBox('test');
    if (!box) throw new Error('box not open');
    // A device that read aloud for months holds hundreds of entries; each delete is a storage write.
    const entries: [string, unknown][] = [];
    // Entries of this shared box belong to the user named before the colon: 300 for A, then one
    // for B that must survive.
    for (let i = 0; i < 300; i += 1) entries.push([`A:${i}`, { path: `/data/support/a/${i}.mp3` }]);
    entries.push(['B:1', { path: '/data/support/b/1.mp3' }]);
    await box.putAll(entries);
    // Taken after the fill, so the difference below leaves out the `putAll` itself.
    const before = fx.platform.boxBackend.batches;

    await fx.stores.userScopedStores.resetAndSwitchUser('B');
    // Reads through restarted stores, so the deletion is checked in storage and not just in the
    // open box's memory.
    const reopened = storeOf((await fx.restart()).stores);
    await reopened.openBox();
    expect(reopened.readyBox('test')?.keys()).toEqual(['B:1']);
    // The switch writes a few other boxes too; the user's entries go in one of the box's writes.
    expect(fx.platform.boxBackend.batches - before).toBeLessThan(20);
  });
});

/** A door that holds whatever awaits it until `open`; `reached` resolves once something waits at it. */
function door() {
  // Placeholders until the promise executors run. Those run synchronously inside `new Promise`, so
  // both functions are the real resolvers by the time the object is returned.
  let open = () => {};
  let arrive = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  const reached = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return {
    reached,
    open,
    // Signals arrival before waiting, so a test awaiting `reached` knows the work has stopped
    // here. Once opened, the door stays open and later callers go straight through.
    async pass(): Promise<void> {
      arrive();
      await opened;
    },
  };
}

/** Lets whatever can run without the held write run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('writes under way when the user switches', () => {
  // Each row has a label, the switch to run, and whether work begun by user a should survive it;
  // only a signing in again keeps it.
  const switches: [string, (fx: LocalStoresFixture) => Promise<void>, boolean][] = [
    ['a sign-out', (fx) => fx.stores.userScopedStores.clearUser({ explicitSignOut: true }), false],
    ["another user's sign-in", (fx) => fx.stores.userScopedStores.resetAndSwitchUser('b'), false],
    ['the same user signing in again', (fx) => fx.stores.userScopedStores.resetAndSwitchUser('a'), true],
  ];

  it.each(switches)(
    'a socket event stored across %s lands only for a user still signed in',
    async (_, run, lands) => {
      // Signs in before `get` is mocked, so the key reads of the sign-in itself do not stop at the
      // door.
      const fx = await signedIn('a');
      const held = door();
      const secure = fx.platform.secureStore;
      // Keeps the real method, bound to its store, before the spy replaces it; the mock calls it
      // once the door opens.
      const read = secure.get.bind(secure);
      // The chat's box key is still being read when the switch starts.
      vi.spyOn(secure, 'get').mockImplementation(async (...args) => {
        await held.pass();
        return read(...args);
      });
      // Not awaited: the write cannot finish until the door opens further down.
      const stored = fx.stores.chatCache.updateOrPutMessage('npc1', 'm1', {
        key: 'm1',
        content: 'hi',
        timestamp: 5,
      });
      await held.reached;
      // Left running as well, because a switch that waits for the held write could not finish
      // before the door opens.
      const switched = run(fx);
      await settle();
      held.open();
      await Promise.all([stored, switched]);

      const boxes = fx.platform.boxBackend.boxes;
      expect(boxes.has('a_chat_npc_npc1')).toBe(lands);
      // The write began under a, so it must not end up under b, even when b is the current user by
      // the time it resumes.
      expect(boxes.has('b_chat_npc_npc1')).toBe(false);
      // The register of box names has to agree with the disk: no name may stay behind for a box
      // that was dropped.
      expect(await fx.stores.chatCache.registeredBoxNames('a')).toEqual(
        new Set(lands ? ['a_chat_npc_npc1'] : []),
      );
      if (lands) {
        expect(await fx.stores.chatCache.readMessages('npc1')).toMatchObject([{ key: 'm1', content: 'hi' }]);
      }
    },
  );

  it.each(switches)(
    'a voice or music download finishing after %s keeps its file only for a user still signed in',
    async (_, run, lands) => {
      const held = door();
      // Serves as both the voice fetch and the music download, so one door holds the two of them.
      const bytes = async () => {
        await held.pass();
        return new Uint8Array([1, 2, 3]);
      };
      const fx = await signedIn('a', { fetchBytes: bytes, downloadBytes: bytes });
      const { musicCache, voiceCache } = fx.stores;
      const voice = voiceCache.saveFromUrl('https://media.test/v.mp3', {
        npcId: 'n1',
        conversationKey: 'c1',
        messageId: 'm1',
        text: 'hello',
        worldId: '',
        voiceLibraryItemId: '',
      });
      const music = musicCache.save('https://media.test/theme.mp3', {
        npcId: 'n1',
        audioUrl: 'https://media.test/theme.mp3',
      });
      await held.reached;
      // Awaited with the door still closed, unlike the switch in the test above: a switch must not
      // wait for a slow download.
      await run(fx);
      held.open();
      const [voiceFile, musicFile] = await Promise.all([voice, music]);

      // Each user's media folder is named by the hash of the user id, so the expected path is
      // computed the same way.
      const user = await sha256Hex(crypto, 'a');
      const { files } = fx.platform;
      for (const [file, folder, cache] of [
        [voiceFile, `/data/support/npc_voice_playback/${user}`, voiceCache],
        [musicFile, `/data/support/npc_music/${user}`, musicCache],
      ] as const) {
        // A download that outlives its user answers null and leaves no folder behind, so file and
        // folder are checked together.
        expect(file !== null).toBe(lands);
        expect(await files.exists(folder)).toBe(lands);
        if (file) expect(await files.readFile(file)).toEqual(new Uint8Array([1, 2, 3]));
        // If the box were not ready, the chain would give undefined and `toHaveLength` would fail,
        // so this also requires the shared box to stay open across the switch.
        expect(
          cache
            .readyBox('x')
            ?.keys()
            .filter((key) => key.startsWith('a:')),
        ).toHaveLength(lands ? 1 : 0);
      }
    },
  );
});
