// Clearing a chat's history and restarting a character chat: the server side first, then one routine
// empties the device's copy of the chat (its boxes under every id, the stored session, the screen state).

import { createLogger } from '../../../core/log/plainLog';
import { userFacingMessageForCode } from '../../../data/http/userFacingErrors';
import { isChatUnavailableResult } from '../history/chatUnavailable';
import type { ActionContext } from './actionContext';

/** Answers below 500 (but 401) are read as answers: a chat the server no longer has is deleted already. */
const ANSWER_STATUSES = (status: number) => status < 500 && status !== 401;

/** The clearing of the device's copy has its own tag, apart from the chat screen's lines. */
const resetLog = createLogger('ChatReset');

function closeBottomPanel(context: ActionContext): void {
  context.patch({ bottomPanelOpen: false });
}

/** Closes the panel and asks the destructive question on the chat on top; true once confirmed, still mounted. */
async function confirmedReset(
  context: ActionContext,
  title: 'chat_clear_title' | 'chat_restart_title',
  message: 'chat_clear_message' | 'chat_restart_message',
): Promise<boolean> {
  const { engine, deps } = context;
  closeBottomPanel(context);
  if (!context.isOnTop()) return false;
  const confirmed = await deps.confirm({
    title: context.t(title),
    message: context.t(message),
    confirmLabel: deps.strings().t('ui_action_confirm'),
    cancelLabel: deps.strings().t('ui_action_cancel'),
    destructive: true,
  });
  return confirmed === true && engine.isMounted;
}

/** Runs a clear or a restart unless one runs; `resetRunning` is set meanwhile, whatever the outcome. */
async function runExclusiveReset(context: ActionContext, action: () => Promise<void>): Promise<void> {
  if (context.current.resetRunning) return;
  context.patch({ resetRunning: true });
  try {
    await action();
  } finally {
    context.patch({ resetRunning: false });
  }
}

/** The ids the chat may be stored under: the key it was opened with and its conversation id. */
function chatIdsToClear(context: ActionContext): string[] {
  const ids = [(context.engine.options.conversationKey ?? '').trim()];
  const conversation = (context.engine.snapshot.conversationId ?? '').trim();
  if (conversation !== '') ids.push(conversation);
  return ids;
}

/** Empties the device's copy of the chat: the screen at once, then the box of each id in turn. */
export async function clearLocalChatData(context: ActionContext, chatIds: readonly string[]): Promise<void> {
  const ids = [...new Set([context.chatId, ...chatIds].map((id) => id.trim()).filter((id) => id !== ''))];
  resetLog(`Clearing local chat ids=${ids.join(',')} type=ChatType.npc`);
  resetChatScreenState(context);
  for (const id of ids) await context.engine.clearCachedChat(id);
}

/** The screen as a chat opened for the first time: a new load generation makes every late result stale. */
function resetChatScreenState(context: ActionContext): void {
  const { engine, writes } = context;
  const previousKey = engine.conversationKey().trim();
  engine.bumpLoadGeneration();
  engine.cancelPendingTimers();
  engine.cancelMessageTimers();
  engine.forgetInterrupt();
  engine.updateMessages((messages) => {
    messages.length = 0;
  });
  const openedWorld = (context.deps.openedWorldId ?? engine.options.worldId ?? '').trim();
  writes.patch({
    historyCursor: null,
    historyError: null,
    loadingOlder: false,
    replyPending: false,
    conversationId: null,
    worldId: openedWorld === '' ? null : openedWorld,
    pendingUserMessageId: null,
    loadingMessageId: null,
    activeRequest: null,
  });
  context.patch({
    suggestionsLoading: false,
    suggestions: [],
    suggestionsError: null,
    suggestionsPanelShown: false,
  });
  if (context.isNpc) {
    const key = previousKey !== '' ? previousKey : engine.conversationKey();
    void engine.clearChatSession(key);
  }
}

/** The Delete chat history item of a chat with another user. */
export async function confirmClearHistory(context: ActionContext): Promise<void> {
  const { engine, deps } = context;
  if (!(await confirmedReset(context, 'chat_clear_title', 'chat_clear_message'))) return;
  await runExclusiveReset(context, async () => {
    try {
      const key = engine.conversationKey();
      const response = await deps.apiClient.delete(
        `/v1/social/conversations/${encodeURIComponent(key)}`,
        undefined,
        undefined,
        { validateStatus: ANSWER_STATUSES },
      );
      if (!engine.isMounted) return;
      if (response.code !== 0 && !isChatUnavailableResult(response)) {
        context.error(context.t('chat_clear_failed'));
        return;
      }
      await clearLocalChatData(context, chatIdsToClear(context));
      const opened = (engine.options.conversationKey ?? '').trim();
      await deps.removePendingChats?.(new Set([context.chatId, opened, key].filter((id) => id !== '')));
      deps.chatListRefresh.signalChatListRefresh();
      context.success(context.t('chat_clear_done'));
    } catch (error) {
      context.log(`清空聊天记录失败 chatId=${context.chatId} error=${String(error)}`);
      if (engine.isMounted) context.error(context.t('chat_clear_failed'));
    }
  });
}

/** The Restart item of a character chat: the server forgets the chat, the device empties it and reloads. */
export async function confirmRestartChat(context: ActionContext): Promise<void> {
  const { engine, deps } = context;
  if (await context.unavailableNoticeShown()) return;
  if (!engine.isMounted) return;
  if (!(await confirmedReset(context, 'chat_restart_title', 'chat_restart_message'))) return;
  await runExclusiveReset(context, async () => {
    try {
      const response = await deps.apiClient.delete(
        `/v1/npcs/${encodeURIComponent(context.chatId)}/chat/restart`,
      );
      if (!engine.isMounted) return;
      if (response.code !== 0) {
        context.error(
          userFacingMessageForCode(response.code, 'chat_restart', response.message, {
            preferredText: context.t('chat_restart_failed'),
          }),
        );
        return;
      }
      await clearLocalChatData(context, chatIdsToClear(context));
      deps.chatListRefresh.signalChatListRefresh();
      if (!engine.isMounted) return;
      await engine.loadChatHistory();
      void engine.refreshContextUsage();
      context.success(context.t('chat_restart_done'));
    } catch (error) {
      context.log(`重新开始失败 chatId=${context.chatId} error=${String(error)}`);
      if (engine.isMounted) context.error(context.t('chat_restart_failed'));
    }
  });
}

/** The Chat Save Slots item: a loaded save slot empties the device's copy and reloads the history. */
export async function openChatSaveSlots(context: ActionContext): Promise<void> {
  const { engine, deps } = context;
  closeBottomPanel(context);
  if (context.hasUnfinishedReply()) {
    context.previousUnfinished();
    return;
  }
  context.log(`打开存档页 npcId=${context.chatId}`);
  const loaded = (await deps.openSaveSlotsPage?.()) === true;
  if (!loaded || !engine.isMounted) return;
  await clearLocalChatData(context, chatIdsToClear(context));
  deps.chatListRefresh.signalChatListRefresh();
  if (!engine.isMounted) return;
  await engine.loadChatHistory();
  void engine.refreshContextUsage();
}
