/*
 * Runs `runCropperOnFile` over a fake file store, with the decode, cropper and render steps
 * replaced by functions that a case can choose. Each case waits for the run to settle and then
 * looks at the store's live addresses, which must be none whether the run ended in a path, null or
 * an error.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaFiles } from '../../../platform/mediaFiles/fake';
import { AppImagePickerException } from '../picking/imagePicking';
import type { CropArea } from './cropOutput';
import { runCropperOnFile } from './cropperRun';

const AREA: CropArea = { x: 0, y: 0, width: 10, height: 10 };

/**
 * Hands back the promise unawaited, so a case can expect a path, null or a rejection from it. By
 * default the decode succeeds and the render gives three bytes.
 */
function run(
  chosen: CropArea | undefined,
  render: () => Promise<Uint8Array> = async () => new Uint8Array([1, 2, 3]),
  decode: () => Promise<void> = async () => {},
) {
  const files = new FakeMediaFiles();
  const source = files.addSized('photo.png', 10);
  const shown: string[] = [];
  const heldWhileShown: number[] = [];
  const result = runCropperOnFile(
    {
      files,
      decode,
      showCropper: async (imageUrl) => {
        shown.push(imageUrl);
        // Counted while the cropper is open: an address released too early would record 0 here,
        // not 1.
        heldWhileShown.push(files.liveUrls.size);
        return chosen;
      },
      render,
      nextName: () => 'crop_1.jpg',
    },
    source,
  );
  return { files, result, shown, heldWhileShown };
}

describe('the cropper over a local file', () => {
  it('shows the image from an address it releases once the crop is written', async () => {
    const { files, result, shown, heldWhileShown } = run(AREA);
    const path = await result;
    expect(shown).toEqual(['blob:fake/1']);
    expect(heldWhileShown).toEqual([1]);
    expect(path).toMatch(/\/crop_1\.jpg$/);
    // The fallback only satisfies the type `string | null`; a null path has already failed the
    // match above.
    expect(await files.read(path ?? '')).toEqual(new Uint8Array([1, 2, 3]));
    expect([...files.liveUrls]).toEqual([]);
  });

  it('releases the address when the user backs out, and writes nothing', async () => {
    const { files, result } = run(undefined);
    expect(await result).toBeNull();
    expect([...files.liveUrls]).toEqual([]);
  });

  it('releases the address when the crop cannot be drawn', async () => {
    const { files, result } = run(AREA, async () => {
      throw new Error('The crop could not be encoded');
    });
    await expect(result).rejects.toThrow('The crop could not be encoded');
    expect([...files.liveUrls]).toEqual([]);
  });

  it('refuses a file that is no image before the cropper opens, as an invalid image', async () => {
    // Passing undefined keeps the default render, so the decode is the only step that fails.
    const { files, result, shown } = run(AREA, undefined, async () => {
      throw new DOMException('The source image cannot be decoded.', 'EncodingError');
    });
    const error = await result.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AppImagePickerException);
    expect(error).toMatchObject({ code: 'invalid_image', key: 'local_media_image_unavailable' });
    expect(String(error)).toBe(
      'AppImagePickerException(code: invalid_image, message: EncodingError: The source image cannot be decoded.)',
    );
    expect(shown).toEqual([]);
    expect([...files.liveUrls]).toEqual([]);
  });
});
