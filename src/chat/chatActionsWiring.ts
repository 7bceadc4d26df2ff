// The message actions of open chats: this wiring loads with the chat engine, not at start.

import type { NpcApi } from '../characters';
import type { LazyModule } from '../core/lazyModule';
import { createLogger } from '../core/log/plainLog';
import { currentAppLocalizations } from '../core/strings/appLocalizations';
import type { SafetyActionTarget } from '../social';
import { showConfirmDialog, showTextInputDialog } from '../ui/dialogs/showDialogs';
import type { ChatListRefreshSignal } from './chatListRefresh';
import type { PrivateChatEngine } from './engine';
import type { ChatActionScreen } from './engine/actions/actionContext';
import type { ChatMessageActions, createChatMessageActions } from './engine/actions/chatMessageActions';
import type { ChatFeatureDeps } from './index';
import type { ChatStores } from './stores';

/** The message actions of each open chat's engine, made on first use and kept while the engine lives. */
export function chatMessageActionsFactory(
  engineModule: LazyModule<{ createChatMessageActions: typeof createChatMessageActions }>,
  deps: ChatFeatureDeps,
  stores: ChatStores,
  chatListRefresh: ChatListRefreshSignal,
  npcApi: LazyModule<NpcApi>,
) {
  // Weak keys: once nothing else holds an engine, its entry can be collected, so closing a chat
  // needs no removal here.
  const made = new WeakMap<PrivateChatEngine, ChatMessageActions>();
  const log = createLogger('ChatDetailScreen');
  return (engine: PrivateChatEngine, screen: ChatActionScreen = {}): ChatMessageActions => {
    // Only the first call for an engine builds anything; the screen passed then is the one its
    // actions go on using.
    const known = made.get(engine);
    if (known) return known;
    const { platform, ui, localStores } = deps;
    const strings = deps.strings ?? currentAppLocalizations;
    const modals = ui.modals;
    const pending = localStores.pendingChats;
    const safetySheet = deps.showSafetyActionSheet;
    // The engine module is asked for here, at the first use of a chat's actions, so building the
    // factory does not touch it.
    const actions = engineModule.require().createChatMessageActions(engine, {
      apiClient: deps.apiClient,
      chatCache: stores.chatCache,
      chatSessions: stores.chatSessions,
      chatListRefresh,
      clock: platform.clock,
      snackBar: {
        showInfo: (text) => ui.snackBar.showInfo(text),
        showError: (text) => ui.snackBar.showError(text),
        // showSuccess is optional and falls back to showInfo. Picking the method off the object
        // first would lose its receiver, so call hands the snack bar back as this.
        showSuccess: (text) => (ui.snackBar.showSuccess ?? ui.snackBar.showInfo).call(ui.snackBar, text),
      },
      strings,
      // dark comes after the spread, so the caller's options cannot switch it off.
      confirm: (options) => showConfirmDialog(modals, strings(), { ...options, dark: true }),
      textInput: (options) =>
        showTextInputDialog(modals, strings(), {
          title: options.title,
          hint: options.prompt,
          initialValue: options.initialText,
          maxLength: options.maxLength,
          minLines: options.minLines,
          maxLines: options.maxLines,
          confirmLabel: options.confirmLabel,
          cancelLabel: options.cancelLabel,
        }),
      clipboard: platform.clipboard ?? { writeText: async () => undefined },
      haptics: platform.haptics ?? { impact: async () => undefined },
      wallet: deps.wallet,
      preferences: platform.preferences ?? { get: () => null, set: async () => false },
      favorites: npcApi.require(),
      // Asked on each call and not stored, so the answer follows a language change.
      languageTag: () => strings().languageTag,
      ...(pending
        ? {
            // Filters the list as it stands at the call, so chats added since the actions were
            // made are kept unless their id is in the set.
            removePendingChats: (ids: ReadonlySet<string>) =>
              pending.save(pending.state.getState().filter((chat) => !ids.has(chat.chatId))),
          }
        : {}),
      log,
      ...(safetySheet
        ? {
            // The sheet opens pages through the screen's own pushRoute; for a screen made without
            // one, the request to open a page does nothing.
            showSafetyActionSheet: (target: SafetyActionTarget) =>
              safetySheet(target, (path, extra) => screen.pushRoute?.(path, extra)),
          }
        : {}),
      ...screen,
    });
    // Stored only after the creation succeeded: if it throws, the next call tries again.
    made.set(engine, actions);
    return actions;
  };
}
