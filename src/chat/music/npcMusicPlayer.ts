// The theme music of one open character chat: one looping player, fed from the music cache when the
// track is there and streamed (and cached in the background) otherwise; held while the app is in the
// background or a page covers the chat, and taken up again afterwards.

import { errorText } from '../../core/errors';
import type { JsonMap } from '../../core/readers';
import { parseBoolLoose } from '../../core/readers/flags';
import { createServiceStore, type StoreApi } from '../../core/store';
import type { AudioPlatform, AudioPlayer } from '../../platform/audio/types';
import { type AppLifecycle, isForeground } from '../../platform/lifecycle/types';
import { npcMusicAudioUrl } from '../engine/actions/characterActions';
import type { MusicTrackDescriptor, NpcMusicCache } from '../stores/audioCaches';

export interface NpcMusicState {
  /** The theme music sounds. */
  readonly musicPlaying: boolean;
  /** A start is under way. */
  readonly musicStarting: boolean;
  /** The URL the player was last started with. */
  readonly musicUrl: string | null;
}

/** What the chat tells the player: the music switch and the character as the screen holds them. */
export interface NpcMusicInputs {
  musicEnabled(): boolean;
  characterRecord(): JsonMap | null;
}

export interface NpcMusicPlayerDeps {
  chatId: string;
  isNpc: boolean;
  audio: AudioPlatform;
  cache: Pick<NpcMusicCache, 'lookup' | 'save'>;
  inputs: NpcMusicInputs;
  /** The app's other music (a library track), stopped so that two tracks never sound together. */
  libraryPlayer?: { stopPlayback(): void };
  /** Followed while the player lives: out of the foreground the music is held. */
  lifecycle?: Pick<AppLifecycle, 'current' | 'subscribe'>;
  log: (message: string) => void;
}

/** The library item the theme music belongs to: trimmed, blank or "null" in any case is none. */
export function musicLibraryItemIdOf(record: JsonMap | null): string | null {
  const value = record?.music_library_item_id;
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return text === '' || text.toLowerCase() === 'null' ? null : text;
}

/** The character has theme music: a URL, and `has_music` not false. */
export function recordHasMusic(record: JsonMap | null): boolean {
  return npcMusicAudioUrl(record) !== null && parseBoolLoose(record?.has_music) !== false;
}

export class NpcMusicPlayer {
  readonly state: StoreApi<NpcMusicState> = createServiceStore<NpcMusicState>({
    musicPlaying: false,
    musicStarting: false,
    musicUrl: null,
  });
  private readonly player: AudioPlayer;
  private disposed = false;
  private covered = false;
  private background: boolean;
  private readonly stopLifecycle: () => void;

  constructor(private readonly deps: NpcMusicPlayerDeps) {
    this.player = deps.audio.createPlayer();
    this.background = deps.lifecycle ? !isForeground(deps.lifecycle.current()) : false;
    this.stopLifecycle =
      deps.lifecycle?.subscribe((state) => {
        const background = !isForeground(state);
        if (background === this.background) return;
        this.background = background;
        if (background) this.pause();
        else if (!this.covered) void this.resume();
      }) ?? (() => undefined);
  }

  get snapshot(): NpcMusicState {
    return this.state.getState();
  }

  private get suspended(): boolean {
    return this.covered || this.background;
  }

  private hasMusic(): boolean {
    return this.deps.isNpc && recordHasMusic(this.deps.inputs.characterRecord());
  }

  private patch(change: Partial<NpcMusicState>): void {
    if (!this.disposed) this.state.setState(change);
  }

  /** Starts the character's music while the switch is on; `restart` plays it again from its start. */
  async play(options: { restart?: boolean } = {}): Promise<void> {
    const { inputs } = this.deps;
    if (this.disposed || !this.deps.isNpc || !inputs.musicEnabled()) return;
    const record = inputs.characterRecord();
    const url = npcMusicAudioUrl(record);
    if (!url || !this.hasMusic()) {
      this.stop({ clearUrl: true });
      return;
    }
    const { musicPlaying, musicStarting, musicUrl } = this.snapshot;
    if (!options.restart && musicPlaying && musicUrl === url) return;
    if (musicStarting && musicUrl === url) return;
    const current = () => !this.disposed && inputs.musicEnabled() && this.snapshot.musicUrl === url;
    try {
      this.deps.libraryPlayer?.stopPlayback();
      this.patch({ musicStarting: true, musicUrl: url });
      this.player.stop();
      this.player.setLoop(true);
      const track: MusicTrackDescriptor = {
        npcId: this.deps.chatId,
        audioUrl: url,
        musicItemId: musicLibraryItemIdOf(record),
      };
      const file = await this.deps.cache.lookup(track);
      if (!current()) return;
      if (file) {
        await this.player.play({ kind: 'file', path: file });
        this.deps.log(`角色音乐使用本地缓存 npcId=${this.deps.chatId}`);
      } else {
        await this.player.play({ kind: 'url', url });
        void this.deps.cache.save(url, track);
        this.deps.log(`角色音乐开始播放并后台缓存 npcId=${this.deps.chatId}`);
      }
      if (!current()) return;
      // A start that finished while the chat was covered or in the background waits to be resumed.
      if (this.suspended) {
        this.player.pause();
        this.patch({ musicPlaying: false, musicStarting: false });
      } else {
        this.patch({ musicPlaying: true, musicStarting: false });
      }
    } catch (error) {
      this.deps.log(`角色音乐播放失败 npcId=${this.deps.chatId} error=${errorText(error)}`);
      if (!this.disposed && this.snapshot.musicUrl === url)
        this.patch({ musicPlaying: false, musicStarting: false });
    }
  }

  /** Stops the music; `clearUrl` forgets the track, so the next start is a fresh one. */
  stop(options: { clearUrl?: boolean } = {}): void {
    try {
      this.player.stop();
    } catch (error) {
      this.deps.log(`停止角色音乐失败 npcId=${this.deps.chatId} error=${errorText(error)}`);
    }
    this.patch({
      musicPlaying: false,
      musicStarting: false,
      ...(options.clearUrl ? { musicUrl: null } : {}),
    });
  }

  /** Holds a playing track. */
  pause(): void {
    if (!this.snapshot.musicPlaying) return;
    this.pauseQuietly();
    this.patch({ musicPlaying: false });
  }

  private pauseQuietly(): void {
    try {
      this.player.pause();
    } catch (error) {
      this.deps.log(`暂停角色音乐失败 npcId=${this.deps.chatId} error=${errorText(error)}`);
    }
  }

  /** Takes a held track up again, or starts the music when there is none of this character. */
  async resume(): Promise<void> {
    if (this.disposed || !this.deps.inputs.musicEnabled() || !this.hasMusic() || this.suspended) return;
    const url = npcMusicAudioUrl(this.deps.inputs.characterRecord());
    const { musicUrl, musicPlaying, musicStarting } = this.snapshot;
    if (url !== null && musicUrl === url && !musicPlaying && !musicStarting) {
      this.deps.libraryPlayer?.stopPlayback();
      let resumed = false;
      let failure: unknown = 'nothing to resume';
      try {
        resumed = await this.player.resume();
      } catch (error) {
        failure = error;
      }
      if (resumed) {
        // The app left again, a page covered the chat or the music was stopped while the player
        // answered: the pause or stop of that moment found nothing playing yet, so it is done now.
        if (this.disposed || this.snapshot.musicUrl !== url) return;
        if (this.suspended || !this.deps.inputs.musicEnabled()) {
          this.pauseQuietly();
          return;
        }
        this.patch({ musicPlaying: true });
        return;
      }
      this.deps.log(`恢复角色音乐失败 npcId=${this.deps.chatId} error=${errorText(failure)}`);
    }
    await this.play();
  }

  /** A page opened over the chat (true) or closed again (false). */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (covered) this.pause();
    else if (!this.background) void this.resume();
  }

  /** Ends the music with the screen. */
  dispose(): void {
    if (this.disposed) return;
    this.stop({ clearUrl: true });
    this.disposed = true;
    this.stopLifecycle();
    this.player.dispose();
  }
}

/** What music following needs of the chat's actions: the stored switch and the character's music. */
export interface MusicSwitchActions {
  /** Reads the stored switch into the actions' state; answers it. */
  loadMusicSwitch?(): boolean;
  hasMusic?(): boolean;
  /** Turns a switch that is on for a character without music off, and stores that. */
  toggleMusic?(): Promise<unknown>;
}

/**
 * The music follows the character: with theme music it plays while the switch is on (from its start
 * with `restart`) and stops while it is off; a switch left on for a character without music is turned
 * off and stored so.
 */
export function syncCharacterMusic(
  actions: MusicSwitchActions,
  player: Pick<NpcMusicPlayer, 'play' | 'stop'> | null | undefined,
  options: { restart?: boolean } = {},
): void {
  const on = actions.loadMusicSwitch?.() ?? false;
  if (actions.hasMusic?.()) {
    if (on) void player?.play({ restart: options.restart ?? false });
    else player?.stop();
  } else if (on) {
    void actions.toggleMusic?.();
  } else {
    player?.stop({ clearUrl: true });
  }
}

/** Back from a page above the chat: the switch is read again, then the held track goes on. */
export function chatUncovered(actions: MusicSwitchActions, player: NpcMusicPlayer | null | undefined): void {
  actions.loadMusicSwitch?.();
  player?.setCovered(false);
}
