/*
 * Drives PickedPhotoLibrary through a picker that stays open until the test answers it, which lets
 * a test place other calls between opening and answering. Every released path is recorded, so the
 * tests can check both what the library still lists and which files it gave up.
 */
import { describe, expect, it } from 'vitest';
import { type PickedPhoto, PickedPhotoLibrary } from './pickedLibrary';

/** A library whose picker answers when the test says, and which records the files it lets go of. */
function library() {
  let answer: (photos: PickedPhoto[]) => void = () => undefined;
  const released: string[] = [];
  const photos = new PickedPhotoLibrary({
    facility: 'test',
    pick: () =>
      new Promise<PickedPhoto[]>((resolve) => {
        answer = resolve;
      }),
    thumbnail: async () => null,
    openSettings: async () => false,
    release: async (path) => {
      released.push(path);
    },
  });
  // Wrapped so the current resolver is looked up at call time; returning the variable itself would
  // hand out the initial no-op.
  return { photos, released, answer: (picked: PickedPhoto[]) => answer(picked) };
}

describe('PickedPhotoLibrary', () => {
  it('lists each batch before the older photos, and forgets them all with their files', async () => {
    const { photos, released, answer } = library();
    const first = photos.presentLimitedAccessPicker();
    // The picker call has already run up to its first await, so its resolver is in place here.
    answer([{ path: '/a.jpg', kind: 'image' }]);
    await first;
    const second = photos.presentLimitedAccessPicker();
    answer([
      { path: '/b.jpg', kind: 'image' },
      { path: '/c.jpg', kind: 'image' },
    ]);
    await second;
    const listed = await photos.libraryRange(0, 10);
    expect(await Promise.all(listed.map((asset) => photos.assetFile(asset)))).toEqual([
      '/b.jpg',
      '/c.jpg',
      '/a.jpg',
    ]);

    await photos.forgetPickedPhotos();
    expect(await photos.imageCount()).toBe(0);
    expect(released).toEqual(['/b.jpg', '/c.jpg', '/a.jpg']);
  });

  it('lets go of photos a picker hands over after the library forgot its user, instead of listing them for the next one', async () => {
    const { photos, released, answer } = library();
    const picking = photos.presentLimitedAccessPicker();
    // The user is signed out (a sign-in elsewhere) while the system picker is still open.
    await photos.forgetPickedPhotos();
    // The picker was opened at forget count 0 and the count is now 1, so the photo is released and
    // never added.
    answer([{ path: '/of-the-last-user.jpg', kind: 'image' }]);
    await picking;

    expect(await photos.imageCount()).toBe(0);
    expect(await photos.listImageAlbums()).toEqual([]);
    expect(released).toEqual(['/of-the-last-user.jpg']);
  });
});
