import type { Accounts } from '../../accounts';
import { CODES } from '../../envelope';
import { ApiError, badRequest, optionalInteger, optionalText, requiredText } from '../../http';
import type { RealtimeHub } from '../../realtime/hub';
import type { RequestStream, SocketRequest } from '../../realtime/protocol';
import { type Character, type Characters, requireCharacter } from '../characters';
import { generateReply, type ReplyBlock, type ReplyPrompt, suggestReplies, tokensOf } from './generator';
import { ReplyPacer } from './pacer';
import { type ChatRuns, type ChatTestKnobs, type Run, type RunKind, scopeFields } from './runs';
import {
  type ChatStore,
  type Conversation,
  newMessageId,
  type ReplyMessage,
  type StoredMessage,
} from './store';
import { replyItem, userMessageItem } from './wire';

/** What the chat's socket requests work with; one object, made once per server. */
export interface ChatDeps {
  log: (message: string) => void;
  accounts: Accounts;
  realtime: RealtimeHub;
  characters: Characters;
  store: ChatStore;
  runs: ChatRuns;
  knobs: ChatTestKnobs;
  /** The nickname of the user's persona in the chat with the character; empty when none is set. */
  personaName?: (userId: number, npcId: string) => string;
  /** Told of every reply once it is stored, with its texts and the message it answered. */
  afterReply?: (userId: number, npcId: string, reply: { userText: string | null; replyText: string }) => void;
}

const REPLY_ERROR = 'chat.npc_message_error';
const SUGGESTIONS_ERROR = 'chat.npc_suggestions_error';

interface ReplyPlan {
  run: Run;
  character: Character;
  conversation: Conversation;
  blocks: ReplyBlock[];
  /** The user's message of a send; none for a continuation or a regeneration. */
  userMessage: StoredMessage | null;
  /** A regeneration: the reply that this one replaces, with everything after it. */
  replaceFrom: StoredMessage | null;
  worldId: string | null;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (Number.isFinite(ms) && ms >= 1) setTimeout(resolve, ms).unref();
    else setImmediate(resolve);
  });
}

/** Runs a request's first, checking part; a refusal becomes the request's error frame and stores nothing. */
function refusing(stream: RequestStream, errorType: string, start: () => Promise<void> | void) {
  try {
    return start();
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    stream.fail(error.code, error.message, errorType);
  }
}

function requireRequestId(request: SocketRequest): void {
  if (request.requestId.trim() === '') throw badRequest('"request_id" is required');
}

/** The character, while the user may chat with it: one taken offline is refused as unavailable. */
function requireChatPartner(deps: ChatDeps, userId: number, npcId: string): Character {
  const character = requireCharacter(deps.characters, npcId);
  if (!deps.characters.chatsWith(userId, character.id)) {
    throw new ApiError(403, CODES.chatUnavailable, 'This character is not available');
  }
  return character;
}

function requireBalance(deps: ChatDeps, userId: number, character: Character): void {
  const user = deps.accounts.users.byId(userId);
  if (!user || user.yellow_diamond + user.colorful_diamond < character.replyCost) {
    throw new ApiError(400, CODES.notEnoughDiamonds, 'Not enough diamonds for a reply');
  }
}

function walletOf(deps: ChatDeps, userId: number) {
  const user = deps.accounts.users.byId(userId);
  return { yellow_diamond: user?.yellow_diamond ?? 0, colorful_diamond: user?.colorful_diamond ?? 0 };
}

function startSend(deps: ChatDeps, request: SocketRequest, stream: RequestStream): Promise<void> {
  requireRequestId(request);
  const { data } = request;
  const npcId = requiredText(data, 'npc_id', { max: 64 });
  const message = requiredText(data, 'message', { max: 4000 });
  const clientMessageId = optionalText(data, 'client_message_id', { max: 128 }) || null;
  optionalInteger(data, 'client_sent_at_ms', { min: 0, max: Number.MAX_SAFE_INTEGER });
  const retryId = optionalText(data, 'retry_user_message_id', { max: 128 }) || null;
  const worldId = optionalText(data, 'world_id', { max: 128 }) || null;
  const userId = Number(request.userId);
  const character = requireChatPartner(deps, userId, npcId);
  requireBalance(deps, userId, character);
  let retried: StoredMessage | null = null;
  if (retryId) {
    const found = deps.store.findConversation(userId, character.id);
    const existing = found ? deps.store.message(found, retryId) : undefined;
    if (existing?.senderType !== 'user') {
      throw badRequest('"retry_user_message_id" names no message of yours in this chat');
    }
    retried = existing;
  }
  const conversation = deps.store.conversation(userId, character.id);
  const run = deps.runs.start(request.userId, character.id, request.requestId, 'send', stream);
  const userMessage =
    retried ?? deps.store.addUserMessage(conversation, message, request.requestId, clientMessageId);
  const blocks = replyBlocks(deps, {
    npcId: character.id,
    persona: character.persona,
    said: userMessage.content,
    kind: 'send',
    turn: userMessage.seq,
    userName: deps.personaName?.(userId, character.id) ?? '',
    ...replyLength(deps),
  });
  return streamReply(deps, { run, character, conversation, blocks, userMessage, replaceFrom: null, worldId });
}

/** The reply's blocks: one of the text a test gave for it, else the generator's. */
function replyBlocks(deps: ChatDeps, prompt: ReplyPrompt): ReplyBlock[] {
  const text = deps.knobs.takeReplyText();
  return text === null ? generateReply(prompt) : [{ text, messageType: 'text', richContent: null }];
}

/** The reply length the test controls ask for, if any. */
function replyLength(deps: ChatDeps): { minTokens?: number } {
  return deps.knobs.replyTokens === null ? {} : { minTokens: deps.knobs.replyTokens };
}

function startTransform(
  deps: ChatDeps,
  request: SocketRequest,
  stream: RequestStream,
  kind: Exclude<RunKind, 'send'>,
): Promise<void> {
  requireRequestId(request);
  const { data } = request;
  const npcId = requiredText(data, 'npc_id', { max: 64 });
  const messageId = requiredText(data, 'message_id', { max: 128 });
  optionalText(data, 'language', { max: 16 });
  const userId = Number(request.userId);
  const character = requireChatPartner(deps, userId, npcId);
  const conversation = deps.store.findConversation(userId, character.id);
  const target = conversation ? deps.store.message(conversation, messageId) : undefined;
  if (!conversation || !target || target.senderType !== 'npc') {
    throw badRequest('"message_id" names no reply of this chat');
  }
  if (deps.runs.active(request.userId, character.id)) {
    throw new ApiError(409, CODES.replyRunning, 'Previous message unfinished');
  }
  requireBalance(deps, userId, character);
  const run = deps.runs.start(request.userId, character.id, request.requestId, kind, stream);
  const said =
    kind === 'continue'
      ? target.content
      : (deps.store.userMessageBefore(conversation, target.seq)?.content ?? '');
  const blocks = replyBlocks(deps, {
    npcId: character.id,
    persona: character.persona,
    said,
    kind,
    turn: target.seq,
    userName: deps.personaName?.(userId, character.id) ?? '',
    ...replyLength(deps),
  });
  return streamReply(deps, {
    run,
    character,
    conversation,
    blocks,
    userMessage: null,
    replaceFrom: kind === 'regenerate' ? target : null,
    worldId: null,
  });
}

/**
 * Streams a reply: acceptance, scope state, typing, stream open, then for each block its deltas (one
 * token each, at the configured speed) and its commit. When the last block is committed the reply is
 * stored and charged in one step, and its meta, stream close, result and done events follow at once. A
 * cancelled run stops where it is and stores nothing; a fault of the test controls silences or drops the
 * socket, but the reply is still generated and stored.
 */
async function streamReply(deps: ChatDeps, plan: ReplyPlan): Promise<void> {
  try {
    await streamReplySteps(deps, plan);
  } finally {
    // However the reply ended, a failure included, the chat no longer runs it.
    deps.runs.finish(plan.run);
  }
}

async function streamReplySteps(deps: ChatDeps, plan: ReplyPlan): Promise<void> {
  const { run, conversation, character, userMessage } = plan;
  const fault = deps.knobs.takeFault(run.userId);
  const base = { request_id: run.requestId, conversation_id: conversation.id, npc_id: character.id };
  const world = plan.worldId ? { world_id: plan.worldId } : {};
  let sent = 0;
  let silent = false;
  let failed = false;
  let holding: Promise<void> | null = null;
  let struck = false;
  const emit = (type: string, data: Record<string, unknown>) => {
    if (silent || failed || run.cancelled) return;
    run.stream.event(type, { ...base, ...data });
    sent++;
    if (
      fault &&
      !struck &&
      (fault.afterType === null ? sent >= fault.afterEvents : type === fault.afterType)
    ) {
      struck = true;
      if (fault.mode === 'error') {
        failed = true;
        failReply(deps, plan, fault.code ?? CODES.internal, fault.message ?? 'Reply failed');
        return;
      }
      if (fault.mode === 'hold') {
        deps.log(`Chat reply ${run.requestId} held after ${type}`);
        holding = deps.knobs.hold();
        return;
      }
      silent = true;
      deps.log(
        `Chat reply ${run.requestId} goes ${fault.mode === 'drop' ? 'offline' : 'silent'} after ${type}`,
      );
      if (fault.mode === 'drop') deps.realtime.drop(run.userId, 'terminate');
    }
  };
  const pacer = new ReplyPacer(
    { now: () => performance.now(), sleep: wait },
    () => deps.knobs.tokensPerSecond,
  );
  const pause = async (): Promise<boolean> => {
    await pacer.next();
    // A held run waits for its release, or ends when it is cancelled meanwhile.
    let released = false;
    void holding?.then(() => {
      released = true;
    });
    while (holding && !released && !run.cancelled) await wait(20);
    holding = null;
    // Another save slot became the chat's (its conversation has another id now): the reply has no chat
    // to go to, and ends as an interrupt would.
    if (
      !run.cancelled &&
      deps.store.findConversation(conversation.userId, character.id)?.id !== conversation.id
    ) {
      deps.log(`Chat reply ${run.requestId} cancelled: its save slot is no longer active`);
      deps.runs.cancel(run);
    }
    return !run.cancelled && !failed;
  };

  const running = scopeFields(run, 'running');
  emit('chat.npc_accepted', {
    status: 'started',
    ...(userMessage ? { user_message: userMessageItem(userMessage) } : {}),
    accepted_at_ms: deps.store.timeAfter(0),
    ...world,
    ...running,
  });
  emit('chat.npc_scope_state', { status: 'running', ...running });
  emit('chat.npc_typing', {});
  if (!(await pause())) return;
  emit('chat.npc_stream_open', running);

  let previousMs = deps.store.latestTime(conversation);
  const messages: ReplyMessage[] = [];
  for (const [index, block] of plan.blocks.entries()) {
    const sentAtMs = deps.store.timeAfter(previousMs);
    previousMs = sentAtMs;
    const message: ReplyMessage = {
      messageId: newMessageId('nm'),
      content: block.text,
      messageType: block.messageType,
      richContent: block.richContent,
      sentAtMs,
    };
    const blockFields = {
      block_id: `${run.requestId}_b${index + 1}`,
      message_id: message.messageId,
      sent_at_ms: sentAtMs,
      message_type: message.messageType,
    };
    for (const token of tokensOf(block.text)) {
      if (!(await pause())) return;
      emit('chat.npc_delta', { ...blockFields, delta_text: token, ...running });
    }
    if (!(await pause())) return;
    emit('chat.npc_block_commit', {
      ...blockFields,
      full_text: block.text,
      ...(block.richContent ? { rich_content: block.richContent } : {}),
      ...running,
    });
    messages.push(message);
  }
  if (!(await pause())) return;

  const cost = character.replyCost;
  const userId = Number(run.userId);
  const eventId = `diamond_${run.requestId}`;
  deps.store.storeReply(conversation, run.requestId, messages, plan.replaceFrom, () =>
    deps.store.chargeOnce(eventId, userId, cost, () =>
      deps.accounts.wallet.charge(userId, cost, {
        source: 'private_chat',
        description: 'private_chat_standard',
      }),
    ),
  );
  deps.afterReply?.(userId, character.id, {
    userText: userMessage?.content ?? null,
    replyText: messages.map((message) => message.content).join(' '),
  });
  const wallet = walletOf(deps, userId);
  deps.runs.finish(run);
  const costFields = {
    cost: { diamond: cost },
    diamond_cost: cost,
    diamond_event_id: eventId,
  };
  const done = scopeFields(run, 'completed');
  emit('chat.npc_meta', { ...costFields, ...running });
  emit('chat.npc_stream_close', running);
  const result = () =>
    emit('chat.npc_result', {
      ...world,
      messages: messages.map(replyItem),
      // The character has read the message it answered.
      ...(userMessage
        ? { user_message: { ...userMessageItem(userMessage), read_at: messages[0]?.sentAtMs ?? null } }
        : {}),
      ...(plan.replaceFrom ? { original_message_id: plan.replaceFrom.messageId } : {}),
      ...costFields,
      wallet_balance: wallet,
      ...done,
    });
  const last = messages[messages.length - 1];
  const messageDone = () => {
    if (last) emit('chat.npc_message_done', { ...replyItem(last), is_last: true, ...done });
  };
  if (deps.knobs.doneBeforeResult) {
    messageDone();
    result();
  } else {
    result();
    messageDone();
  }
}

/** A reply that fails part-way: the error frame, nothing of the reply stored, nothing charged. */
function failReply(deps: ChatDeps, plan: ReplyPlan, code: number, message: string): void {
  const { run, conversation, userMessage } = plan;
  deps.log(`Chat reply ${run.requestId} fails with ${code}`);
  if (code === CODES.privateSettingsRefused && userMessage && run.kind === 'send') {
    deps.store.deleteMessage(conversation, userMessage.messageId);
  }
  deps.runs.finish(run);
  run.stream.fail(code, message, REPLY_ERROR);
}

/** What a set of suggested replies costs, in diamonds. */
export const SUGGESTIONS_COST = 1;

/** Three suggested replies; they cost a diamond, refused with 4004 when the wallet cannot pay it. */
function answerSuggestions(deps: ChatDeps, request: SocketRequest, stream: RequestStream): void {
  requireRequestId(request);
  const npcId = requiredText(request.data, 'npc_id', { max: 64 });
  optionalText(request.data, 'language', { max: 16 });
  const userId = Number(request.userId);
  const character = requireChatPartner(deps, userId, npcId);
  const user = deps.accounts.users.byId(userId);
  if (!user || user.yellow_diamond + user.colorful_diamond < SUGGESTIONS_COST) {
    throw new ApiError(400, CODES.notEnoughDiamonds, 'Not enough diamonds for suggestions');
  }
  const conversation = deps.store.findConversation(userId, character.id);
  const turn = conversation ? deps.store.count(conversation) : 0;
  const eventId = `diamond_${request.requestId}`;
  deps.store.chargeOnce(eventId, userId, SUGGESTIONS_COST, () =>
    deps.accounts.wallet.charge(userId, SUGGESTIONS_COST, {
      source: 'npc_suggestions',
      description: 'npc_suggestions',
    }),
  );
  const after = walletOf(deps, userId);
  stream.event('chat.npc_suggestions_result', {
    request_id: request.requestId,
    npc_id: character.id,
    suggestions: suggestReplies(character.persona, turn).map((text) => ({ text })),
    wallet_balance: after,
    wallet_delta: {
      yellow_diamond_delta: after.yellow_diamond - user.yellow_diamond,
      colorful_diamond_delta: after.colorful_diamond - user.colorful_diamond,
    },
    cost: { diamond: SUGGESTIONS_COST },
    diamond_event_id: eventId,
  });
}

/** The chat's socket requests: send, continue, regenerate and suggested replies. */
export function registerChatSocket(deps: ChatDeps): void {
  const { realtime } = deps;
  realtime.registerRequest('chat.npc_send', (request, stream) =>
    refusing(stream, REPLY_ERROR, () => startSend(deps, request, stream)),
  );
  realtime.registerRequest('chat.npc_continue', (request, stream) =>
    refusing(stream, REPLY_ERROR, () => startTransform(deps, request, stream, 'continue')),
  );
  realtime.registerRequest('chat.npc_regenerate', (request, stream) =>
    refusing(stream, REPLY_ERROR, () => startTransform(deps, request, stream, 'regenerate')),
  );
  realtime.registerRequest('chat.npc_suggestions', (request, stream) =>
    refusing(stream, SUGGESTIONS_ERROR, () => answerSuggestions(deps, request, stream)),
  );
}
