import { errorText } from '../../../core/errors';
import type { LocalFile } from '../../../platform/files/localFile';
import { fileNameOf, type MediaFiles } from '../../../platform/mediaFiles/types';

/** A local image file the user picked: its path, its name (the last segment) and its size on demand. */
export class PickedFile implements LocalFile {
  readonly name: string;

  constructor(
    readonly path: string,
    private readonly files: MediaFiles,
  ) {
    this.name = fileNameOf(path);
  }

  length(): Promise<number> {
    return this.files.size(this.path);
  }

  readBytes(): Promise<Uint8Array> {
    return this.files.read(this.path);
  }
}

/** The bytes of an image chosen in the picker; rejects when the file can no longer be read. */
export function readPickedFileBytes(file: PickedFile): Promise<Uint8Array> {
  return file.readBytes();
}

export const IMAGE_SIZE_LIMIT_BYTES = 15 * 1024 * 1024;
const IMAGE_SIZE_LIMIT_MB = 15;

export interface ImageSizeCheckResult {
  accepted: PickedFile[];
  rejectedCount: number;
}

/** Drops images above 15 MiB; a size that cannot be read counts as 0 after one log line. */
export async function filterImagesBySizeLimit(
  files: readonly PickedFile[],
  scene: string,
  log: (message: string) => void,
): Promise<ImageSizeCheckResult> {
  const accepted: PickedFile[] = [];
  let rejectedCount = 0;
  for (const file of files) {
    let length = 0;
    try {
      length = await file.length();
    } catch (error) {
      log(`读取照片大小失败 error=${errorText(error)}`);
    }
    if (length <= IMAGE_SIZE_LIMIT_BYTES) accepted.push(file);
    else rejectedCount += 1;
  }
  if (rejectedCount > 0) {
    log(`照片超过大小限制 scene=${scene} count=${rejectedCount} max_mb=${IMAGE_SIZE_LIMIT_MB}`);
  }
  return { accepted, rejectedCount };
}
