import { errorText } from '../../core/errors';
import { readIntOrNull } from '../../core/readers';
import type { Box } from '../../data/stores/boxStore';
import { sha256Hex } from '../../data/stores/digest';
import { PerUserBoxStore, type PerUserBoxStoreDeps } from '../../data/stores/perUserStore';
import type { UserTicket } from '../../data/stores/userScope';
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
  /**
   * A plain GET of a URL's bytes outside the API client, retried as network operations are under the
   * given name; without it nothing is downloaded.
   */
  downloadBytes?: (url: string, label: string) => Promise<Uint8Array>;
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
    return this.clearUserEntries(this.shape.clearLabel, userId, (id) => this.deleteUserDirectory(id));
  }

  private async deleteUserDirectory(userId: string): Promise<void> {
    const folder = await this.userDirectory(userId);
    if (await this.deps.files.exists(folder)) await this.deps.files.deleteDirectory(folder);
  }

  /**
   * The end of a download, on the queue: `finish` moves the ".part" file into place and records it,
   * unless the user's data was cleared since the download began. Then nothing is recorded and the part
   * file goes, and so does the user's folder when nothing began for them since (the download may have
   * made it again): a download that outlives a sign-out leaves nothing of that user behind.
   */
  protected finishDownload(
    label: string,
    ticket: UserTicket,
    part: string,
    finish: () => Promise<boolean>,
  ): Promise<boolean> {
    return this.enqueue(label, async () => {
      if (this.holds(ticket)) return finish();
      const { files } = this.deps;
      if (await files.exists(part)) await files.deleteFile(part);
      if (this.untouchedSinceCleared(ticket.userId)) await this.deleteUserDirectory(ticket.userId);
      return false;
    });
  }

  protected entryKeyFor(digest: string, userId?: string | null): string | null {
    const user = userId !== undefined && userId !== null ? userId.trim() : this.currentUserId;
    return user ? `${user}:${digest}` : null;
  }
}

/** Whether an index record is still valid: `expiresAt` (epoch milliseconds) below 1 never expires. */
function recordValid(record: Record<string, unknown>, now: number): boolean {
  const expiresAt = readIntOrNull(record.expiresAt) ?? 0;
  return expiresAt < 1 || now < expiresAt;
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

  /** The local file of a valid cached copy of the track, or null; a stale or orphaned record is removed. */
  async lookup(track: MusicTrackDescriptor): Promise<string | null> {
    const user = this.currentUserId;
    const box = user ? this.readyBox('读取角色音乐缓存') : null;
    if (!user || !box) return null;
    const digest = await npcMusicCacheDigest(this.deps.crypto, track);
    const key = `${user}:${digest}`;
    const stored = box.get(key);
    const record = stored !== null && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
    const path = typeof record.path === 'string' ? record.path.trim() : '';
    if (path === '') return null;
    if (!recordValid(record, this.deps.clock.now())) {
      await this.removeEntry(box, key, path, '清掉过期角色音乐缓存');
      this.deps.log(`角色音乐缓存已过期 key=${digest}`);
      return null;
    }
    if (!(await this.deps.files.exists(path))) {
      await this.removeEntry(box, key, path, '清掉失效角色音乐缓存');
      this.deps.log(`角色音乐缓存文件丢失，已清索引 key=${digest}`);
      return null;
    }
    this.deps.log(`命中角色音乐缓存 key=${digest}`);
    return path;
  }

  /**
   * Downloads the track into its file (through a ".part" file moved into place) and records it; answers
   * the file, or null when nothing was stored. Never throws.
   */
  async save(audioUrl: string, track: MusicTrackDescriptor): Promise<string | null> {
    const ticket = this.ticket();
    const box = ticket ? this.readyBox('保存角色音乐缓存') : null;
    const url = audioUrl.trim();
    const download = this.deps.downloadBytes;
    if (!ticket || !box || url === '' || !download) return null;
    const user = ticket.userId;
    const digest = await npcMusicCacheDigest(this.deps.crypto, track);
    const key = `${user}:${digest}`;
    const { files } = this.deps;
    try {
      const path = `${await this.userDirectory(user)}/${digest}${audioExtension(url)}`;
      const part = `${path}.part`;
      if (await files.exists(part)) await files.deleteFile(part);
      const bytes = await download(url, 'npc_music_download');
      const saved = await this.finishDownload('保存角色音乐缓存', ticket, part, async () => {
        await files.writeFile(part, bytes);
        if (bytes.length === 0) return false;
        if (await files.exists(path)) await files.deleteFile(path);
        await files.rename(part, path);
        await this.writeRecord(box, key, path, url);
        return true;
      });
      if (!saved) return null;
      this.deps.log(`角色音乐已保存到本地 key=${digest}`);
      return path;
    } catch (error) {
      this.deps.log(`角色音乐保存失败 key=${digest} error=${errorText(error)}`);
      return null;
    }
  }

  /** Deletes the record and its file, on the queue; a failure reaches the caller. */
  removeEntry(box: Box, key: string, path: string, action: string): Promise<void> {
    return this.enqueue(action, async () => {
      await box.delete(key);
      if (path !== '' && (await this.deps.files.exists(path))) await this.deps.files.deleteFile(path);
    });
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

/** One read-aloud of a character message: what its audio file and index entry are known by. */
export interface NpcVoicePlaybackRequest {
  npcId: string;
  conversationKey: string;
  messageId: string;
  text: string;
  /** Empty when the chat has no world. */
  worldId: string;
  /** Empty when the character names no voice. */
  voiceLibraryItemId: string;
}

/**
 * The SHA-256 of the request's six fields, trimmed and joined by line feeds: the same text read with
 * another voice, in another world or for another message gets another file.
 */
export function npcVoicePlaybackDigest(crypto: Crypto, request: NpcVoicePlaybackRequest): Promise<string> {
  const fields = [
    request.npcId,
    request.conversationKey,
    request.worldId,
    request.messageId,
    request.voiceLibraryItemId,
    request.text,
  ];
  return sha256Hex(crypto, fields.map((field) => field.trim()).join('\n'));
}

export interface VoicePlaybackCacheDeps extends AudioCacheDeps {
  /** Downloads a URL into a file; without it nothing is saved. */
  downloadAudioFile?: (url: string, targetPath: string) => Promise<void>;
  /** Waits for the network and retries passing failures of the operation under the label. */
  runWithSafeRetry?: <T>(operation: () => Promise<T>, label: string) => Promise<T>;
}

/** The read-aloud audio of character messages. */
export class NpcVoicePlaybackCache extends NpcAudioCache {
  private readonly voiceDeps: VoicePlaybackCacheDeps;

  constructor(deps: VoicePlaybackCacheDeps) {
    super(deps, {
      boxName: NPC_VOICE_PLAYBACK_CACHE_BOX,
      folder: 'npc_voice_playback',
      notSwitched: '用户没准备好，这次不切语音缓存',
      clearLabel: '清掉用户角色语音缓存',
    });
    this.voiceDeps = deps;
  }

  /** The cached file of the request, or null; an entry whose file is gone is dropped from the index. */
  async lookup(request: NpcVoicePlaybackRequest): Promise<string | null> {
    const user = this.currentUserId;
    const box = user ? this.readyBox('读取角色语音缓存') : null;
    if (!user || !box) return null;
    const digest = await npcVoicePlaybackDigest(this.deps.crypto, request);
    const key = this.entryKey(digest, user);
    if (!key) return null;
    const stored = box.get(key);
    const record = stored !== null && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
    const path = typeof record.path === 'string' ? record.path.trim() : '';
    if (path === '') return null;
    if (await this.deps.files.exists(path)) {
      this.deps.log(`命中角色语音缓存 key=${digest}`);
      return path;
    }
    await this.enqueue('清掉失效角色语音缓存', () => box.delete(key));
    this.deps.log(`角色语音缓存文件丢失，已清索引 key=${digest}`);
    return null;
  }

  /**
   * Downloads the URL into the request's file (written as ".part", then moved into place) and records
   * it; answers the file, or null when nothing was stored. Never throws.
   */
  async saveFromUrl(audioUrl: string, request: NpcVoicePlaybackRequest): Promise<string | null> {
    const ticket = this.ticket();
    const box = ticket ? this.readyBox('保存角色语音缓存') : null;
    const url = audioUrl.trim();
    const download = this.voiceDeps.downloadAudioFile;
    if (!ticket || !box || url === '' || !download) return null;
    const user = ticket.userId;
    const digest = await npcVoicePlaybackDigest(this.deps.crypto, request);
    const key = this.entryKey(digest, user);
    if (!key) return null;
    const { files } = this.deps;
    const retry = this.voiceDeps.runWithSafeRetry ?? ((operation) => operation());
    try {
      const path = await this.audioFileFor(request, user);
      const part = `${path}.part`;
      await retry(async () => {
        if (await files.exists(part)) await files.deleteFile(part);
        await download(url, part);
      }, 'npc_voice_download');
      const saved = await this.finishDownload('保存角色语音缓存', ticket, part, async () => {
        const written = await files.readFile(part);
        if (!written || written.length === 0) return false;
        if (await files.exists(path)) await files.deleteFile(path);
        await files.rename(part, path);
        await this.writeRecord(box, key, path, url);
        return true;
      });
      if (!saved) return null;
      this.deps.log(`角色语音已保存到本地 key=${digest}`);
      return path;
    } catch (error) {
      this.deps.log(`角色语音保存失败 key=${digest} error=${errorText(error)}`);
      return null;
    }
  }

  /** "<user folder>/<digest>.mp3"; the folder is made when missing. */
  async audioFileFor(request: NpcVoicePlaybackRequest, userKey: string): Promise<string> {
    const digest = await npcVoicePlaybackDigest(this.deps.crypto, request);
    return `${await this.npcVoicePlaybackDirectory(userKey)}/${digest}.mp3`;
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
