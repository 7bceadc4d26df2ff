// The chat screen's own state beside the engine's: the input's focus, the panel under it, the offline
// notice, the read-aloud playing state, whether the list follows its newest message, and the loaded
// character record. The input controls run through here so that an unavailable chat answers every one
// of them with the offline notice, once.

import { type ChatCharacterRecordLines, loadChatCharacterRecord } from '../../characters';
import type { Log } from '../../core/log/plainLog';
import { type JsonMap, nonEmptyStringOrNull } from '../../core/readers';
import { createServiceStore, type ReadableStore, type StoreApi } from '../../core/store';
import type { ApiResponse } from '../../data/http/apiResponse';
import { backgroundCandidatesOf } from '../appearance/chatAppearanceStore';
import { type ChatMessage, stableKey } from '../engine/models/chatMessage';
import type { PrivateChatEngine } from '../engine/privateChatEngine';

export interface ChatScreenState {
  readonly inputFocused: boolean;
  readonly bottomPanelOpen: boolean;
  readonly bottomPanelShowsSuggestions: boolean;
  readonly unavailableNoticeShowing: boolean;
  readonly playingVoiceMessageId: string | null;
  readonly isVoicePlaying: boolean;
  /** The user is within 24 px of the list's end; new content then keeps the list there. */
  readonly followLatest: boolean;
  readonly characterRecord: JsonMap | null;
}

export interface ChatScreenModelDependencies {
  engine: Pick<
    PrivateChatEngine,
    | 'options'
    | 'snapshot'
    | 'composer'
    | 'isMounted'
    | 'startSendCooldown'
    | 'sendPrivateMessage'
    | 'interruptReply'
    | 'hasRunningRequest'
    | 'keepNewestInView'
    | 'adoptRecordWorld'
  >;
  isCreatorPreview: boolean;
  /** Shows the offline dialog; resolves once it is closed. */
  showOfflineDialog: () => Promise<void>;
  fetchCharacter?: (id: string) => Promise<ApiResponse<JsonMap>>;
  /** A creator's preview of a draft: its record from the creator's copy. */
  fetchCharacterPreview?: (id: string) => Promise<ApiResponse<JsonMap>>;
  /** The draft's data the preview was opened with; it stands for the record. */
  previewData?: JsonMap | null;
  /** Runs `callback` once the next frame is laid out (the panel in its place). */
  afterFrame?: (callback: () => void) => void;
  log: Log;
}

/**
 * Whether the list gained a message of the user's own at its end: the bubble of a tap on send, which
 * the screen draws at once rather than with the next frame's batch of changes.
 */
export function listsNewUserBubble(
  shown: { readonly messages: readonly ChatMessage[] },
  next: { readonly messages: readonly ChatMessage[] },
): boolean {
  if (next.messages.length <= shown.messages.length) return false;
  const last = next.messages.at(-1);
  if (!last?.isUser) return false;
  const before = shown.messages.at(-1);
  return before === undefined || stableKey(before) !== stableKey(last);
}

/**
 * A load of the record made for a purpose other than the opening: its own count of background images
 * (with the chat's opening image, say) and its own log lines.
 */
export interface CharacterRecordLoad {
  readonly backgroundCandidateCount?: (record: JsonMap) => number;
  readonly lines?: ChatCharacterRecordLines;
}

/** What the screen lends the model of its text field. */
export interface ChatInputPort {
  blur(): void;
}

export class ChatScreenModel {
  private readonly store: StoreApi<ChatScreenState> = createServiceStore<ChatScreenState>({
    inputFocused: false,
    bottomPanelOpen: false,
    bottomPanelShowsSuggestions: false,
    unavailableNoticeShowing: false,
    playingVoiceMessageId: null,
    isVoicePlaying: false,
    followLatest: true,
    characterRecord: null,
  });
  private input: ChatInputPort | null = null;
  private disposed = false;
  /** The record's request on its way, which a second ask joins. */
  private recordLoad: Promise<void> | null = null;

  constructor(private readonly deps: ChatScreenModelDependencies) {}

  get state(): ReadableStore<ChatScreenState> {
    return this.store;
  }

  get snapshot(): ChatScreenState {
    return this.store.getState();
  }

  attachInput(input: ChatInputPort | null): void {
    this.input = input;
  }

  dispose(): void {
    this.disposed = true;
    this.input = null;
  }

  private set(patch: Partial<ChatScreenState>): void {
    if (!this.disposed) this.store.setState(patch);
  }

  /** A character chat that can no longer be chatted with. */
  isChatUnavailable(): boolean {
    const { engine } = this.deps;
    return engine.options.isNpc && !engine.snapshot.canSend;
  }

  /** False when the chat is writable; true when the offline notice was shown or already shows. */
  async showChatUnavailableNotice(): Promise<boolean> {
    if (!this.isChatUnavailable()) return false;
    if (this.snapshot.unavailableNoticeShowing) return true;
    this.set({ unavailableNoticeShowing: true });
    this.input?.blur();
    this.closeInputPanels();
    try {
      await this.deps.showOfflineDialog();
    } finally {
      this.set({ unavailableNoticeShowing: false });
    }
    return true;
  }

  closeInputPanels(options: { unfocus?: boolean } = {}): void {
    if (this.disposed) return;
    if (options.unfocus) this.input?.blur();
    const { bottomPanelOpen, bottomPanelShowsSuggestions } = this.snapshot;
    if (bottomPanelOpen || bottomPanelShowsSuggestions)
      this.set({ bottomPanelOpen: false, bottomPanelShowsSuggestions: false });
  }

  /** The user dragged the list: a keyboard that is up goes down. */
  dismissKeyboard(): void {
    if (this.snapshot.inputFocused) this.input?.blur();
  }

  setInputFocused(focused: boolean): void {
    if (focused !== this.snapshot.inputFocused) this.set({ inputFocused: focused });
  }

  setFollowLatest(follow: boolean): void {
    if (follow !== this.snapshot.followLatest) this.set({ followLatest: follow });
  }

  /** The plus button (and send with an empty field): opens or closes the panel under the input. */
  async toggleMorePanel(): Promise<void> {
    if (await this.showChatUnavailableNotice()) return;
    this.input?.blur();
    const open = !this.snapshot.bottomPanelOpen;
    const focused = this.snapshot.inputFocused;
    this.set(
      open ? { bottomPanelOpen: true } : { bottomPanelOpen: false, bottomPanelShowsSuggestions: false },
    );
    // A panel that opens, or the keyboard that gives way to it, brings the newest message into view
    // however far up the list stood; the list keeps it there as the view shrinks.
    if (open || focused) this.deps.afterFrame?.(() => this.deps.engine.keepNewestInView());
  }

  /** The pencil button: the suggested replies face of the panel, unless a character reply runs. */
  async openSuggestedReplies(request?: () => Promise<unknown>): Promise<void> {
    if (await this.showChatUnavailableNotice()) return;
    const { engine } = this.deps;
    if (engine.options.isNpc && engine.hasRunningRequest()) return;
    this.input?.blur();
    this.set({ bottomPanelOpen: true, bottomPanelShowsSuggestions: true });
    // As the more panel: the replies are read against the newest message, which comes into view.
    this.deps.afterFrame?.(() => this.deps.engine.keepNewestInView());
    if (request) await request();
  }

  /** The send button: nothing during the send lock; an empty field toggles the panel instead. */
  async submitInput(): Promise<void> {
    const { engine } = this.deps;
    if (engine.composer.sendCooldown) return;
    // Checked without waiting when the chat is available: the send and its bubble start within the tap.
    if (this.isChatUnavailable() && (await this.showChatUnavailableNotice())) return;
    const text = engine.composer.text.trim();
    if (text === '') {
      await this.toggleMorePanel();
      return;
    }
    engine.startSendCooldown();
    this.input?.blur();
    await engine.sendPrivateMessage(text);
  }

  /** The stop button while a reply streams. */
  async interruptReply(): Promise<void> {
    const { composer } = this.deps.engine;
    if (composer.sendCooldown || composer.interrupting) return;
    await this.deps.engine.interruptReply();
  }

  // Read-aloud.

  /** A read-aloud of the message starts; the one before it, if any, no longer counts. */
  startVoicePlayback(messageId: string): void {
    this.set({ playingVoiceMessageId: messageId, isVoicePlaying: true });
  }

  /** Whether a step of the read-aloud of this message may still go on. */
  isVoicePlaybackCurrent(messageId: string): boolean {
    return !this.disposed && this.snapshot.playingVoiceMessageId === messageId;
  }

  endVoicePlayback(messageId: string): void {
    if (!this.isVoicePlaybackCurrent(messageId)) return;
    this.set({ playingVoiceMessageId: null, isVoicePlaying: false });
  }

  /** The record the screen holds, fetched first when it holds none; null when that fails. */
  async ensureCharacterRecord(load: CharacterRecordLoad = {}): Promise<JsonMap | null> {
    if (!this.snapshot.characterRecord) await this.loadCharacterRecord(load);
    return this.snapshot.characterRecord;
  }

  /**
   * The character's record for the header and the reply colours; a failure leaves none. An ask while
   * one is on its way (the Backdrop's, as the chat opens) waits for it: a second record taken on would
   * start the theme music again and put back a like the header changed meanwhile.
   */
  loadCharacterRecord(load: CharacterRecordLoad = {}): Promise<void> {
    this.recordLoad ??= this.fetchCharacterRecord(load).finally(() => {
      this.recordLoad = null;
    });
    return this.recordLoad;
  }

  private async fetchCharacterRecord(load: CharacterRecordLoad): Promise<void> {
    const { engine, fetchCharacter, fetchCharacterPreview } = this.deps;
    if (!engine.options.isNpc || !fetchCharacter) return;
    await loadChatCharacterRecord({
      npcId: engine.options.chatId,
      draftPreview: this.deps.isCreatorPreview,
      previewData: this.deps.previewData ?? null,
      api: {
        fetchNpc: fetchCharacter,
        fetchCharacterPreview: fetchCharacterPreview ?? fetchCharacter,
      },
      isMounted: () => !this.disposed && engine.isMounted,
      apply: (record) => {
        this.set({ characterRecord: record });
        engine.adoptRecordWorld(nonEmptyStringOrNull(record.world_id));
      },
      backgroundCandidateCount:
        load.backgroundCandidateCount ?? ((record) => backgroundCandidatesOf(record, null).length),
      ...(load.lines ? { lines: load.lines } : {}),
      log: this.deps.log,
    });
  }
}
