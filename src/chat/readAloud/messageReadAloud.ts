// Read-aloud of a character's messages in one open chat: a speech job per message, polled until it
// has audio, the audio kept in the user's read-aloud cache and played through the screen's own player.
// One message plays at a time; every step after a wait goes on only while the screen is open and the
// message is still the one playing.

import { errorText } from '../../core/errors';
import type { Log } from '../../core/log/plainLog';
import type { JsonMap } from '../../core/readers';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type { ApiResponse } from '../../data/http/apiResponse';
import { userFacingMessageForCode, userFacingMessageForError } from '../../data/http/userFacingErrors';
import type { VoiceGenerationJob } from '../../generation';
import type { AudioPlayer } from '../../platform/audio/types';
import type { Clock } from '../../platform/clock/types';
import type { InFlightTasks } from '../engine/inFlightTasks';
import { type ChatMessage, isLocalMessageId } from '../engine/models/chatMessage';
import { characterHasVoice } from '../engine/scrolling/chatGuides';
import type { NpcVoicePlaybackRequest } from '../stores/audioCaches';

export const VOICE_POLL_ATTEMPTS = 30;
export const VOICE_POLL_INTERVAL_MS = 4000;
const SCENE = 'chat_voice_playback';

/** The character's voice: `voice_library_item_id` trimmed; empty or "null" in any case is none. */
export function characterVoiceLibraryItemId(character: JsonMap | null): string | null {
  const value = character?.voice_library_item_id;
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' || text.toLowerCase() === 'null' ? null : text;
}

/** Read-aloud needs the message's id on the service: not a local one, not none. */
export function hasServerMessageId(message: Pick<ChatMessage, 'messageId'>): boolean {
  const id = (message.messageId ?? '').trim();
  return id !== '' && !isLocalMessageId(id);
}

/** The first entry that is not blank, trimmed; null when there is none. */
export function firstNonBlankText(texts: readonly string[]): string | null {
  for (const text of texts) {
    const trimmed = text.trim();
    if (trimmed !== '') return trimmed;
  }
  return null;
}

/** A read-aloud that could not get its audio; a refused job creation carries the service's answer. */
export class VoicePlaybackFailure extends Error {
  constructor(
    message: string,
    readonly code: number | null = null,
    readonly serviceMessage: string | null = null,
  ) {
    super(message);
    this.name = 'VoicePlaybackFailure';
  }
}

/** The chat screen's playing state, which the read-aloud sets and clears. */
export interface ReadAloudScreen {
  playingMessageId(): string | null;
  isVoicePlaying(): boolean;
  startVoicePlayback(messageId: string): void;
  /** The screen is open and the message is still the one playing. */
  isVoicePlaybackCurrent(messageId: string): boolean;
  endVoicePlayback(messageId: string): void;
}

export interface ReadAloudApi {
  createVoicePlayback(
    npcId: string,
    text: string,
    worldId?: string,
  ): Promise<ApiResponse<VoiceGenerationJob>>;
  fetchVoicePlayback(jobId: string, npcId: string): Promise<ApiResponse<VoiceGenerationJob>>;
}

/**
 * The reading of all the app's open chats. Every page of the stack stays open, so a chat covered by
 * another chat keeps its reading: the one that starts stops the other, and two never sound together.
 */
export interface ReadAloudTurn {
  playing: { stop(): void } | null;
}

export interface ReadAloudCache {
  lookup(request: NpcVoicePlaybackRequest): Promise<string | null>;
  saveFromUrl(url: string, request: NpcVoicePlaybackRequest): Promise<string | null>;
}

export interface MessageReadAloudDeps {
  npcId: string;
  conversationKey: () => string;
  /** The chat's world as the screen knows it now: the one the server named, else the route's. */
  worldId: () => string | null;
  character: () => JsonMap | null;
  api: ReadAloudApi;
  cache: ReadAloudCache;
  player: AudioPlayer;
  screen: ReadAloudScreen;
  tasks: InFlightTasks;
  clock: Clock;
  /** Snack texts, shown only while the chat is the top page. */
  showInfo: (text: string) => void;
  showError: (text: string) => void;
  strings: () => AppLocalizations;
  log: Log;
  /** Shared by the open chats; without it the reading is this chat's only. */
  turn?: ReadAloudTurn;
}

export class MessageReadAloud {
  private readonly unsubscribeEnded: () => void;

  constructor(private readonly deps: MessageReadAloudDeps) {
    // A message read to its end clears the marker, while the screen is there to show it.
    this.unsubscribeEnded = deps.player.onEnded(() => {
      const playing = deps.screen.playingMessageId();
      if (playing !== null) deps.screen.endVoicePlayback(playing);
    });
  }

  /** The Play control of a character message. */
  readMessageAloud(message: ChatMessage): Promise<void> {
    const { deps } = this;
    if (!characterHasVoice(deps.character())) return Promise.resolve();
    if (!hasServerMessageId(message)) return Promise.resolve();
    const messageId = (message.messageId ?? '').trim();
    const text = message.content.trim();
    if (text === '') {
      deps.showError(deps.strings().t('chat_action_content_required'));
      return Promise.resolve();
    }
    const voice = characterVoiceLibraryItemId(deps.character()) ?? '';
    const key = `npc_voice:${deps.conversationKey()}:${messageId}:${voice}`;
    return deps.tasks.runDeduplicated(key, () => this.playMessageVoice(messageId, text));
  }

  async playMessageVoice(messageId: string, text: string): Promise<void> {
    const { deps } = this;
    const { screen, player, cache, log, npcId } = deps;
    if (screen.isVoicePlaying()) {
      deps.showInfo(deps.strings().t('chat_voice_playing'));
      return;
    }
    const worldId = deps.worldId() ?? '';
    const request: NpcVoicePlaybackRequest = {
      npcId,
      conversationKey: deps.conversationKey(),
      messageId,
      text,
      worldId,
      voiceLibraryItemId: characterVoiceLibraryItemId(deps.character()) ?? '',
    };
    screen.startVoicePlayback(messageId);
    this.takeTurn();
    const current = () => screen.isVoicePlaybackCurrent(messageId);
    let started = false;
    try {
      player.stop();
      const cached = await cache.lookup(request);
      if (!current()) return;
      if (cached) {
        await player.play({ kind: 'file', path: cached });
        started = true;
        log(`角色朗读使用本地缓存 npcId=${npcId} messageId=${messageId}`);
        return;
      }
      log(`开始角色朗读 npcId=${npcId} messageId=${messageId} textLen=${text.length}`);
      const created = await deps.api.createVoicePlayback(npcId, text, worldId);
      if (!current()) return;
      const job = created.data;
      if (created.code !== 0 || !job || job.jobId === '') {
        const refused = created.code !== 0;
        throw new VoicePlaybackFailure(
          'npc voice playback create failed',
          refused ? created.code : null,
          refused ? created.message : null,
        );
      }
      const ready = job.status === 'succeeded' ? firstNonBlankText(job.output) : null;
      const url = ready ?? (await this.pollVoicePlayback(job.jobId, messageId));
      if (!current()) return;
      if (!url) throw new VoicePlaybackFailure('npc voice playback output empty');
      const saved = await cache.saveFromUrl(url, request);
      if (!current()) return;
      await player.play(saved ? { kind: 'file', path: saved } : { kind: 'url', url: url.trim() });
      started = true;
      log(
        `角色朗读开始播放 npcId=${npcId} messageId=${messageId} jobId=${job.jobId} cached=${saved !== null}`,
      );
    } catch (error) {
      if (!current()) return;
      log(`角色朗读出错 npcId=${npcId} messageId=${messageId} error=${errorText(error)}`);
      deps.showError(this.failureText(error));
    } finally {
      if (!started) screen.endVoicePlayback(messageId);
    }
  }

  /** The job's audio URL once it succeeded; null when it failed, ran out of attempts or was left. */
  async pollVoicePlayback(jobId: string, messageId: string): Promise<string | null> {
    const { deps } = this;
    const current = () => deps.screen.isVoicePlaybackCurrent(messageId);
    for (let attempt = 0; attempt < VOICE_POLL_ATTEMPTS; attempt += 1) {
      await this.wait(VOICE_POLL_INTERVAL_MS);
      if (!current()) return null;
      let answer: ApiResponse<VoiceGenerationJob> | null = null;
      try {
        answer = await deps.api.fetchVoicePlayback(jobId, deps.npcId);
      } catch (error) {
        deps.log(`角色朗读查询失败 jobId=${jobId} error=${errorText(error)}`);
      }
      if (!current()) return null;
      const job = answer?.code === 0 ? answer.data : null;
      // A job that succeeded is done: without an audio address there is nothing more to wait for.
      if (job?.status === 'succeeded') return firstNonBlankText(job.output);
      if (job?.status === 'failed') {
        deps.log(`角色朗读失败 jobId=${jobId} error=${job.errorMessage ?? ''}`);
        return null;
      }
    }
    return null;
  }

  /**
   * Stops the reading, whether it sounds or is still being prepared; the messages it belonged to are
   * gone (a save slot loaded, a restart, a cleared history).
   */
  stop(): void {
    const playing = this.deps.screen.playingMessageId();
    this.deps.player.stop();
    if (playing !== null) this.deps.screen.endVoicePlayback(playing);
  }

  /** This chat's reading becomes the one of the app: another chat's stops. */
  private takeTurn(): void {
    const { turn } = this.deps;
    if (!turn) return;
    const other = turn.playing;
    turn.playing = this;
    if (other !== null && other !== this) other.stop();
  }

  /** Stops the reading and lets go of the player; the screen is closing. */
  dispose(): void {
    if (this.deps.turn?.playing === this) this.deps.turn.playing = null;
    this.unsubscribeEnded();
    this.deps.player.dispose();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.deps.clock.setTimeout(resolve, ms);
    });
  }

  private failureText(error: unknown): string {
    const preferredText = this.deps.strings().t('chat_voice_play_failed');
    if (error instanceof VoicePlaybackFailure)
      return userFacingMessageForCode(error.code, SCENE, error.serviceMessage, { preferredText });
    return userFacingMessageForError(error, { scene: SCENE, preferredText });
  }
}
