/*
 * Exercises the flow from picker to cropper to upload with fake screens over one fake file store
 * and an upload function chosen by the case. The fakes record the options, crop requests and crop
 * paths they receive or make, and the cases compare these with the flow's result. File sizes tell
 * the picked file from the cropped one, and the store shows which of them is left afterwards. The
 * last case covers the picker's exception alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaFiles } from '../../../platform/mediaFiles/fake';
import type { AlbumPickerOptions } from '../albumPicker/albumPickerController';
import {
  AppImagePickerException,
  cropImage,
  IMAGE_CROP_SPECS,
  type ImageCropRequest,
  type ImagePickingScreens,
  pickCropAndUpload,
  pickSingleImage,
  type UploadSession,
} from './imagePicking';
import { PickedFile } from './pickedFile';

type BytesUpload = (bytes: Uint8Array, fileType: string, name: string) => Promise<{ publicUrl: string }>;

/** A session whose upload client reads the file whole and hands its bytes to `upload`. */
function sessionOf(upload: BytesUpload): UploadSession {
  // The last path segment, or the whole path if splitting gives none.
  const nameOf = (path: string) => path.split('/').pop() ?? path;
  return {
    uploadApi: {
      // A name given by the caller wins; without one the file's own name is used.
      uploadLocalFile: async (file, fileType, options = {}) =>
        upload(await file.readBytes(), fileType, options.fileName ?? nameOf(file.path)),
      // Goes through the same `upload`, but answers the bare URL and ignores the signal.
      uploadLocalFileForUrl: async (_signal, file, fileType) =>
        (await upload(await file.readBytes(), fileType, nameOf(file.path))).publicUrl,
    },
    httpClient: {
      // Rejects, so a flow that tried to fetch a remote file would not get an answer by accident.
      request: async () => {
        throw new Error('no remote file is fetched here');
      },
    },
  };
}

const TEXTS = { title: 'Crop', confirmLabel: 'Confirm', backLabel: 'Back' };

/**
 * An undefined `picked` makes the picker answer nothing, which differs from an empty list, and a
 * null `cropTo` makes the cropper answer no file. The recording arrays fill as the screens are
 * called, so read them after awaiting the flow.
 */
function screens(picked: string[] | undefined, cropTo: string | null) {
  const files = new FakeMediaFiles();
  const paths = (picked ?? []).map((name) => files.addSized(name, 10));
  const opened: AlbumPickerOptions[] = [];
  const crops: ImageCropRequest[] = [];
  const cropPaths: string[] = [];
  const value: ImagePickingScreens = {
    openAlbumPicker: async (options) => {
      opened.push(options);
      return picked ? paths.map((path) => new PickedFile(path, files)) : undefined;
    },
    runImageCropper: async (request) => {
      crops.push(request);
      if (cropTo === null) return null;
      // The crop gets 4 bytes and picked files get 10, so the length passed to an upload shows
      // which file was sent.
      const path = files.addSized(cropTo, 4);
      cropPaths.push(path);
      return path;
    },
    readFile: (path) => files.read(path),
    removeFile: (path) => files.remove(path),
  };
  return { value, opened, crops, files, paths, cropPaths };
}

describe('picking, cropping and uploading', () => {
  it('gives no single image when the picker returns an empty list or nothing', async () => {
    expect(await pickSingleImage(screens([], null).value, 's', 't')).toBeNull();
    expect(await pickSingleImage(screens(undefined, null).value, 's', 't')).toBeNull();
  });

  it('crops with the spec and records a centred crop at zoom 1', async () => {
    const { value, crops } = screens(['a.png'], 'crop.jpg');
    const cropped = await cropImage(value, IMAGE_CROP_SPECS.circleCover, TEXTS, '/media/1/a.png');
    expect(crops[0]).toEqual({
      ...TEXTS,
      ratioX: 16,
      ratioY: 9,
      maxWidth: 1600,
      maxHeight: 900,
      quality: 82,
    });
    // The viewport ratio equals 16 / 9, the ratio asked of the cropper above.
    expect(cropped?.cropMeta).toEqual({
      viewportRatio: 1.7777777777777777,
      focalX: 0.5,
      focalY: 0.5,
      zoom: 1,
    });
  });

  it('uploads the cropped file under its own name and returns the trimmed public URL', async () => {
    const { value, opened } = screens(['a.png'], 'crop_1.jpg');
    const uploads: [number, string, string][] = [];
    const session = sessionOf(async (bytes, fileType, name) => {
      uploads.push([bytes.length, fileType, name]);
      return { publicUrl: ' https://cdn.example.org/a.jpg ' };
    });
    const result = await pickCropAndUpload(
      value,
      session,
      IMAGE_CROP_SPECS.avatar,
      TEXTS,
      'avatar',
      'Pick',
      'avatar_page',
    );
    expect(opened).toEqual([{ title: 'Pick', scene: 'avatar_page', selectionMode: 'single', maxCount: 1 }]);
    expect(uploads).toEqual([[4, 'avatar', 'crop_1.jpg']]);
    expect(result).toEqual({
      url: 'https://cdn.example.org/a.jpg',
      cropMeta: { viewportRatio: 1, focalX: 0.5, focalY: 0.5, zoom: 1 },
    });
  });

  it.each<[outcome: string, upload: () => Promise<{ publicUrl: string }>]>([
    ['an upload', async () => ({ publicUrl: 'https://cdn.example.org/a.jpg' })],
    [
      'a failed upload',
      async () => {
        throw new Error('upload failed');
      },
    ],
  ])('lets go of the cropped file after %s and keeps the picked one', async (_outcome, upload) => {
    const { value, files, paths, cropPaths } = screens(['a.png'], 'crop_1.jpg');
    const session = sessionOf(upload);
    // The rejection of the failed upload is swallowed here, so both rows go on to the file checks
    // below.
    await pickCropAndUpload(value, session, IMAGE_CROP_SPECS.avatar, TEXTS, 'avatar', 'P', 's').catch(
      () => null,
    );
    const [cropPath] = cropPaths;
    // Narrows the type for the next check, and fails with a clear message if the cropper never
    // ran.
    if (cropPath === undefined) throw new Error('nothing was cropped');
    // Asking the size of a removed file rejects, which is how the removal is seen.
    await expect(files.size(cropPath)).rejects.toThrow();
    expect(await files.size(paths[0] ?? '')).toBe(10);
  });

  it('gives none for a cancelled crop and for a blank public URL', async () => {
    const noUpload = sessionOf(async () => ({ publicUrl: '   ' }));
    expect(
      await pickCropAndUpload(
        screens(['a.png'], null).value,
        noUpload,
        IMAGE_CROP_SPECS.avatar,
        TEXTS,
        'avatar',
        'P',
        's',
      ),
    ).toBeNull();
    // Here a crop is made, but the upload answers three spaces. Trimmed, they leave nothing, so
    // the result is null and not an object with an empty URL.
    expect(
      await pickCropAndUpload(
        screens(['a.png'], 'c.jpg').value,
        noUpload,
        IMAGE_CROP_SPECS.avatar,
        TEXTS,
        'avatar',
        'P',
        's',
      ),
    ).toBeNull();
  });
});

it('names a picker failure by its key and texts', () => {
  // The code `invalid_image` leads to its own key, while the code `other` below ends at
  // `image_picker_failed`.
  const error = new AppImagePickerException('invalid_image', null, 'PlatformException(invalid_image)');
  expect(error.key).toBe('local_media_image_unavailable');
  expect(error.message).toBe('PlatformException(invalid_image)');
  expect(String(error)).toBe(
    'AppImagePickerException(code: invalid_image, message: PlatformException(invalid_image))',
  );
  expect(new AppImagePickerException('other', 'x', 'y').key).toBe('image_picker_failed');
});
