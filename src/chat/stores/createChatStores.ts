/*
 * Builds the five chat stores from the platform, the box opener and the optional download
 * functions. The session store and the two audio caches share one way to open encrypted boxes and
 * one clock, while the message cache gets the opener itself and the streamed replies need nothing.
 * No box is opened here; that is a later step, before which the session store skips its reads and
 * writes.
 */
import { createLogger } from '../../core/log/plainLog';
import { type BytesFetcher, downloadAudioFile } from '../../data/http/audioDownload';
import type { BoxOpener } from '../../data/stores/boxOpener';
import type { Platform } from '../../platform/types';
import { NpcMusicCache, NpcVoicePlaybackCache } from './audioCaches';
import { ChatCache } from './chatCache';
import { ChatSessionStore } from './chatSessionStore';
import type { ChatStores } from './index';
import { StreamedReplies } from './streamedReplies';

export interface ChatStoreDependencies {
  platform: Pick<Platform, 'files' | 'clock'>;
  opener: BoxOpener;
  crypto: Crypto;
  /** Downloads audio for the caches; without it they only read what is there. */
  downloadBytes?: (url: string, label: string) => Promise<Uint8Array>;
  /** A single plain GET of a URL's bytes, for downloads that retry around more than the request. */
  fetchBytes?: BytesFetcher;
  /**
   * Reaches the voice cache only; when absent, the option is left out of its dependencies, not
   * passed as undefined.
   */
  runWithSafeRetry?: <T>(operation: () => Promise<T>, label: string) => Promise<T>;
}

export function createChatStores(deps: ChatStoreDependencies): ChatStores {
  // Having fetchBytes as a constant lets its presence check still hold inside the download
  // callback below, where TypeScript would drop the narrowing of deps.fetchBytes.
  const { platform, opener, crypto, fetchBytes } = deps;
  const openEncrypted = (name: string) => opener.openEncrypted(name);
  const clock = platform.clock;
  return {
    chatCache: new ChatCache({ opener, log: createLogger('ChatCache') }),
    chatSessions: new ChatSessionStore({
      openBox: openEncrypted,
      clock,
      log: createLogger('NpcChatSession'),
    }),
    streamedReplies: new StreamedReplies(),
    musicCache: new NpcMusicCache({
      openBox: openEncrypted,
      files: platform.files,
      crypto,
      clock,
      ...(deps.downloadBytes ? { downloadBytes: deps.downloadBytes } : {}),
      log: createLogger('NpcMusicCache'),
    }),
    voiceCache: new NpcVoicePlaybackCache({
      openBox: openEncrypted,
      files: platform.files,
      crypto,
      clock,
      ...(fetchBytes
        ? { downloadAudioFile: (url, path) => downloadAudioFile(fetchBytes, platform.files, url, path) }
        : {}),
      ...(deps.runWithSafeRetry ? { runWithSafeRetry: deps.runWithSafeRetry } : {}),
      log: createLogger('NpcVoicePlaybackCache'),
    }),
  };
}
