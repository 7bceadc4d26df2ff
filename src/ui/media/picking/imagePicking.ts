// The entry points for local images: pick several or one through the album picker, crop one to a
// fixed ratio and size, upload it through the presigned upload and hand back its public URL.

import type { HttpClient } from '../../../data/http/httpClient';
import type { LocalFile } from '../../../platform/files/localFile';
import type { AlbumPickerOptions } from '../albumPicker/albumPickerController';
import type { PickedFile } from './pickedFile';

export interface ImageCropSpec {
  /** Width / height. */
  ratio: number;
  ratioX: number;
  ratioY: number;
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

export const IMAGE_CROP_SPECS = {
  circleCover: { ratio: 16 / 9, ratioX: 16, ratioY: 9, maxWidth: 1600, maxHeight: 900, quality: 82 },
  groupWallpaper: { ratio: 0.5625, ratioX: 9, ratioY: 16, maxWidth: 1440, maxHeight: 2560, quality: 82 },
  avatar: { ratio: 1, ratioX: 1, ratioY: 1, maxWidth: 720, maxHeight: 720, quality: 82 },
  characterImage: { ratio: 0.72, ratioX: 18, ratioY: 25, maxWidth: 1080, maxHeight: 1500, quality: 82 },
} as const satisfies Record<string, ImageCropSpec>;

export interface ImageCropTexts {
  title: string;
  confirmLabel: string;
  backLabel: string;
}

export interface ImageCropRequest extends ImageCropTexts {
  ratioX: number | null;
  ratioY: number | null;
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

export const CROP_QUALITY = 82;

export function buildImageCropRequest(spec: ImageCropSpec, texts: ImageCropTexts): ImageCropRequest {
  return {
    ...texts,
    ratioX: spec.ratioX,
    ratioY: spec.ratioY,
    maxWidth: spec.maxWidth,
    maxHeight: spec.maxHeight,
    quality: CROP_QUALITY,
  };
}

/** The locked aspect ratio of a request, or null when the crop is free. */
export function cropAspectOf(request: ImageCropRequest): number | null {
  const { ratioX, ratioY } = request;
  return ratioX !== null && ratioY !== null && ratioX > 0 && ratioY > 0 ? ratioX / ratioY : null;
}

export interface ImageCropMeta {
  viewportRatio: number;
  focalX: number;
  focalY: number;
  zoom: number;
}

export interface CroppedImage {
  path: string;
  cropMeta: ImageCropMeta;
}

export interface UploadedCroppedImage {
  url: string;
  cropMeta: ImageCropMeta;
}

/** What the crop upload needs of the presigned upload client. */
export interface ImageUploader {
  uploadLocalFile(
    file: LocalFile,
    fileType: string,
    options?: { fileName?: string },
  ): Promise<{ publicUrl: string }>;
  uploadLocalFileForUrl(signal: AbortSignal, file: LocalFile, fileType: string): Promise<string>;
}

/** A screen's upload client and the plain HTTP client it fetches remote files with, kept for its lifetime. */
export interface UploadSession {
  readonly uploadApi: ImageUploader;
  readonly httpClient: Pick<HttpClient, 'request'>;
}

/** The screens the picking flow opens: the album picker and the cropper. */
export interface ImagePickingScreens {
  openAlbumPicker(options: AlbumPickerOptions): Promise<PickedFile[] | undefined>;
  /** The cropped file's path, or null when the user backs out. */
  runImageCropper(request: ImageCropRequest, sourcePath: string): Promise<string | null>;
  /** Reads a local file whole. */
  readFile(path: string): Promise<Uint8Array>;
  /** Lets go of a local file that is no longer used. */
  removeFile(path: string): Promise<void>;
}

export async function pickImages(
  screens: ImagePickingScreens,
  maxCount: number,
  scene: string,
  title: string,
): Promise<PickedFile[]> {
  return (await screens.openAlbumPicker({ title, scene, selectionMode: 'multi', maxCount })) ?? [];
}

export async function pickSingleImage(
  screens: ImagePickingScreens,
  scene: string,
  title: string,
): Promise<PickedFile | null> {
  const files = await screens.openAlbumPicker({ title, scene, selectionMode: 'single', maxCount: 1 });
  return files?.[0] ?? null;
}

export async function cropImage(
  screens: ImagePickingScreens,
  spec: ImageCropSpec,
  texts: ImageCropTexts,
  sourcePath: string,
): Promise<CroppedImage | null> {
  const path = await screens.runImageCropper(buildImageCropRequest(spec, texts), sourcePath);
  if (path === null) return null;
  return { path, cropMeta: { viewportRatio: spec.ratio, focalX: 0.5, focalY: 0.5, zoom: 1 } };
}

/**
 * Uploads a cropped file: with a token through the token's upload, without one as a local file, so a
 * file that cannot be read is reported as such. Null when the back end gave no URL.
 */
export async function uploadCroppedImage(
  screens: ImagePickingScreens,
  session: UploadSession,
  image: CroppedImage,
  fileType: string,
  signal?: AbortSignal,
): Promise<UploadedCroppedImage | null> {
  const file: LocalFile = { path: image.path, readBytes: () => screens.readFile(image.path) };
  const publicUrl = signal
    ? await session.uploadApi.uploadLocalFileForUrl(signal, file, fileType)
    : (await session.uploadApi.uploadLocalFile(file, fileType)).publicUrl;
  const url = publicUrl.trim();
  return url === '' ? null : { url, cropMeta: image.cropMeta };
}

export async function cropAndUpload(
  screens: ImagePickingScreens,
  session: UploadSession,
  spec: ImageCropSpec,
  texts: ImageCropTexts,
  fileType: string,
  sourcePath: string,
): Promise<UploadedCroppedImage | null> {
  const cropped = await cropImage(screens, spec, texts, sourcePath);
  if (!cropped) return null;
  // Once uploaded, or failed, the cropped file has served its only use.
  try {
    return await uploadCroppedImage(screens, session, cropped, fileType);
  } finally {
    await screens.removeFile(cropped.path);
  }
}

export async function pickCropAndUpload(
  screens: ImagePickingScreens,
  session: UploadSession,
  spec: ImageCropSpec,
  texts: ImageCropTexts,
  fileType: string,
  pickerTitle: string,
  pickerScene: string,
): Promise<UploadedCroppedImage | null> {
  const picked = await pickSingleImage(screens, pickerScene, pickerTitle);
  return picked ? cropAndUpload(screens, session, spec, texts, fileType, picked.path) : null;
}

/** A failure of the platform's image picker, with the message key its user text comes from. */
export class AppImagePickerException extends Error {
  override name = 'AppImagePickerException';
  readonly key: 'local_media_image_unavailable' | 'image_picker_failed';

  constructor(
    readonly code: string,
    platformMessage: string | null,
    platformErrorText: string,
  ) {
    const message = platformMessage ?? platformErrorText;
    super(message);
    this.key = code === 'invalid_image' ? 'local_media_image_unavailable' : 'image_picker_failed';
  }

  override toString(): string {
    return `AppImagePickerException(code: ${this.code}, message: ${this.message})`;
  }
}
