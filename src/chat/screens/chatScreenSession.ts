// One open chat screen's services: the engine over its arguments, the screen's own state, the opening
// and the message actions (the injected ones over the screen's own copy and resend).

import type { ComponentType } from 'react';
import { createLogger } from '../../core/log/plainLog';
import type { JsonMap } from '../../core/readers';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import { ChatAppearanceStore } from '../appearance/chatAppearanceStore';
import { ChatGuides, ListOverlays, NEAR_BOTTOM_PX } from '../engine';
import type { ChatDetailOptions } from '../engine/chatDetailEngine';
import { type ChatMessage, copiedTextOf, isLocalMessageId } from '../engine/models/chatMessage';
import type { ChatOpening } from '../engine/opening/chatOpening';
import type { PrivateChatEngine } from '../engine/privateChatEngine';
import { MessageReadAloud } from '../readAloud/messageReadAloud';
import { DomGuideTargets } from './chatGuideTargets';
import type { ChatScreenActions } from './chatScreenActions';
import type { ChatActionsContext, ChatScreenModels } from './chatScreenContext';
import { ChatScreenModel, listsNewUserBubble } from './chatScreenModel';
import { type TaskScheduler, taskTurns } from './listInPlace';
import { ChatSettingsModel } from './settings/chatSettingsModel';

export interface ChatScreenArguments {
  readonly chatId: string;
  readonly conversationKey: string;
  readonly worldId: string | null;
  readonly isNpc: boolean;
  readonly canSendMessage: boolean;
  readonly isCreatorPreview: boolean;
  readonly contactName?: string;
  readonly initialCharacterImageUrl?: string | null;
  /** A creator's preview: the draft's data, standing for the record. */
  readonly creatorPreviewData?: JsonMap | null;
}

export interface ChatScreenSession {
  readonly engine: PrivateChatEngine;
  readonly screen: ChatScreenModel;
  readonly opening: ChatOpening;
  readonly actions: ChatScreenActions;
  /** What the injected actions and panels are built over. */
  readonly context: ChatActionsContext;
  /** The background, text colour, reading mode, model name and persona of a character chat. */
  readonly settings: ChatSettingsModel;
  /** The two first-use guides, and where their targets are. */
  readonly guides: ChatGuides;
  readonly guideTargets: DomGuideTargets;
  /** The view lends the session its drawer's closing. */
  readonly drawer: DrawerPort;
  /** The read-aloud of a character chat's messages; null where there is none. */
  readonly readAloud: MessageReadAloud | null;
  /**
   * Resolves once the screen's message list is in place after the first page (`markListInPlace`): what
   * the first messages do not need waits on it.
   */
  readonly listInPlace: Promise<void>;
  /**
   * Settles once the list is in place, in a task of its own: each part of what waits on the list asks
   * for its own turn, so that together they make no long task.
   */
  afterListInPlace(): Promise<void>;
  markListInPlace(): void;
  /**
   * Where the message list stands (its offset from the top and the room under the view), on each scroll
   * and once after its first frame: the dimmed overlays at its ends follow it.
   */
  onListPlace(place: { readonly top: number; readonly fromEnd: number }): void;
  dispose(): void;
}

export interface DrawerPort {
  close(): Promise<void>;
}

export interface ChatScreenHost {
  isScreenOnTop(): boolean;
  showOfflineDialog(): Promise<void>;
  showInfo(text: string): void;
  showSuccess(text: string): void;
  showError(text: string): void;
  strings(): AppLocalizations;
  /** The name the chat shows until the record names the character; the arguments' name without it. */
  contactName?(): string;
  /** A remote image address repaired; null when it cannot be one. */
  normalizeImageUrl(url: string): string | null;
  /** Runs the callback after the next frame is drawn. */
  afterFrame(callback: () => void): void;
  /** Runs the callback in a task of its own. */
  nextTask: TaskScheduler;
  now(): number;
  /** Pushes a page over the chat. */
  pushRoute(path: string, extra?: JsonMap): Promise<unknown>;
  /** Pushes a page that has no route path; answers what it is popped with. */
  pushPage?(screen: ComponentType, screenName: string): Promise<unknown>;
}

const log = createLogger('ChatDetailScreen');

/**
 * The changes the list draws within the task that made it: the one bubble a tap on send adds, and an older
 * page put in front of the list (its first index lowered), whose rows the user scrolled up to wait for. A
 * newer page whose newest message is the user's is drawn at the next frame as any other change, so that
 * merging it and drawing it are two tasks.
 */
export function drawsAtOnce(
  shown: { readonly messages: readonly ChatMessage[]; readonly firstItemIndex?: number },
  next: { readonly messages: readonly ChatMessage[]; readonly firstItemIndex?: number },
): boolean {
  if (next.firstItemIndex !== undefined && shown.firstItemIndex !== undefined)
    if (next.firstItemIndex < shown.firstItemIndex) return true;
  return next.messages.length === shown.messages.length + 1 && listsNewUserBubble(shown, next);
}

export function chatDetailOptions(args: ChatScreenArguments): ChatDetailOptions {
  return {
    chatId: args.chatId,
    conversationKey: args.conversationKey,
    worldId: args.worldId,
    isNpc: args.isNpc,
    canSend: args.isNpc ? args.canSendMessage : true,
    isPreview: args.isCreatorPreview,
  };
}

/** The screen's own copy and resend, which injected actions of the same names replace. */
export function defaultChatActions(
  engine: PrivateChatEngine,
  models: Pick<ChatScreenModels, 'clipboard'>,
  host: ChatScreenHost,
): ChatScreenActions {
  const find = (id: string) => engine.snapshot.messages[engine.indexOfMessage(id)];
  return {
    async copy(id) {
      const message = find(id);
      if (!message) return;
      await models.clipboard.writeText(copiedTextOf(message));
      if (host.isScreenOnTop()) host.showSuccess(host.strings().t('chat_copied'));
    },
    retry(id) {
      const message = find(id);
      if (!message?.isUser) return Promise.resolve();
      if (engine.hasRunningRequest() || engine.sendUnderWay) {
        if (host.isScreenOnTop()) host.showInfo(host.strings().t('chat_previous_unfinished'));
        return Promise.resolve();
      }
      const serverId = isLocalMessageId(id) ? null : id;
      return engine.tasks.runDeduplicated(`npc_retry:${engine.conversationKey()}:${id}`, () =>
        engine.sendNpcMessage(id, message.content, host.now(), serverId),
      );
    },
  };
}

export function openChatScreenSession(
  models: ChatScreenModels,
  args: ChatScreenArguments,
  host: ChatScreenHost,
): ChatScreenSession {
  let screen: ChatScreenModel | null = null;
  let guides: ChatGuides | null = null;
  const engine = models.createChatEngine(chatDetailOptions(args), {
    isScreenOnTop: () => host.isScreenOnTop(),
    showChatUnavailableNotice: () => screen?.showChatUnavailableNotice() ?? Promise.resolve(false),
    closeInputPanels: () => screen?.closeInputPanels(),
    showNpcReplyActionsGuide: (messageId) => guides?.showNpcReplyActionsGuide(messageId),
    afterBubblePainted: () => new Promise((resolve) => host.afterFrame(resolve)),
    afterFrame: () => new Promise((resolve) => host.afterFrame(resolve)),
  });
  const model = new ChatScreenModel({
    engine,
    isCreatorPreview: args.isCreatorPreview,
    showOfflineDialog: () => host.showOfflineDialog(),
    fetchCharacter: (id) => models.fetchCharacter(id),
    ...(models.fetchCharacterPreview ? { fetchCharacterPreview: models.fetchCharacterPreview } : {}),
    previewData: args.creatorPreviewData ?? null,
    afterFrame: (callback) => host.afterFrame(callback),
    log,
  });
  screen = model;
  const isNpc = args.isNpc;
  const settings = new ChatSettingsModel({
    chatId: args.chatId,
    isNpc,
    isCreatorPreview: args.isCreatorPreview,
    initialCharacterImageUrl: args.initialCharacterImageUrl ?? null,
    appearance: new ChatAppearanceStore({
      preferences: models.preferences,
      files: { exists: (path) => models.fileExists(path) },
      normalizeRemoteImageUrl: (url) => host.normalizeImageUrl(url),
    }),
    characterRecord: () => model.snapshot.characterRecord,
    ensureCharacterRecord: (load) => model.ensureCharacterRecord(load),
    fetchPlayerPersona: (id) => models.fetchPlayerPersona(id),
    fetchChatModels: () => models.fetchChatModels(),
    pushRouteIfOnTop: async (path, extra) => (host.isScreenOnTop() ? host.pushRoute(path, extra) : undefined),
    showChatUnavailableNotice: () => model.showChatUnavailableNotice(),
    blockEditWhileReplying: () => {
      if (!isNpc || !engine.snapshot.activeRequest) return false;
      if (host.isScreenOnTop()) host.showInfo(host.strings().t('chat_wait_reply_finish'));
      return true;
    },
    closeBottomPanel: () => model.closeInputPanels(),
    isMounted: () => engine.isMounted,
    snacks: {
      info: (text) => {
        if (host.isScreenOnTop()) host.showInfo(text);
      },
      success: (text) => {
        if (host.isScreenOnTop()) host.showSuccess(text);
      },
      error: (text) => {
        if (host.isScreenOnTop()) host.showError(text);
      },
    },
    strings: () => host.strings(),
    log,
  });
  const guideTargets = new DomGuideTargets(() => engine.snapshot.messages);
  guides = new ChatGuides({
    port: { afterFrame: (callback) => host.afterFrame(callback) },
    targets: guideTargets,
    scroll: { scrollToBottom: () => engine.keepNewestInView() },
    preferences: models.preferences,
    clock: { now: () => host.now() },
    isMounted: () => engine.isMounted,
    userId: () => models.currentUserId(),
    messages: () => engine.snapshot.messages,
    character: () => model.snapshot.characterRecord,
    showsGuides: () => isNpc && !args.isCreatorPreview,
    aiReplyGuideAllowed: () => {
      const view = model.snapshot;
      return (
        !model.isChatUnavailable() &&
        !engine.snapshot.activeRequest &&
        !view.inputFocused &&
        !view.bottomPanelOpen &&
        !view.bottomPanelShowsSuggestions
      );
    },
    log,
  });
  const drawer: DrawerPort = { close: async () => undefined };
  const context: ChatActionsContext = {
    engine,
    screen: model,
    isScreenOnTop: () => host.isScreenOnTop(),
    get contactName() {
      return host.contactName?.() ?? args.contactName ?? '';
    },
    pushRoute: (path, extra) => host.pushRoute(path, extra),
    closeDrawer: () => drawer.close(),
    playerPersona: () => settings.snapshot.playerPersona,
    onPersonaPageClosed: (result) => settings.onPersonaPageClosed(result),
    dismissAiReplyGuide: () => guides?.dismissAiReplyGuide(),
    openSaveSlotsPage: async () => {
      const page = models.saveSlotsPage?.(args.chatId);
      if (!page || !host.pushPage || !host.isScreenOnTop()) return false;
      return (await host.pushPage(page, 'chat_save_slots')) === true;
    },
  };
  const actions: ChatScreenActions = {
    ...defaultChatActions(engine, models, host),
    ...models.createActions?.(context),
  };
  const voice = models.readAloud;
  const readAloud =
    isNpc && voice
      ? new MessageReadAloud({
          npcId: args.chatId,
          conversationKey: () => engine.conversationKey(),
          worldId: () => engine.worldId(),
          character: () => model.snapshot.characterRecord,
          api: voice.api,
          cache: voice.cache,
          player: voice.audio.createPlayer(),
          screen: {
            playingMessageId: () => model.snapshot.playingVoiceMessageId,
            isVoicePlaying: () => model.snapshot.isVoicePlaying,
            startVoicePlayback: (id) => model.startVoicePlayback(id),
            isVoicePlaybackCurrent: (id) => engine.isMounted && model.isVoicePlaybackCurrent(id),
            endVoicePlayback: (id) => model.endVoicePlayback(id),
          },
          tasks: engine.tasks,
          clock: voice.clock,
          showInfo: (text) => {
            if (host.isScreenOnTop()) host.showInfo(text);
          },
          showError: (text) => {
            if (host.isScreenOnTop()) host.showError(text);
          },
          strings: () => host.strings(),
          log,
          ...(voice.turn ? { turn: voice.turn } : {}),
        })
      : null;
  // A new load generation means the chat's messages were replaced: a reading of one of them stops. So
  // does the reading of a message that left the list (a rollback past it, the reply a regenerate replaced).
  let loadGeneration = engine.snapshot.loadGeneration;
  let listed = engine.snapshot.messages;
  const offLoadGeneration = readAloud
    ? engine.state.subscribe(() => {
        const { loadGeneration: next, messages } = engine.snapshot;
        const listChanged = messages !== listed;
        listed = messages;
        if (next !== loadGeneration) {
          loadGeneration = next;
          readAloud.stop();
          return;
        }
        const playing = model.snapshot.playingVoiceMessageId;
        if (listChanged && playing !== null && engine.indexOfMessage(playing) < 0) readAloud.stop();
      })
    : () => undefined;
  let markListInPlace: () => void = () => undefined;
  const listInPlace = new Promise<void>((resolve) => {
    markListInPlace = resolve;
  });
  const turns = taskTurns(host.nextTask);
  const afterListInPlace = () => listInPlace.then(turns);
  const overlays = new ListOverlays({ chatId: args.chatId, log });
  const opening = models.openChatScreen(engine);
  opening.waitForFirstScreen(afterListInPlace());
  opening.reportInTaskOfItsOwn(host.nextTask);
  return {
    engine,
    screen: model,
    opening,
    actions,
    context,
    settings,
    guides,
    guideTargets,
    drawer,
    readAloud,
    listInPlace,
    afterListInPlace,
    markListInPlace: () => markListInPlace(),
    onListPlace: (place) =>
      void overlays.update(place.top <= NEAR_BOTTOM_PX, place.fromEnd <= NEAR_BOTTOM_PX),
    dispose() {
      actions.musicPlayer?.dispose();
      offLoadGeneration();
      readAloud?.dispose();
      model.dispose();
      engine.dispose();
    },
  };
}
