import { BoxStore } from '../data/stores/boxStore';
import { createLocalStores, type LocalStores } from '../data/stores/localStores';
import { createFakePlatform, type FakePlatform } from '../platform/fake';

export interface LocalStoresFixture {
  platform: FakePlatform;
  boxStore: BoxStore;
  stores: LocalStores;
  /** A second process over the same disk and secure store: new stores, nothing in memory. */
  restart(): Promise<LocalStoresFixture>;
}

/** Local stores over the fake platform, with the box store initialised. */
export async function createLocalStoresFixture(platform = createFakePlatform()): Promise<LocalStoresFixture> {
  const boxStore = new BoxStore(platform.boxBackend);
  await boxStore.init('/data/documents');
  const stores = createLocalStores(platform, boxStore, globalThis.crypto);
  return { platform, boxStore, stores, restart: () => createLocalStoresFixture(platform) };
}
