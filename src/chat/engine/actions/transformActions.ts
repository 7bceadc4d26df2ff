// Continue and regenerate: a character request of its own over the socket, registered as the chat's
// running request, read from its own event stream and handed to the handlers of the general path.

import type { JsonMap } from '../../../core/readers';
import type { WsRequestSubscription } from '../../../data/realtime/requestEventStream';
import type { WsRequestHandle } from '../../../data/realtime/socketRequests';
import type { WsRequestError } from '../../../data/realtime/wsRequestError';
import { copyChatMessage } from '../models/chatMessage';
import { errorMessageOrText } from '../running/sendFailures';
import type { ActionContext } from './actionContext';

export type TransformAction = 'continueMessage' | 'regenerate';

const REQUEST_TYPES = {
  continueMessage: 'chat.npc_continue',
  regenerate: 'chat.npc_regenerate',
} as const;

/** The message carries the action bar of a finished character reply. */
export function isActionableAiMessage(context: ActionContext, id: string): boolean {
  const message = context.messageOf(id);
  const { isNpc, isPreview } = context.engine.options;
  return (
    !!message &&
    isNpc &&
    !isPreview &&
    !message.isUser &&
    (message.messageId ?? '').trim() !== '' &&
    !message.isVirtualOpening &&
    !message.isLoading
  );
}

/** The newest finished character reply with a server id, while no reply is pending. */
export function isLatestActionableAiMessage(context: ActionContext, id: string): boolean {
  if (!isActionableAiMessage(context, id) || context.engine.snapshot.replyPending) return false;
  const { messages } = context.engine.snapshot;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const m = messages[i];
    if (m && !m.isUser && !m.isVirtualOpening && !m.isLoading && m.messageId) {
      return m === context.messageOf(id);
    }
  }
  return false;
}

/** The reply that a running regenerate replaces: the list hides it while it waits. */
export function isRegenerating(context: ActionContext, id: string): boolean {
  const message = context.messageOf(id);
  const request = context.engine.snapshot.activeRequest;
  if (!message || !context.isNpc || !request || request.actionType !== 'regenerate' || !message.isLoading)
    return false;
  const target = (request.targetMessageId ?? '').trim();
  return target !== '' && (target === message.messageId || target === message.key);
}

/** The Continue button: only on the newest reply; a pending reply answers "Previous message unfinished". */
export async function continueReply(context: ActionContext, id: string): Promise<void> {
  if (await context.unavailableNoticeShown()) return;
  if (isLatestActionableAiMessage(context, id)) {
    await runTransform(context, 'continueMessage', id);
  } else if (context.engine.snapshot.replyPending) {
    context.previousUnfinished();
  }
}

export async function regenerateReply(context: ActionContext, id: string): Promise<void> {
  if (await context.unavailableNoticeShown()) return;
  await runTransform(context, 'regenerate', id);
}

async function runTransform(context: ActionContext, action: TransformAction, id: string): Promise<void> {
  const word = action === 'continueMessage' ? 'continue' : 'regenerate';
  try {
    await transformMessage(context, action, id);
  } catch (error) {
    context.log(`${word} 失败 error=${errorMessageOrText(error)}`);
    if (context.engine.isMounted) context.actionFailed();
  }
}

/** Runs the action once per message at a time; a second tap joins the running one. */
export function transformMessage(context: ActionContext, action: TransformAction, id: string): Promise<void> {
  const messageId = (context.messageOf(id)?.messageId ?? '').trim();
  if (messageId === '') {
    context.actionFailed();
    return Promise.resolve();
  }
  return context.engine.tasks.runDeduplicated(
    context.taskKey(`npc_transform`, `${action}:${messageId}`),
    () => runTransformRequest(context, action, messageId),
  );
}

async function runTransformRequest(context: ActionContext, action: TransformAction, messageId: string) {
  const { engine, writes } = context;
  if (context.hasUnfinishedReply()) {
    context.previousUnfinished();
    return;
  }
  const token = engine.takeLoadToken();
  const data: JsonMap = { npc_id: context.chatId, message_id: messageId };
  if (action === 'continueMessage') data.language = context.deps.languageTag();
  const type = REQUEST_TYPES[action];
  const handle = engine.startNpcRequest(type, data);
  const requestId = handle.requestId;
  writes.patch({ followBottom: true });
  engine.startActiveRequest(action, null, requestId, messageId);
  writes.ignoreRequest(requestId);
  // The reply a regenerate replaces, as it was: the server keeps it until a new one is done.
  if (action === 'regenerate') engine.rememberReplacedReply(requestId, messageId);
  try {
    await showTransformPlaceholder(context, action, messageId);
    if (engine.isCurrent(token)) writes.scrollToBottom();
    try {
      await consumeTransformStream(context, requestId, handle);
      // The header's ring follows the chat's context, which the new reply grew or changed.
      if (engine.isCurrent(token)) void engine.refreshContextUsage();
    } catch (error) {
      await engine.failPendingSend(error, requestId, type);
    }
  } finally {
    if (action === 'regenerate' && engine.isMounted && engine.restoreReplacedReply(requestId)) {
      context.log(`重新生成未完成，恢复原回复 messageId=${messageId}`);
      await engine.persistSession();
    }
    engine.forgetReplacedReply(requestId);
    if (engine.isMounted && engine.isCurrentRequest(requestId)) {
      engine.cancelPendingTimers();
      writes.patch({
        replyPending: false,
        pendingUserMessageId: null,
        loadingMessageId: null,
        activeRequest: null,
      });
      void engine.persistSession();
    }
    writes.unignoreRequest(requestId);
  }
}

/** A regenerate turns its target into the "Regenerating" placeholder and drops what follows it. */
async function showTransformPlaceholder(context: ActionContext, action: TransformAction, messageId: string) {
  if (action !== 'regenerate') return;
  const { engine } = context;
  const waitingText = context.t('chat_action_regenerating');
  engine.updateMessages((messages) => {
    const index = messages.findIndex((m) => m.messageId === messageId || m.key === messageId);
    const found = messages[index];
    if (!found) return;
    messages[index] = copyChatMessage(found, {
      content: '',
      isLoading: true,
      status: 'sending',
      waitingText,
      isLocalOnly: true,
      failureReason: null,
    });
    messages.splice(index + 1);
  });
  engine.applyStoredRequestResolution();
  await engine.persistSession();
  await engine.trimCachedTailAfter(engine.currentChatId(), messageId);
}

/** Reads the request's own events in order until it ends or is no longer the chat's running request. */
function consumeTransformStream(context: ActionContext, requestId: string, handle: WsRequestHandle) {
  const { engine } = context;
  return new Promise<void>((resolve, reject) => {
    const queue: JsonMap[] = [];
    let ended = false;
    let stopped = false;
    let failure: WsRequestError | null = null;
    let draining = false;
    let subscription: WsRequestSubscription | null = null;
    const stillRunning = () => engine.isMounted && requestId !== '' && engine.isCurrentRequest(requestId);
    const stop = (finish: () => void) => {
      stopped = true;
      if (!ended) subscription?.cancel();
      finish();
    };
    const drain = async () => {
      if (draining || stopped) return;
      draining = true;
      try {
        while (queue.length > 0) {
          const item = queue.shift() as JsonMap;
          if (!stillRunning()) return stop(resolve);
          await dispatch(context, item, requestId);
        }
        const error = failure;
        if (error !== null) stop(() => reject(error));
        else if (ended || !stillRunning()) stop(resolve);
      } catch (error) {
        stop(() => reject(error));
      } finally {
        draining = false;
      }
      if (!stopped && queue.length > 0) void drain();
    };
    subscription = handle.events.listen({
      onEvent: (event) => {
        queue.push(event);
        void drain();
      },
      onError: (error) => {
        failure = error;
      },
      onDone: () => {
        ended = true;
        void drain();
      },
    });
    if (stopped && !ended) subscription.cancel();
  });
}

async function dispatch(context: ActionContext, item: JsonMap, requestId: string): Promise<void> {
  const { engine } = context;
  const source = 'transform_stream';
  switch (item.event) {
    case 'chat.npc_typing':
      engine.onTypingEvent(requestId, source);
      return;
    case 'chat.npc_stream_open':
      engine.onStreamOpen(item, requestId);
      return;
    case 'chat.npc_delta':
      engine.applyReplyDelta(item, requestId);
      return;
    case 'chat.npc_block_commit':
      engine.onBlockCommitEvent(item, requestId);
      return;
    case 'chat.npc_meta':
      engine.onStreamMeta(item, requestId);
      return;
    case 'chat.npc_stream_close':
      engine.onStreamClose(item, requestId);
      return;
    // A run the server stopped (another of the user's devices, a newer run) says so only here: the
    // general path leaves this request's events alone, and no result or done follows.
    case 'chat.npc_scope_state':
      engine.onScopeState(item, requestId);
      return;
    case 'chat.npc_result':
      await engine.applyReplyResult(item, requestId, source);
      return;
    case 'chat.npc_message_done':
      await engine.applyMessageDone(item, requestId, source);
      return;
    default:
      return;
  }
}
