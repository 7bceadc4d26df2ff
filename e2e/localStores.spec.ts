/*
 * Checks that user data kept in the browser's IndexedDB is unreadable on disk, comes back after a
 * reload, and is deleted when the user changes or signs out explicitly. The tests write through
 * `window.storeHarness` inside the page, then read the databases directly, past the harness, with
 * `storedEntries` and `secureStoreKeys`. Between writing and reading back, `openHarness` starts
 * the page over, so the answers come from storage and not from memory.
 */
import type { Page } from '@playwright/test';
import { expect, openHarness, test } from './harness/fixtures';

interface StoredEntry {
  box: string;
  key: string;
  /**
   * "bytes" for a Uint8Array, otherwise the value's `typeof`. The tests expect "bytes" wherever a
   * value must be sealed.
   */
  kind: string;
  text: string;
}

/**
 * Every entry of the box database as it lies in IndexedDB, with its bytes read as text: the entries of
 * plain boxes, and the sealed log records of encrypted ones (named "log:" and the record's number).
 */
function storedEntries(page: Page): Promise<StoredEntry[]> {
  // The function runs in the browser and sees none of this module's variables. Its result is
  // copied back, so the rows are reduced to plain strings.
  return page.evaluate(
    () =>
      new Promise<StoredEntry[]>((resolve, reject) => {
        // Opened without a version, the database is taken as it is. The app must have created it
        // already, or the two stores named below would not exist.
        const request = indexedDB.open('mivra-boxes:documents');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          // One transaction over both stores gives a single consistent view of them.
          const tx = db.transaction(['entries', 'log']);
          const entries = tx.objectStore('entries').getAll();
          const log = tx.objectStore('log').getAll();
          tx.onerror = () => reject(tx.error);
          // Both reads have their results once the transaction completes.
          tx.oncomplete = () => {
            // A connection left open could block a later upgrade or deletion of the database.
            db.close();
            const rows = [
              ...(entries.result as Array<{ box: string; key: string; value: unknown }>),
              ...(log.result as Array<{ box: string; seq: number; data: unknown }>).map((row) => ({
                box: row.box,
                key: `log:${row.seq}`,
                value: row.data,
              })),
            ];
            // TextDecoder replaces invalid bytes instead of throwing, so ciphertext decodes to
            // noise while any plain words in it would stay searchable.
            resolve(
              rows.map((row) => ({
                box: row.box,
                key: row.key,
                kind: row.value instanceof Uint8Array ? 'bytes' : typeof row.value,
                text:
                  row.value instanceof Uint8Array
                    ? new TextDecoder().decode(row.value)
                    : JSON.stringify(row.value),
              })),
            );
          };
        };
      }),
  );
}

/**
 * Returns the names of the stored keys, not their values, sorted so that two readings can be
 * compared directly.
 */
function secureStoreKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('mivra-secure-store');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String).sort());
          };
        };
      }),
  );
}

const SECRET = 'the secret words of user A';

/**
 * Leaves one chat message, one session, one circle message and the audio folders for the user. The
 * circle's box name and the folder paths are chosen inside the harness, so they are handed back
 * for later checks.
 */
async function writeUserData(page: Page, user: string): Promise<{ circleBox: string; folders: string[] }> {
  return page.evaluate(
    async ({ user, secret }) => {
      const h = window.storeHarness;
      if (!h) throw new Error('harness not ready');
      await h.signIn(user);
      await h.writeChat('npc_1', {
        key: 'm1',
        messageId: 'm1',
        content: secret,
        isUser: true,
        timestamp: 1000,
      });
      // The request id carries the user's name, which gives the session a text of its own to
      // search for: "req_user_a" for user_a.
      await h.saveSession('npc_1', `req_${user}`);
      await h.saveCircle(user, 'group_1', [{ message_id: 'g1', sender_type: 'user', content: secret }]);
      const folders = await h.writeAudio(user);
      const circle = await h.readCircle(user, 'group_1');
      return { circleBox: circle.name, folders };
    },
    { user, secret: SECRET },
  );
}

test('messages, a session and circle messages are ciphertext on disk and come back after a reload', async ({
  harnessPage: page,
}) => {
  const { circleBox } = await writeUserData(page, 'user_a');
  const entries = await storedEntries(page);
  const encrypted = entries.filter((e) =>
    ['user_a_chat_npc_npc_1', 'npc_private_chat_sessions', circleBox].includes(e.box),
  );
  // Each of the three boxes must hold at least one entry, or the loop below would pass without
  // checking it.
  expect([...new Set(encrypted.map((e) => e.box))].sort()).toEqual(
    [circleBox, 'npc_private_chat_sessions', 'user_a_chat_npc_npc_1'].sort(),
  );
  for (const entry of encrypted) {
    expect(entry.kind).toBe('bytes');
    expect(entry.text).not.toContain('secret words');
    expect(entry.text).not.toContain('req_user_a');
  }
  // Searches the other boxes too, in case the text was also written to a plain one.
  expect(entries.every((e) => !e.text.includes(SECRET))).toBe(true);

  await openHarness(page);
  const back = await page.evaluate(async () => {
    const h = window.storeHarness;
    if (!h) throw new Error('harness not ready');
    await h.restore('user_a');
    return {
      chat: await h.readChat('npc_1'),
      session: h.readSession('npc_1'),
      circle: await h.readCircle('user_a', 'group_1'),
    };
  });
  expect(back.chat).toMatchObject([{ key: 'm1', content: SECRET, isUser: true, timestamp: 1000 }]);
  expect(back.session).toMatchObject({
    conversationKey: 'npc_1',
    activeRequest: { requestId: 'req_user_a' },
  });
  expect(back.circle.messages).toMatchObject([{ message_id: 'g1', content: SECRET }]);
});

test('switching from user A to user B deletes A’s chats, sessions and audio and keeps the box keys', async ({
  harnessPage: page,
}) => {
  const { circleBox, folders } = await writeUserData(page, 'user_a');
  const keysBefore = (await secureStoreKeys(page)).filter((k) => k.startsWith('hive_key_'));
  // Makes sure there is a key to keep, so that the final comparison cannot pass on two empty
  // lists.
  expect(keysBefore).toContain('hive_key_user_a_chat_npc_npc_1');

  await openHarness(page);
  const after = await page.evaluate(async (paths) => {
    const h = window.storeHarness;
    if (!h) throw new Error('harness not ready');
    // User A is restored first, so that the sign-in as B is a change of user and not a first
    // sign-in.
    await h.restore('user_a');
    await h.signIn('user_b');
    return {
      session: h.readSession('npc_1'),
      folders: await Promise.all(paths.map((p) => h.pathExists(p))),
    };
  }, folders);
  expect(after.folders).toEqual([false, false]);
  expect(after.session).toBeNull();
  const boxes = new Set((await storedEntries(page)).map((e) => e.box));
  expect(boxes.has('user_a_chat_npc_npc_1')).toBe(false);
  expect(boxes.has(circleBox)).toBe(false);
  // The session box has no user in its name, so it is checked for being empty.
  expect((await storedEntries(page)).filter((e) => e.box === 'npc_private_chat_sessions')).toEqual([]);
  // Equal lists mean that the switch removed no box key and added none.
  expect((await secureStoreKeys(page)).filter((k) => k.startsWith('hive_key_'))).toEqual(keysBefore);
});

test('a forced sign-out keeps unsent local work for the same user; an explicit sign-out clears it', async ({
  harnessPage: page,
}) => {
  const pending = [{ chatId: 'npc_9', name: 'Nia', avatar: '', isNpc: true, createdAt: 5 }];
  await page.evaluate(async (chats) => {
    const h = window.storeHarness;
    if (!h) throw new Error('harness not ready');
    await h.signIn('user_a');
    await h.savePending(chats);
    // `false` stands for the forced sign-out and `true`, further down, for the explicit one.
    await h.signOut(false);
  }, pending);
  const tasks = (await storedEntries(page)).filter((e) => e.box === 'active_tasks');
  expect(tasks).not.toEqual([]);
  for (const row of tasks) {
    expect(row.kind).toBe('bytes');
    expect(row.text).not.toContain('Nia');
  }

  await openHarness(page);
  const kept = await page.evaluate(async () => {
    const h = window.storeHarness;
    if (!h) throw new Error('harness not ready');
    await h.signIn('user_a');
    // Read before the second sign-out, which clears the list.
    const afterSignIn = h.pendingChats();
    await h.signOut(true);
    return afterSignIn;
  });
  expect(kept).toEqual(pending);
  expect((await storedEntries(page)).filter((e) => e.box === 'active_tasks')).toEqual([]);
});
