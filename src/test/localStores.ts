import {
  type ChatStoreDependencies,
  type ChatStores,
  chatFixedBoxes,
  createChatStores,
  registerChatUserScopeSteps,
} from '../chat/stores';
import { type CircleStores, createCircleStores, registerCircleUserScopeSteps } from '../circles/stores';
import { BoxStore } from '../data/stores/boxStore';
import { createLocalStores, type FixedBoxOpener, type LocalStores } from '../data/stores/localStores';
import type { BoxBackend } from '../platform/boxBackend/types';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { Platform } from '../platform/types';

/** Every local store of the app: the data layer's, the chat feature's and the circles feature's. */
export type AllLocalStores = LocalStores & ChatStores & CircleStores;

export interface LocalStoresFixture {
  platform: FakePlatform;
  boxStore: BoxStore;
  stores: AllLocalStores;
  /** The fixed boxes the app opens at start, for `openFixedBoxes`. */
  fixedBoxes: FixedBoxOpener[];
  /** A second process over the same disk and secure store: new stores, nothing in memory. */
  restart(): Promise<LocalStoresFixture>;
}

/** How the audio caches download, for a fixture whose caches save what they play. */
export type FixtureDownloads = Pick<ChatStoreDependencies, 'downloadBytes' | 'fetchBytes'>;

/**
 * Local stores over the fake platform, with the box store initialised and every store's user-switch
 * steps registered in the order the app registers them.
 */
export async function createLocalStoresFixture(
  platform = createFakePlatform(),
  downloads: FixtureDownloads = {},
): Promise<LocalStoresFixture> {
  const boxStore = new BoxStore(platform.boxBackend);
  await boxStore.init('/data/documents');
  return {
    platform,
    boxStore,
    ...assembleLocalStores(platform, boxStore, downloads),
    restart: () => createLocalStoresFixture(platform, downloads),
  };
}

/** Opens the chat session box and puts the chat cache and sessions on the user; answers the fixture. */
export async function withChatUser(fixture: LocalStoresFixture, userId: string): Promise<LocalStoresFixture> {
  await fixture.stores.chatSessions.openBox();
  fixture.stores.chatCache.switchUser(userId);
  fixture.stores.chatSessions.setUser(userId);
  return fixture;
}

/**
 * Every local store of the app over an initialised box store, with every store's user-switch steps
 * registered in the order the app registers them, and the fixed boxes the app opens at start.
 */
export function assembleLocalStores(
  platform: Pick<Platform, 'secureStore' | 'clock' | 'files'>,
  boxStore: BoxStore,
  downloads: FixtureDownloads = {},
): { stores: AllLocalStores; fixedBoxes: FixedBoxOpener[] } {
  const local = createLocalStores(platform, boxStore, globalThis.crypto);
  const featureDeps = { platform, opener: local.opener, crypto: globalThis.crypto };
  const chat = createChatStores({ ...featureDeps, ...downloads });
  const circles = createCircleStores(featureDeps);
  registerChatUserScopeSteps(local.userScopedStores, chat);
  registerCircleUserScopeSteps(local.userScopedStores, circles);
  return { stores: { ...local, ...chat, ...circles }, fixedBoxes: chatFixedBoxes(chat) };
}

/**
 * A box store over the given backend for tests of what keeps its state in boxes: opened in a documents
 * folder, or left unopened (`null`) to see how a caller copes with a store that is not ready.
 */
export async function createTestBoxStore(
  backend: BoxBackend,
  folder: string | null = '/docs',
): Promise<BoxStore> {
  const boxStore = new BoxStore(backend);
  if (folder !== null) await boxStore.init(folder);
  return boxStore;
}

/**
 * Holds the chat cache's message writes as a slow disk would: each waits until the answer is called,
 * then writes as it would have.
 */
export function holdChatCacheWrites(cache: AllLocalStores['chatCache']): () => void {
  const write = cache.updateOrPutMessage.bind(cache);
  let release = () => {};
  const disk = new Promise<void>((resolve) => {
    release = resolve;
  });
  cache.updateOrPutMessage = async (...args) => {
    await disk;
    return write(...args);
  };
  return release;
}
