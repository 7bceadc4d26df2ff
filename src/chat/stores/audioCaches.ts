import type { Box } from '../../data/stores/boxStore';
import { sha256Hex } from '../../data/stores/digest';
import { PerUserBoxStore, type PerUserBoxStoreDeps } from '../../data/stores/perUserStore';
import type { Clock } from '../../platform/clock/types';
import type { AppFiles } from '../../platform/files/types';

export const NPC_MUSIC_CACHE_BOX = 'npc_music_cache';
export const NPC_VOICE_PLAYBACK_CACHE_BOX = 'npc_voice_playback_cache';
export const MUSIC_CACHE_TTL_MS = 604_800_000;

const AUDIO_EXTENSIONS = ['.mp3', '.m4a', '.wav', '.aac', '.ogg', '.mp4'];

/** The audio file extension of a URL's path, ".mp3" when none of the known ones. */
export function audioExtension(url: string): string {
  let path = '';
  try {
    path = new URL(url.trim()).pathname.toLowerCase();
  } catch {
    path = '';
  }
  return AUDIO_EXTENSIONS.find((extension) => path.endsWith(extension)) ?? '.mp3';
}

/** The music track a cached file was downloaded for. */
export interface MusicTrackDescriptor {
  npcId: string;
  musicItemId?: string | null;
  audioUrl: string;
}

export function npcMusicCacheDigest(crypto: Crypto, track: MusicTrackDescriptor): Promise<string> {
  const lines = [track.npcId.trim(), (track.musicItemId ?? '').trim(), track.audioUrl.trim()];
  return sha256Hex(crypto, lines.join('\n'));
}

export interface AudioCacheDeps extends PerUserBoxStoreDeps {
  files: AppFiles;
  crypto: Crypto;
  clock: Clock;
}

interface AudioCacheShape {
  boxName: string;
  folder: string;
  notSwitched: string;
  clearLabel: string;
}

/**
 * A per-user cache of downloaded audio: an encrypted index box of records naming local files, and a
 * folder per user under the app support folder. Every change runs on the cache's serial queue.
 */
abstract class NpcAudioCache extends PerUserBoxStore {
  protected constructor(
    protected readonly deps: AudioCacheDeps,
    private readonly shape: AudioCacheShape,
  ) {
    super(deps, shape.boxName, shape.notSwitched);
  }

  /** The user's folder, created with its parents when missing. */
  async userDirectory(userId: string): Promise<string> {
    const support = await this.deps.files.applicationSupportDirectory();
    if (!support) throw new Error('Unable to get application support directory');
    const folder = `${support}/${this.shape.folder}/${await sha256Hex(this.deps.crypto, userId.trim())}`;
    await this.deps.files.createDirectory(folder);
    return folder;
  }

  /** Deletes the user's index records and folder, on the queue. */
  clearUserCache(userId: string | null | undefined): Promise<void> {
    return this.clearUserEntries(this.shape.clearLabel, userId, async (id) => {
      const folder = await this.userDirectory(id);
      if (await this.deps.files.exists(folder)) await this.deps.files.deleteDirectory(folder);
    });
  }

  protected entryKeyFor(digest: string, userId?: string | null): string | null {
    const user = userId !== undefined && userId !== null ? userId.trim() : this.currentUserId;
    return user ? `${user}:${digest}` : null;
  }
}

/** A character's theme music, cached for seven days. */
export class NpcMusicCache extends NpcAudioCache {
  constructor(deps: AudioCacheDeps) {
    super(deps, {
      boxName: NPC_MUSIC_CACHE_BOX,
      folder: 'npc_music',
      notSwitched: '用户没准备好，这次不切音乐缓存',
      clearLabel: '清掉用户角色音乐缓存',
    });
  }

  npcMusicCacheDirectory(userId: string): Promise<string> {
    return this.userDirectory(userId);
  }

  async entryKey(track: MusicTrackDescriptor, userId?: string | null): Promise<string | null> {
    return this.entryKeyFor(await npcMusicCacheDigest(this.deps.crypto, track), userId);
  }

  /** Writes the record of a downloaded track; the save flow runs it on the queue. */
  async writeRecord(box: Box, key: string, path: string, sourceUrl: string): Promise<void> {
    const now = this.deps.clock.now();
    await box.put(key, {
      path,
      sourceUrl: sourceUrl.trim(),
      createdAt: now,
      updatedAt: now,
      expiresAt: now + MUSIC_CACHE_TTL_MS,
    });
  }
}

/** The read-aloud audio of character messages. */
export class NpcVoicePlaybackCache extends NpcAudioCache {
  constructor(deps: AudioCacheDeps) {
    super(deps, {
      boxName: NPC_VOICE_PLAYBACK_CACHE_BOX,
      folder: 'npc_voice_playback',
      notSwitched: '用户没准备好，这次不切语音缓存',
      clearLabel: '清掉用户角色语音缓存',
    });
  }

  npcVoicePlaybackDirectory(userId: string): Promise<string> {
    return this.userDirectory(userId);
  }

  entryKey(digest: string, userId?: string | null): string | null {
    return this.entryKeyFor(digest, userId);
  }

  async writeRecord(box: Box, key: string, path: string, sourceUrl: string): Promise<void> {
    const now = this.deps.clock.now();
    await box.put(key, { path, sourceUrl: sourceUrl.trim(), createdAt: now, updatedAt: now });
  }
}
