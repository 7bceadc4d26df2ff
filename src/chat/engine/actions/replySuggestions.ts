// Suggested replies: up to three texts the character's side writes for the user, asked over the socket.
// The request is not a running reply: it leaves the running request, its timers and the list alone.

import { isAbsent, isJsonObject, type JsonMap, rawText } from '../../../core/readers';
import type { RequestEventStream, WsRequestSubscription } from '../../../data/realtime/requestEventStream';
import { WsRequestError } from '../../../data/realtime/wsRequestError';
import type { ChatMessage } from '../models/chatMessage';
import { errorMessageOrText } from '../running/sendFailures';
import { SUGGESTIONS_TIMEOUT_MS } from '../socket/npcSocketRequest';
import type { ActionContext } from './actionContext';

const MAX_SUGGESTIONS = 3;
const KEY_ENTRIES = 6;
const KEY_TEXT_LENGTH = 80;

/** What the chat looked like when suggestions were asked for; a result for another look is dropped. */
export function suggestionsContextKey(
  characterId: string,
  languageTag: string,
  messages: readonly ChatMessage[],
): string {
  const entries: string[] = [];
  for (let i = messages.length - 1; i >= 0 && entries.length < KEY_ENTRIES; i -= 1) {
    const m = messages[i];
    if (!m || m.isLoading) continue;
    const text = [...m.content.trim().replace(/\s+/g, ' ')].slice(0, KEY_TEXT_LENGTH).join('');
    if (text === '') continue;
    const id = (m.messageId ?? m.interactionId ?? '').trim();
    entries.push(`${m.isUser ? 'u' : 'a'}:${id}:${text}`);
  }
  const history = entries.length === 0 ? 'empty' : entries.reverse().join('||');
  return `npc:${characterId}|language:${languageTag}|history:${history}`;
}

/** The text of one suggestion: its `text`, trimmed; empty when missing. */
export function suggestionText(item: JsonMap): string {
  return isAbsent(item.text) ? '' : rawText(item.text).trim();
}

export function suggestionFailureText(context: ActionContext, error: unknown): string {
  return error instanceof WsRequestError && error.code === 4004
    ? context.t('chat_suggestions_no_diamonds')
    : context.t('chat_suggestions_not_generated');
}

function objectOrNull(value: unknown): JsonMap | null {
  return isJsonObject(value) ? value : null;
}

/**
 * The "Replies" item and the AI reply control: opens the panel loading and asks. While an ask is on its
 * way (a quick second tap, a slow network) it only opens the panel: each ask is charged, and the first
 * answer fills the panel anyway.
 */
export async function refreshReplySuggestions(context: ActionContext): Promise<void> {
  if (await context.unavailableNoticeShown()) return;
  if (context.isNpc && context.engine.snapshot.activeRequest) return;
  if (context.current.suggestionsLoading) {
    context.patch({ bottomPanelOpen: true, suggestionsPanelShown: true });
    return;
  }
  context.patch({
    bottomPanelOpen: true,
    suggestionsPanelShown: true,
    suggestionsLoading: true,
    suggestions: [],
    suggestionsError: null,
  });
  await requestReplySuggestions(context);
}

/** The panel's refresh control: the list stays until the result replaces it; one request at a time. */
export async function openReplySuggestions(context: ActionContext): Promise<void> {
  if (await context.unavailableNoticeShown()) return;
  if (context.isNpc && context.engine.snapshot.activeRequest) return;
  if (context.current.suggestionsLoading) return;
  context.patch({ suggestionsLoading: true, suggestionsError: null });
  await requestReplySuggestions(context);
}

export async function requestReplySuggestions(context: ActionContext): Promise<void> {
  const { engine, deps } = context;
  if (context.isNpc && engine.snapshot.activeRequest) {
    context.patch({ suggestionsLoading: false });
    return;
  }
  const languageTag = deps.languageTag();
  const keyOf = () => suggestionsContextKey(context.chatId, languageTag, engine.snapshot.messages);
  const key = keyOf();
  // A clear or a restart since the ask closed its panel and ended its loading: an ask of the emptied
  // chat may be on its way, and the loading and the error shown are that one's.
  const generation = engine.snapshot.loadGeneration;
  const chatReset = () => engine.snapshot.loadGeneration !== generation;
  try {
    const handle = engine.startNpcRequest(
      'chat.npc_suggestions',
      { npc_id: context.chatId, language: languageTag },
      SUGGESTIONS_TIMEOUT_MS,
    );
    const item = await firstResult(context, handle.requestId, handle.events);
    if (item === null) return;
    const list = Array.isArray(item.suggestions) ? item.suggestions : [];
    if (!list.every(isJsonObject)) throw new TypeError('A suggestion is not an object');
    const texts = list
      .map(suggestionText)
      .filter((text) => text !== '')
      .slice(0, MAX_SUGGESTIONS);
    if (!engine.isMounted) return;
    // After a reset nothing of it is shown; the diamond it cost is spent all the same.
    if (!chatReset()) {
      context.patch(
        keyOf() === key
          ? {
              suggestionsLoading: false,
              suggestions: texts,
              suggestionsError: texts.length === 0 ? context.t('chat_suggestions_not_generated') : null,
            }
          : { suggestionsLoading: false },
      );
    }
    const balance = objectOrNull(item.wallet_balance) ?? objectOrNull(item.walletBalance);
    const delta = objectOrNull(item.wallet_delta) ?? objectOrNull(item.walletDelta);
    void deps.wallet.applyWalletUpdate(balance, delta);
    context.log(`reply suggestions refreshed chatId=${context.chatId} count=${texts.length}`);
  } catch (error) {
    if (!engine.isMounted || chatReset()) return;
    context.patch({ suggestionsLoading: false, suggestionsError: suggestionFailureText(context, error) });
    context.log(`reply suggestions failed chatId=${context.chatId} error=${errorMessageOrText(error)}`);
  }
}

/** The first result of the request; null when the screen closed; a stream that ends without one fails. */
function firstResult(
  context: ActionContext,
  requestId: string,
  events: Pick<RequestEventStream, 'listen'>,
): Promise<JsonMap | null> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let subscription: WsRequestSubscription | null = null;
    const settle = (finish: () => void) => {
      settled = true;
      subscription?.cancel();
      finish();
    };
    subscription = events.listen({
      onEvent: (event) => {
        if (settled) return;
        if (!context.engine.isMounted) return settle(() => resolve(null));
        if (rawText(event.request_id ?? '') !== requestId) return;
        if (event.event === 'chat.npc_suggestions_result') settle(() => resolve(event));
      },
      onError: (error) => {
        if (!settled) settle(() => reject(error));
      },
      onDone: () => {
        if (!settled) settle(() => reject(new WsRequestError('timeout', 'request_timeout', { requestId })));
      },
    });
    if (settled) subscription.cancel();
  });
}
