// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { FakeMediaFiles } from '../mediaFiles/fake';
import { drawFileThumbnail } from './thumbnails';

it('releases the address a thumbnail is drawn from, also when the image cannot be drawn', async () => {
  const files = new FakeMediaFiles();
  const path = files.addSized('not-an-image.png', 8);
  const options = { width: 200, height: 200, format: 'jpeg', quality: 78 } as const;
  expect(await drawFileThumbnail(files, path, options)).toBeNull();
  // The release sits in a finally block that runs before the promise settles, so a null result
  // leaves no live address behind either.
  expect([...files.liveUrls]).toEqual([]);
});
