/*
 * Checks that picked photos stay with the user who picked them. The app's services are wired over
 * fake files and a photo library whose picker returns two small images. Each case moves the user
 * scope through the app's own switcher and then looks at the library and the files behind it.
 */
import { describe, expect, it } from 'vitest';
import type { UserScopedStores } from '../data/stores/userScopedStores';
import { FakeMediaFiles } from '../platform/mediaFiles/fake';
import { PickedPhotoLibrary } from '../platform/photoLibrary/pickedLibrary';
import { testBuildSettings } from '../test/buildSettings';
import { createLocalStoresFixture } from '../test/localStores';
import { createAppServices } from './services';

async function appWithPickedPhotos() {
  const fixture = await createLocalStoresFixture();
  const files = new FakeMediaFiles();
  const library = new PickedPhotoLibrary({
    facility: 'test',
    pick: async () => [
      { path: files.addSized('first.png', 10), kind: 'image' },
      { path: files.addSized('second.png', 10), kind: 'image' },
    ],
    thumbnail: async () => null,
    openSettings: async () => false,
    // Releasing a photo deletes its fake file, which is what lets the test see that the files are
    // gone.
    release: (path) => files.remove(path),
  });
  const services = createAppServices(
    { ...fixture.platform, mediaFiles: files, photoLibrary: library },
    { settings: testBuildSettings(), boxStore: fixture.boxStore, localStores: fixture.stores },
  );
  const switcher = services.localStores.userScopedStores;
  // The user is set before the picking, so that the later switch is a change away from the owner
  // of the photos.
  await switcher.switchUser('user-a');
  await library.presentLimitedAccessPicker();
  return { library, files, switcher };
}

describe('picked photos across a user switch', () => {
  it.each<[change: string, run: (switcher: UserScopedStores) => Promise<void>]>([
    ['another user signs in', (switcher) => switcher.resetAndSwitchUser('user-b')],
    ['a restored session of another user', (switcher) => switcher.switchUser('user-b')],
    ['the user signs out', (switcher) => switcher.clearUser({ explicitSignOut: true })],
  ])('are gone with their files and addresses when %s', async (_change, run) => {
    const { library, files, switcher } = await appWithPickedPhotos();
    const picked = await library.libraryRange(0, 120);
    expect(picked).toHaveLength(2);
    const paths = await Promise.all(picked.map((asset) => library.assetFile(asset)));
    // Creates a display address for one photo; without it the final check on liveUrls would have
    // nothing to prove.
    await files.displayUrl(paths[0] ?? '');

    await run(switcher);

    expect(await library.listImageAlbums()).toEqual([]);
    expect(await library.imageCount()).toBe(0);
    // An asset handle kept from before the switch must no longer lead to a file. The fallback
    // object only satisfies the types, as the length was checked above.
    expect(await library.assetFile(picked[0] ?? { id: '', kind: 'image' })).toBeNull();
    for (const path of paths) await expect(files.size(path ?? '')).rejects.toThrow();
    expect([...files.liveUrls]).toEqual([]);
  });

  it('stay while the same user comes back from a restored session', async () => {
    const { library, switcher } = await appWithPickedPhotos();
    // Switching to the id that is already current must not count as a change of user, so both
    // photos remain.
    await switcher.switchUser('user-a');
    expect(await library.imageCount()).toBe(2);
  });
});
