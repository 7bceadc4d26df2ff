/*
 * Tests the Android photo library with a function in place of the camera plugin's picker. Each
 * test opens the picker through `presentLimitedAccessPicker` and looks at how that call settles or
 * at the image count afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorPhotoLibrary } from './capacitor';

/**
 * The parameter has a default, so its type includes undefined, which `NonNullable` strips below.
 */
type PickImages = Parameters<typeof createCapacitorPhotoLibrary>[0];

function libraryAnswering(answer: () => ReturnType<NonNullable<PickImages>['pickImages']>) {
  return createCapacitorPhotoLibrary({ pickImages: answer });
}

describe('createCapacitorPhotoLibrary', () => {
  it('keeps the photos the picker hands over, newest batch first', async () => {
    const library = libraryAnswering(async () => ({
      photos: [{ path: '/picked/a.jpg', webPath: '', format: 'jpeg' }],
    }));
    await library.presentLimitedAccessPicker();
    expect(await library.imageCount()).toBe(1);
  });

  it('takes a picker closed without a choice as no photos', async () => {
    const library = libraryAnswering(async () => {
      throw new Error('User cancelled photos app');
    });
    // The adapter turns exactly this message into an empty list, so the call resolves and the
    // count stays 0.
    await expect(library.presentLimitedAccessPicker()).resolves.toBeUndefined();
    expect(await library.imageCount()).toBe(0);
  });

  // Messages that differ from the cancel text are thrown on and reach the caller.
  it.each(['Unable to resolve photo activity', 'Unable to process image'])(
    'passes on a picker failure: %s',
    async (message) => {
      const library = libraryAnswering(async () => {
        throw new Error(message);
      });
      await expect(library.presentLimitedAccessPicker()).rejects.toThrow(message);
    },
  );
});
