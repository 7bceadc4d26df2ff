// A page for end-to-end tests only: the real local stores over the browser platform, driven through
// a few actions on `window.storeHarness`. It is built by the e2e fixture and never part of the app.

import {
  chatSessionToJson,
  createActiveChatRequest,
  createChatSession,
} from '../../src/chat/engine/models/chatSession';
import {
  circleGroupMessageFromJson,
  circleGroupMessageToJson,
} from '../../src/circles/models/circleGroupMessage';
import { BoxStore } from '../../src/data/stores/boxStore';
import { openFixedBoxes } from '../../src/data/stores/localStores';
import type { PendingChat } from '../../src/data/stores/taskPersistence';
import { createBrowserPlatform } from '../../src/platform/browser';
import { assembleLocalStores } from '../../src/test/localStores';
import {
  prepareDeleteBench,
  runAppendsBench,
  runChatWritesBench,
  runDeleteBench,
  runStoreBench,
  sealedCostBreakdown,
} from './storeBench';

/**
 * Builds the stores in a fixed order: the box store gets its root folder, the stores are assembled
 * over it, and the fixed boxes are opened. The actions are returned only after that, so none of
 * them can run against an unopened box.
 */
async function start() {
  const platform = createBrowserPlatform();
  const boxStore = new BoxStore(platform.boxBackend);
  const documents = await platform.files.documentsDirectory();
  await boxStore.init(documents ?? 'documents');
  const { stores, fixedBoxes } = assembleLocalStores(platform, boxStore);
  await openFixedBoxes(stores, fixedBoxes);
  const switcher = stores.userScopedStores;
  // A function rather than a value, so each action stamps the time at which it is called.
  const now = () => platform.clock.now();

  return {
    signIn: (userId: string) => switcher.resetAndSwitchUser(userId),
    restore: (userId: string) => switcher.switchUser(userId),
    signOut: (explicit: boolean) => switcher.clearUser({ explicitSignOut: explicit }),
    writeChat: (chatId: string, message: Record<string, unknown>) =>
      stores.chatCache.appendMessage(chatId, message),
    readChat: (chatId: string) => stores.chatCache.readMessages(chatId),
    // The conversation key doubles as the chat id, and the session is saved with a `send` request
    // still active.
    saveSession: (conversationKey: string, requestId: string) => {
      const activeRequest = createActiveChatRequest(
        { requestId, actionType: 'send', chatId: conversationKey },
        now(),
      );
      return stores.chatSessions.save(
        createChatSession({ conversationKey, chatId: conversationKey, activeRequest }, now()),
      );
    },
    // Answers null for a conversation with no stored session, and the JSON form otherwise.
    readSession: (conversationKey: string) => {
      const session = stores.chatSessions.read(conversationKey);
      return session ? chatSessionToJson(session) : null;
    },
    // The current time is only a default: it stands before the spread, so a message's own
    // `sent_at_ms` wins.
    saveCircle: (userId: string, groupId: string, messages: Record<string, unknown>[]) =>
      stores.circleMessages.saveCircleMessages(
        userId,
        groupId,
        messages.map((m) => circleGroupMessageFromJson({ sent_at_ms: now(), ...m })),
      ),
    // Also returns the box's name, so a test can see which box the user and group lead to. Entries
    // pass through the model and back, so they come out in its JSON form.
    readCircle: async (userId: string, groupId: string) => {
      const box = await stores.circleMessages.openCircleMessageBox(userId, groupId);
      return {
        name: box.name,
        messages: box
          .entries()
          .map(([, v]) => circleGroupMessageToJson(circleGroupMessageFromJson(v as Record<string, unknown>))),
      };
    },
    // Puts a three-byte file in each of the user's two audio folders and returns the folders,
    // whose paths can then be given to `pathExists`.
    writeAudio: async (userId: string) => {
      const music = await stores.musicCache.npcMusicCacheDirectory(userId);
      const voice = await stores.voiceCache.npcVoicePlaybackDirectory(userId);
      await platform.files.writeFile(`${music}/theme.mp3`, new Uint8Array([1, 2, 3]));
      await platform.files.writeFile(`${voice}/line.mp3`, new Uint8Array([4, 5, 6]));
      return [music, voice];
    },
    pathExists: (path: string) => platform.files.exists(path),
    savePending: (chats: PendingChat[]) => stores.pendingChats.save(chats),
    pendingChats: () => stores.pendingChats.state.getState(),
  };
}

/**
 * Derived from `start`, so a new action is typed for the tests without a second list to maintain.
 */
export type StoreHarness = Awaited<ReturnType<typeof start>>;

/**
 * Optional, because the properties are missing until `start` has succeeded.
 */
declare global {
  interface Window {
    storeHarness?: StoreHarness;
    runStoreBench?: typeof runStoreBench;
    sealedCostBreakdown?: typeof sealedCostBreakdown;
    prepareDeleteBench?: typeof prepareDeleteBench;
    runDeleteBench?: typeof runDeleteBench;
    runChatWritesBench?: typeof runChatWritesBench;
    runAppendsBench?: typeof runAppendsBench;
  }
}

const status = document.getElementById('status');
// `ready` is written last, because `openHarness` waits for that text and tests may use the globals
// as soon as it shows.
start().then(
  (harness) => {
    window.storeHarness = harness;
    window.runStoreBench = runStoreBench;
    window.sealedCostBreakdown = sealedCostBreakdown;
    window.prepareDeleteBench = prepareDeleteBench;
    window.runDeleteBench = runDeleteBench;
    window.runChatWritesBench = runChatWritesBench;
    window.runAppendsBench = runAppendsBench;
    if (status) status.textContent = 'ready';
  },
  (error: unknown) => {
    // The reason goes into the same element, so a test waiting for `ready` fails with the start-up
    // error in view.
    if (status) status.textContent = `failed: ${error instanceof Error ? error.message : String(error)}`;
  },
);
