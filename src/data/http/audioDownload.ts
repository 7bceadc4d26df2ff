import type { AppFiles } from '../../platform/files/types';

/** A plain GET of a URL's bytes, outside the API client. */
export type BytesFetcher = (url: string) => Promise<Uint8Array>;

/** Downloads the URL into the file at `targetPath`, replacing what is there; any failure throws. */
export async function downloadAudioFile(
  client: BytesFetcher,
  files: Pick<AppFiles, 'writeFile'>,
  url: string,
  targetPath: string,
): Promise<void> {
  const bytes = await client(url);
  await files.writeFile(targetPath, bytes);
}
