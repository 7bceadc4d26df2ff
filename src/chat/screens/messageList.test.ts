/*
 * Pins down the rules that decide what a chat's message list shows: time chips, action bars, the
 * replying indicator and the kind of row a message gets. The cases build messages and requests in
 * memory and pass them to plain functions, with no rendering. Several rules meet on the same
 * message: a loading reply has no action bar, is passed over as the latest actionable reply, and
 * may be hidden or take the place of the dots, depending on the running request.
 */
import { describe, expect, it } from 'vitest';
import { type ChatMessage, createChatMessage } from '../engine/models/chatMessage';
import { createActiveChatRequest, type NpcRequestActionType } from '../engine/models/chatSession';
import {
  latestActionableReplyId,
  messageRowKind,
  runningReplyStart,
  showReplyingIndicator,
  showsActionBar,
  showTimeChip,
  timeChipLabel,
} from './messageList';

/**
 * Built from local date parts in January 2026 (month 0), so the calendar days in the cases hold in
 * any time zone.
 */
const at = (day: number, hour: number, minute: number, second = 0) =>
  new Date(2026, 0, day, hour, minute, second).getTime();

/**
 * The given fields are spread last and win. Messages share the id 'm1' unless a case names
 * another, so tests that look messages up by id must set their own.
 */
const message = (fields: Partial<ChatMessage> = {}) =>
  createChatMessage({ content: 'text', messageId: 'm1', ...fields });

describe('time chips', () => {
  it.each([
    ['20 minutes apart', at(10, 12, 0), at(10, 12, 20), true],
    ['19 min 59 s apart', at(10, 12, 0), at(10, 12, 19, 59), false],
    ['1 minute apart across midnight', at(9, 23, 59, 30), at(10, 0, 0, 30), true],
    ['the later one earlier by 25 minutes', at(10, 12, 25), at(10, 12, 0), true],
  ])('%s', (_name, first, second, shown) => {
    // The question is whether a chip stands before the second message. Exactly 20 minutes is
    // enough and one second less is not, a change of day is enough by itself, and the gap counts
    // in either direction.
    const list = [message({ timestamp: first }), message({ timestamp: second })];
    expect(showTimeChip(list, 1)).toBe(shown);
  });

  it('never stands before the first message or past the end', () => {
    const list = [message({ timestamp: at(1, 1, 0) }), message({ timestamp: at(5, 1, 0) })];
    // These messages are four days apart, so the gap would earn a chip. Only the index rules it
    // out: 0 has no message before it, and 2 is one past the end.
    expect(showTimeChip(list, 0)).toBe(false);
    expect(showTimeChip(list, 2)).toBe(false);
  });

  it.each([
    ['today', at(10, 9, 5), 'en', '09:05'],
    ['yesterday', at(9, 23, 59), 'en', 'Yesterday 23:59'],
    ['yesterday in Chinese', at(9, 7, 30), 'zh', '昨天 07:30'],
    ['an older day', at(3, 14, 0), 'en', '1/3 14:00'],
  ] as const)('labels %s', (_name, time, locale, label) => {
    // The word for yesterday is handed in by the caller, with its trailing space, rather than
    // looked up from the locale.
    const prefix = locale === 'en' ? 'Yesterday ' : '昨天 ';
    // The clock is fixed at noon on the 10th. 23:59 on the 9th is only about 12 hours earlier yet
    // reads as yesterday, so the calendar day counts and not 24 hours passed.
    expect(timeChipLabel(time, at(10, 12, 0), locale, prefix)).toBe(label);
  });
});

describe('the action bar and the replying indicator', () => {
  // These flags allow the bar, so a message case that fails does so because of its own field.
  const flags = { isNpc: true, isCreatorPreview: false };

  it.each([
    ['a finished reply', {}, flags, true],
    ['the user message', { isUser: true }, flags, false],
    ['a reply without a server id', { messageId: null }, flags, false],
    ['a virtual opening', { isVirtualOpening: true }, flags, false],
    ['a loading reply', { isLoading: true }, flags, false],
    ['a reply still streaming', { status: 'sending' as const }, flags, false],
    ['a creator preview', {}, { isNpc: true, isCreatorPreview: true }, false],
    ['a user chat', {}, { isNpc: false, isCreatorPreview: false }, false],
  ])('%s', (_name, fields, chatFlags, shown) => {
    // The first case sets nothing and shows the bar. Those after it change one condition at a
    // time, which shows that each is enough to hide it.
    expect(showsActionBar(message(fields), chatFlags)).toBe(shown);
  });

  it('the latest actionable reply skips loading, virtual and user messages', () => {
    const list = [
      message({ messageId: 'r1' }),
      message({ messageId: 'r2' }),
      message({ messageId: 'open', isVirtualOpening: true }),
      message({ messageId: 'u1', isUser: true }),
      message({ messageId: 'load', isLoading: true }),
    ];
    // From the newest back, 'load', 'u1' and 'open' are passed over and 'r2' is the first that
    // qualifies. 'r1' would qualify too but is older.
    expect(latestActionableReplyId(list)).toBe('r2');
    expect(latestActionableReplyId([message({ isUser: true })])).toBeNull();
  });

  // The running reply's rows, from the index answered on, wait for the run's end to show their bars.
  const u1 = message({ messageId: 'u1', isUser: true });
  const r1 = message({ messageId: 'r1' });
  const u2 = message({ messageId: 'u2', isUser: true });
  const b1 = message({ messageId: 'b1' });
  // Still being sent, unlike b1, so the reply is seen both with a finished part and with an
  // unfinished one.
  const b2 = message({ messageId: 'b2', status: 'sending' });
  // The target stays null for a send. The continue and regenerate cases name the reply they act
  // on.
  const running = (actionType: NpcRequestActionType, targetMessageId: string | null = null) =>
    createActiveChatRequest({ requestId: 'q', chatId: 'npc_a', actionType, targetMessageId }, 0);
  it.each([
    ['no run', [u1, r1, u2, b1], null, null],
    [
      "a send's reply in two messages, after the user's newest message",
      [u1, r1, u2, b1, b2],
      running('send'),
      3,
    ],
    ['a send whose reply has not come yet', [u1, r1, u2], running('send'), 3],
    ['a continue, after the reply it goes on from', [u1, r1, b1], running('continueMessage', 'r1'), 2],
    ['a regenerate, at the reply it replaces', [u1, r1, b1], running('regenerate', 'r1'), 1],
    [
      "a regenerate whose first message took the replaced reply's row",
      [u1, b1, b2],
      running('regenerate', 'r1'),
      1,
    ],
    ['a run in a chat with no user message listed', [b1], running('send'), 0],
  ])('the running reply begins: %s', (_name, list, request, start) => {
    // In [u1, r1, u2, b1, b2] the newest user message is at 2, so a send's reply begins at 3. With
    // no reply yet the answer is still 3, one past the end, and covers no row. A regenerate begins
    // at its target, at 1; once that id has gone from the list, the place after the newest user
    // message, again 1, stands in for it.
    expect(runningReplyStart(list, request)).toBe(start);
  });

  it('shows while a request runs and no streamed text is visible', () => {
    const request = createActiveChatRequest({ requestId: 'q', chatId: 'npc_a', actionType: 'send' }, 0);
    // Streamed text of spaces alone counts as nothing visible, so the dots stay.
    expect(showReplyingIndicator(true, request, ['', '  '])).toBe(true);
    expect(showReplyingIndicator(true, request, ['', 'Hi'])).toBe(false);
    expect(showReplyingIndicator(true, null, [])).toBe(false);
    expect(showReplyingIndicator(false, request, [])).toBe(false);
  });

  it('gives way to a placeholder row of the reply, which shows its own dots and text', () => {
    const request = createActiveChatRequest({ requestId: 'q', chatId: 'npc_a', actionType: 'send' }, 0);
    const user = message({ isUser: true, messageId: 'u1' });
    const waiting = message({ messageId: 'waiting_q', isLoading: true, content: 'Reply is slow.' });
    // Only the order of the list differs between these two checks: a placeholder after the user's
    // message silences the dots, and one before it does not.
    expect(showReplyingIndicator(true, request, [], [user, waiting])).toBe(false);
    expect(showReplyingIndicator(true, request, [], [waiting, user])).toBe(true);
    // The target is the placeholder's own id, the case in which messageRowKind answers 'hidden'.
    // Without the dots nothing would show that a reply is on its way.
    const regenerate = createActiveChatRequest(
      { requestId: 'q', chatId: 'npc_a', actionType: 'regenerate', targetMessageId: 'waiting_q' },
      0,
    );
    // The placeholder of a regenerate is not drawn: the dots stand for it.
    expect(showReplyingIndicator(true, regenerate, [], [user, waiting])).toBe(true);
  });
});

describe('row kinds', () => {
  // Markup in a fenced block, used where the text must stay in one piece: in a reply still loading
  // and in a user's message.
  const WEB = '```web\n<p>x</p>\n```';
  // Only the status and the markup vary, since the cases turn on these two: a card needs
  // 'accepted' and markup that is not empty to be drawn as one.
  const card = (status: string, html: string) => ({
    html,
    css: '',
    plainText: null,
    policyVersion: null,
    status,
    rejectReason: null,
    budget: null,
    images: [],
  });
  it.each([
    ['a sticker', { messageType: 'sticker', mediaUrl: 'https://x/s.png' }, 'sticker'],
    ['a sticker without a URL reads as text', { messageType: 'sticker' }, 'characterText'],
    ['an unknown type renders as text', { messageType: 'hologram' }, 'characterText'],
    [
      'a reply with a web fragment',
      { content: 'a <rich-fragment>{"html":"<b>x</b>"}</rich-fragment>' },
      'segments',
    ],
    ['a reply still loading is not split', { content: WEB, isLoading: true }, 'characterText'],
    [
      'an accepted card',
      { messageType: 'rich_content', richContentArtifact: card('accepted', '<p/>') },
      'richContent',
    ],
    [
      'a rejected card falls back to the text',
      { messageType: 'rich_content', richContentArtifact: card('rejected', '<p/>') },
      'characterText',
    ],
    [
      'an accepted card without markup falls back to the text',
      { messageType: 'rich_content', richContentArtifact: card('accepted', '') },
      'characterText',
    ],
    ['a user message', { isUser: true }, 'bubble'],
    ['a user message is not split', { isUser: true, content: WEB }, 'bubble'],
  ] satisfies [string, Partial<ChatMessage>, string][])('%s', (_name, fields, kind) => {
    // Run as an NPC chat with no request under way, so the kind depends on the message's own
    // fields.
    expect(messageRowKind(message(fields), true, null).kind).toBe(kind);
  });

  it('a user chat draws every message as a bubble', () => {
    // The same default message is 'characterText' or 'bubble' depending on the chat, even though
    // it is not the user's own.
    expect(messageRowKind(message(), false, null).kind).toBe('bubble');
  });

  it('hides the loading reply a regenerate replaces', () => {
    const request = createActiveChatRequest(
      { requestId: 'q', chatId: 'npc_a', actionType: 'regenerate', targetMessageId: 'r1' },
      0,
    );
    // Both replies are loading and differ only in id: the regenerate's target is hidden, while the
    // other keeps its row.
    expect(messageRowKind(message({ messageId: 'r1', isLoading: true }), true, request).kind).toBe('hidden');
    expect(messageRowKind(message({ messageId: 'r2', isLoading: true }), true, request).kind).toBe(
      'characterText',
    );
  });
});
