// One open chat screen's services: the engine over its arguments, the screen's own state, the opening
// and the message actions (the injected ones over the screen's own copy and resend).

import { createLogger } from '../../core/log/plainLog';
import type { JsonMap } from '../../core/readers';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type { ChatDetailOptions } from '../engine/chatDetailEngine';
import { isLocalMessageId } from '../engine/models/chatMessage';
import type { ChatOpening } from '../engine/opening/chatOpening';
import type { PrivateChatEngine } from '../engine/privateChatEngine';
import type { ChatScreenActions } from './chatScreenActions';
import type { ChatActionsContext, ChatScreenModels } from './chatScreenContext';
import { ChatScreenModel } from './chatScreenModel';

export interface ChatScreenArguments {
  readonly chatId: string;
  readonly conversationKey: string;
  readonly worldId: string | null;
  readonly isNpc: boolean;
  readonly canSendMessage: boolean;
  readonly isCreatorPreview: boolean;
  readonly contactName?: string;
}

export interface ChatScreenSession {
  readonly engine: PrivateChatEngine;
  readonly screen: ChatScreenModel;
  readonly opening: ChatOpening;
  readonly actions: ChatScreenActions;
  /** What the injected actions and panels are built over. */
  readonly context: ChatActionsContext;
  dispose(): void;
}

export interface ChatScreenHost {
  isScreenOnTop(): boolean;
  showOfflineDialog(): Promise<void>;
  showInfo(text: string): void;
  showSuccess(text: string): void;
  strings(): AppLocalizations;
  now(): number;
  /** Pushes a page over the chat. */
  pushRoute(path: string, extra?: JsonMap): Promise<unknown>;
}

const log = createLogger('ChatDetailScreen');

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
      await models.clipboard.writeText(message.content);
      if (host.isScreenOnTop()) host.showSuccess(host.strings().t('chat_copied'));
    },
    retry(id) {
      const message = find(id);
      if (!message?.isUser) return Promise.resolve();
      if (engine.hasRunningRequest()) {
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
  const engine = models.createChatEngine(chatDetailOptions(args), {
    isScreenOnTop: () => host.isScreenOnTop(),
    showChatUnavailableNotice: () => screen?.showChatUnavailableNotice() ?? Promise.resolve(false),
    closeInputPanels: () => screen?.closeInputPanels(),
  });
  const model = new ChatScreenModel({
    engine,
    isCreatorPreview: args.isCreatorPreview,
    showOfflineDialog: () => host.showOfflineDialog(),
    fetchCharacter: (id) => models.fetchCharacter(id),
    log,
  });
  screen = model;
  const context: ChatActionsContext = {
    engine,
    screen: model,
    isScreenOnTop: () => host.isScreenOnTop(),
    contactName: args.contactName ?? '',
    pushRoute: (path, extra) => host.pushRoute(path, extra),
  };
  const actions: ChatScreenActions = {
    ...defaultChatActions(engine, models, host),
    ...models.createActions?.(context),
  };
  return {
    engine,
    screen: model,
    opening: models.openChatScreen(engine),
    actions,
    context,
    dispose() {
      actions.musicPlayer?.dispose();
      model.dispose();
      engine.dispose();
    },
  };
}
