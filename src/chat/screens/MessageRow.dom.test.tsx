// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { QUIET_ROW_CONTEXT } from '../../test/rowContext';
import { ModalHost } from '../../ui/dialogs/ModalHost';
import { walkQuotedSpeech } from '../engine/content/quotedSpeech';
import { MessageUpdates } from '../engine/messageList';
import { type ChatMessage, createChatMessage } from '../engine/models/chatMessage';
import { MessageRow, type RowContext } from './MessageRow';
import type { MessageRowKind } from './messageList';

/**
 * Tests draw through this one root and read its container; only the full-screen panel, which draws
 * into the document's body, is looked up in the whole document.
 */
const dom = mountTestRoot();

/**
 * The base for rows: a test that watches a callback spreads this and replaces just the one member
 * it records.
 */
const context: RowContext = QUIET_ROW_CONTEXT;

/**
 * One shared object, so that repeated draws of the default row hand over the same kind rather than
 * an equal copy.
 */
const CHARACTER_TEXT: MessageRowKind = { kind: 'characterText' };

/** The row of `message`: a character's text without its bar over the quiet context, unless told else. */
function rowOf(
  message: ChatMessage,
  options: { kind?: MessageRowKind; showsBar?: boolean; context?: RowContext; live?: MessageUpdates } = {},
) {
  // The row key stays `r1` whatever the message's own key is, so a test must announce under `r1`
  // to reach the row through `live`. With `live` left out the row gets null and shows only what
  // its props hold.
  return (
    <MessageRow
      message={message}
      live={options.live ?? null}
      rowKey="r1"
      kind={options.kind ?? CHARACTER_TEXT}
      chipLabel={null}
      showsBar={options.showsBar ?? false}
      isLastMessage
      canContinue={false}
      voicePlaying={false}
      context={options.context ?? context}
    />
  );
}

/** A character's text row over `updates`, drawn with `message`. */
function characterRow(message: ChatMessage, updates: MessageUpdates, rowContext: RowContext = context) {
  return rowOf(message, { live: updates, context: rowContext });
}

/** The reply r1 while it streams: a local copy, still sending. */
const streamingReply = (content: string, fields: Partial<Parameters<typeof createChatMessage>[0]> = {}) =>
  createChatMessage({ key: 'r1', messageId: 'r1', content, status: 'sending', isLocalOnly: true, ...fields });

describe('MessageRow', () => {
  // The user's message is drawn as a bubble and the character's as plain text, so the spoken name
  // is checked in both kinds of row.
  it.each([
    ['the user', true, 'You'],
    ['the character', false, 'Luna'],
  ])("names %s as the speaker before the message's text, for a screen reader", (_name, isUser, speaker) => {
    const message = createChatMessage({ key: 'r1', messageId: 'r1', content: 'Good evening.', isUser });
    act(() =>
      dom.root.render(withKit(createTestKit(), rowOf(message, isUser ? { kind: { kind: 'bubble' } } : {}))),
    );
    const row = dom.container.querySelector('[data-testid="chat-message"]');
    // `textContent` joins the name and the body with no space between, as in `YouGood evening.`.
    // Only the start is compared, because a user's row also ends in its sending state.
    expect(row?.textContent?.startsWith(`${speaker}Good evening.`)).toBe(true);
    // The name has to be the row's first element: a screen reader follows the order of the
    // elements, so anywhere later it would be read after the text.
    expect(row?.firstElementChild?.className).toBe('kit-visually-hidden');
  });

  // The last two cases share the status `sent`; the read time alone turns `Sent` into `Read`.
  it.each([
    ['still sending', { status: 'sending' as const }, 'Sending'],
    ['sent', { status: 'sent' as const }, 'Sent'],
    ['read', { status: 'sent' as const, readAt: 1_700_000_000_000 }, 'Read'],
  ])("tells a screen reader, after a user's message, that it is %s", (_name, fields, state) => {
    const message = createChatMessage({
      key: 'u1',
      messageId: 'u1',
      content: 'Hello',
      isUser: true,
      ...fields,
    });
    act(() => dom.root.render(withKit(createTestKit(), rowOf(message, { kind: { kind: 'bubble' } }))));
    // The whole text is compared, so the state must come last and appear once: a read message
    // gives exactly `YouHelloRead`.
    expect(dom.container.querySelector('[data-testid="chat-message"]')?.textContent).toBe(`YouHello${state}`);
  });

  // After the name, the columns are whether a pointer goes down first, how long past the first 600
  // ms the request comes, the point the events carry, and the points at which menus must open, in
  // order.
  it.each([
    // The keyboard's menu key or a screen reader's long-press action, on the focused row: the point it
    // gives lies outside the body, and the menu opens by the body's middle.
    ['a request on the focused row', false, 0, { clientX: 4, clientY: 4 }, [{ x: 140, y: 220 }]],
    ['a right click on the bubble', false, 0, { clientX: 110, clientY: 205 }, [{ x: 110, y: 205 }]],
    // A finger held on the bubble: its timer showed the menu, and its own request shows no second one.
    ['a press whose timer showed the menu', true, 0, { clientX: 110, clientY: 205 }, [{ x: 110, y: 205 }]],
    // A request long after the press is one of its own.
    [
      'a request long after a press',
      true,
      5_000,
      { clientX: 4, clientY: 4 },
      [
        { x: 4, y: 4 },
        { x: 140, y: 220 },
      ],
    ],
  ])("a user message's menu opens from %s", async (_name, pressing, laterMs, point, menus) => {
    // The test keeps the platform in hand for its clock: moving that clock on is what lets the
    // press timer fire without a real wait.
    const platform = createFakePlatform();
    // Each opening adds its point, so a menu shown twice for one press would appear as a second
    // entry.
    const shown: { x: number; y: number }[] = [];
    const message = createChatMessage({ key: 'u1', messageId: 'u1', content: 'And the moon?', isUser: true });
    act(() =>
      dom.root.render(
        withKit(
          createTestKit(platform),
          rowOf(message, {
            kind: { kind: 'bubble' },
            context: { ...context, onLongPress: (_message, at) => shown.push(at) },
          }),
        ),
      ),
    );
    const row = dom.container.querySelector<HTMLElement>('[data-testid="chat-message"]');
    const body = row?.querySelector<HTMLElement>('.chat-row__body');
    if (!row || !body) throw new Error('The row is not drawn');
    // The test DOM does no layout, so the body is given a box: 100 to 180 across and 200 to 240
    // down, its middle at 140, 220. The point 110, 205 lies inside and is used as it is; 4, 4 lies
    // outside, so a request there opens at the middle.
    body.getBoundingClientRect = () => new DOMRect(100, 200, 80, 40);
    // Reached by keyboard and by a screen reader's focus.
    expect(row.tabIndex).toBe(0);
    act(() => {
      // The event must bubble, since React listens at the root rather than on the element itself.
      if (pressing) body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, ...point }));
    });
    // The clock moves at least 600 ms, enough for a held press to show its menu before the request
    // arrives; the last case moves 5,600 ms, so that its request no longer counts as part of the
    // press.
    await act(async () => platform.clock.advance(600 + laterMs));
    act(() => {
      // Only the held finger sends its request from the body. The first two cases both send theirs
      // from the row and differ in the point alone, which is therefore what decides where the menu
      // opens.
      const target = pressing && laterMs === 0 ? body : row;
      target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, ...point }));
    });
    expect(shown).toEqual(menus);
  });

  it('follows the records written into the list in place without the list drawing it again', () => {
    const updates = new MessageUpdates();
    const reply = (content: string) =>
      createChatMessage({ key: 'r1', messageId: 'r1', content, status: 'sending', isLocalOnly: true });
    // This is the list's way in, a new message as a prop; `announce` is the other way, which
    // leaves the root undrawn.
    const draw = (message: ReturnType<typeof reply>) =>
      act(() => dom.root.render(withKit(createTestKit(), characterRow(message, updates))));
    const text = () => dom.container.querySelector('[data-message-key="r1"] .chat-row__body')?.textContent;
    draw(reply('Hel'));
    expect(text()).toBe('Hel');
    act(() => updates.announce('r1', reply('Hello th')));
    expect(text()).toBe('Hello th');
    // Another message's record leaves the row as it is.
    act(() => updates.announce('r2', reply('other')));
    expect(text()).toBe('Hello th');
    // A new list holds the records itself: the row draws what the list hands it.
    updates.reset();
    draw(reply('Hello there.'));
    expect(text()).toBe('Hello there.');
  });

  // The last column says whether React must draw the row again. `Hel` to `Hello th` only adds to
  // the end of the last span; `Hello` to `Goodbye` does not continue the old text, so nothing can
  // simply be appended.
  it.each([
    ['a plain text growing', 'Hel', 'Hello th', false],
    ['speech growing inside its open quote', '她说「你', '她说「你好啊', false],
    ['a quote closing', '她说「你好', '她说「你好」', true],
    ['narration growing after a closed quote', '「Hi」 she', '「Hi」 she waves', false],
    ['a text replaced by another', 'Hello', 'Goodbye', true],
  ])('writes %s into the row in place only while no span but the last changes', (_name, from, to, draws) => {
    const updates = new MessageUpdates();
    const reply = streamingReply;
    // The profiler reports each commit React makes under it, so text written straight into the DOM
    // leaves this count alone.
    let renders = 0;
    const pressed: string[] = [];
    const drawn = reply(from);
    act(() =>
      dom.root.render(
        withKit(
          createTestKit(),
          <Profiler id="row" onRender={() => (renders += 1)}>
            {characterRow(drawn, updates, {
              ...context,
              onLongPress: (message) => pressed.push(message.content),
            })}
          </Profiler>,
        ),
      ),
    );
    const row = () => dom.container.querySelector('[data-message-key="r1"]');
    const spans = () =>
      [...(row()?.querySelectorAll('.chat-reply-text > span') ?? [])].map((e) => e.textContent);
    // Counted after the first draw, so that mounting the row is not taken for a redraw.
    const before = renders;
    const lastTextNode = () => row()?.querySelector('.chat-reply-text > span:last-child')?.firstChild;
    // The node itself is kept, not its text, to tell later whether it grew or was replaced by
    // another.
    const grownNode = lastTextNode();
    // The drawn record's timestamp is carried over so that the text is all that differs; a change
    // in another field would draw the row by itself and hide what is being tested.
    act(() => updates.announce('r1', reply(to, { timestamp: drawn.timestamp })));
    expect(renders > before).toBe(draws);
    // Written in place, the grown text goes onto the end of the text node drawn, so that the browser
    // lays out only what was added rather than the whole span anew.
    if (!draws) expect(lastTextNode()).toBe(grownNode);
    // Quoted speech and narration are paragraphs of their own.
    const shown = (text: string) => walkQuotedSpeech(text).spans.map((span) => span.text);
    // The expected spans come from the engine's own splitting of the full text, so a row grown in
    // place must end up split just as one drawn afresh.
    expect(spans()).toEqual(shown(to));
    // The long press acts on the record shown, drawn or written in place.
    act(() => {
      row()
        ?.querySelector('.chat-row__body')
        ?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    });
    expect(pressed).toEqual([to]);
    // The record's next change of anything but its text draws the row, with the text as it now stands.
    act(() => updates.announce('r1', reply(`${to}!`, { timestamp: drawn.timestamp, status: 'sent' })));
    // The new status forces a draw over text that React did not write. The row must then show
    // `Hello th!` once, neither keeping the old text nor adding the new to it.
    expect(spans()).toEqual(shown(`${to}!`));
  });

  it('shows the text React draws after a growth it wrote in place, even one back to the text it drew', () => {
    const updates = new MessageUpdates();
    // The fixed timestamp leaves content and status as the only fields that can differ between two
    // records.
    const reply = (content: string, status: 'sending' | 'sent' = 'sending') =>
      createChatMessage({ key: 'r1', messageId: 'r1', content, status, isLocalOnly: true, timestamp: 5 });
    act(() => dom.root.render(withKit(createTestKit(), characterRow(reply('Hel'), updates))));
    const text = () => dom.container.querySelector('.chat-reply-text')?.textContent;
    act(() => updates.announce('r1', reply('Hello th')));
    expect(text()).toBe('Hello th');
    // The reply ends on the text the row was drawn with (an interrupted reply, say).
    act(() => updates.announce('r1', reply('Hel', 'sent')));
    expect(text()).toBe('Hel');
  });

  // Every separator must come out as one line feed; the carriage return and line feed pair counts
  // as a single break, not two.
  it.each([
    ['a carriage return', 'one\rtwo'],
    ['a carriage return and line feed', 'one\r\ntwo'],
    ['a line separator', 'one\u2028two'],
    ['a paragraph separator', 'one\u2029two'],
    ['a next-line control', 'one\u0085two'],
  ])('breaks the line at %s, in a reply and in a bubble', (_name, content) => {
    const message = (isUser: boolean) => createChatMessage({ key: 'r1', messageId: 'r1', content, isUser });
    const text = () => dom.container.querySelector('.chat-row__body p')?.textContent;
    act(() => dom.root.render(withKit(createTestKit(), rowOf(message(false)))));
    expect(text()).toBe('one\ntwo');
    act(() => dom.root.render(withKit(createTestKit(), rowOf(message(true), { kind: { kind: 'bubble' } }))));
    expect(text()).toBe('one\ntwo');
  });

  it('breaks the lines of a streaming reply whose carriage return and line feed arrive apart', () => {
    const updates = new MessageUpdates();
    const reply = (content: string) => streamingReply(content, { timestamp: 5 });
    act(() => dom.root.render(withKit(createTestKit(), characterRow(reply('one\r'), updates))));
    const text = () => dom.container.querySelector('.chat-reply-text')?.textContent;
    expect(text()).toBe('one\n');
    // The line feed that arrives now belongs to the carriage return already shown as a break.
    // Appending the raw addition to `one\n` would give `one\n\ntwo`, with an empty line, so growth
    // has to be measured on the text after its breaks are unified.
    act(() => updates.announce('r1', reply('one\r\ntwo\rthree')));
    expect(text()).toBe('one\ntwo\nthree');
  });

  it("stands a streaming reply's web block as one still placeholder, and shows its card once the reply is final", () => {
    // Kept in a variable because the test later reports the card's visibility through this same
    // kit.
    const kit = createTestKit();
    const updates = new MessageUpdates();
    const reply = (content: string, status: 'sending' | 'sent' = 'sending') =>
      createChatMessage({ key: 'r1', messageId: 'r1', content, status, isLocalOnly: status === 'sending' });
    // The fence is left open, and each step adds to it: more text, the closing tag, the closing
    // fence, then narration after the block.
    const fence = 'Look:\n```html\n<div class="card">Status: ';
    act(() => dom.root.render(withKit(kit, characterRow(reply('Look:'), updates))));
    const placeholders = () => dom.container.querySelectorAll('[data-testid="rich-content-placeholder"]');
    const cards = () => dom.container.querySelectorAll('.kit-rich-content[data-card-id]');
    act(() => updates.announce('r1', reply(`${fence}c`)));
    const placeholder = placeholders()[0];
    expect(placeholder).toBeDefined();
    const steps = ['ca', 'calm</div>', 'calm</div>\n```', 'calm</div>\n```\nShe smiles.'];
    for (const step of steps) {
      act(() => updates.announce('r1', reply(`${fence}${step}`)));
      // Each step must leave exactly one placeholder with its first markup, so nothing of the
      // growing source shows in it; even a closed fence brings no card while the reply is still
      // sending.
      expect([...placeholders()]).toEqual([placeholder]);
      expect(cards()).toHaveLength(0);
    }
    expect(dom.container.querySelector('iframe')).toBeNull();
    // The text around the block shows as it grows.
    expect(dom.container.querySelector('.chat-row__body')?.textContent).toBe('Look:She smiles.');

    // The text is the same as in the last step; the record merely stops being a sending local
    // copy, and that is what swaps the placeholder for the card.
    act(() => updates.announce('r1', reply(`${fence}${steps.at(-1)}`, 'sent')));
    expect(placeholders()).toHaveLength(0);
    const card = cards()[0] as HTMLElement | undefined;
    expect(cards()).toHaveLength(1);
    // With no layout here to tell what is in view, the test itself reports the card as wholly
    // visible, under the id its element carries, before looking for its frame.
    act(() => kit.images.media.richContentViewports.updateVisibleFraction(Number(card?.dataset.cardId), 1));
    expect(dom.container.querySelector('iframe')?.getAttribute('srcdoc')).toContain('Status: calm');
  });

  // The bar is asked for in all four cases, so its absence on the sticker is the row's own
  // decision, made from the kind.
  it.each<[string, boolean, MessageRowKind]>([
    ['plain text', true, CHARACTER_TEXT],
    [
      'body with web fragments',
      true,
      { kind: 'segments', segments: [{ kind: 'text', text: 'Look.', html: '', css: '', source: '' }] },
    ],
    ['rich content card', true, { kind: 'richContent' }],
    ['sticker', false, { kind: 'sticker', url: 'https://cdn.example.com/s.png' }],
  ])("a character's %s shows the action bar: %s", (_name, bar, kind) => {
    const reply = createChatMessage({ key: 'r1', messageId: 'r1', content: 'Look.' });
    act(() => dom.root.render(withKit(createTestKit(), rowOf(reply, { kind, showsBar: true }))));
    expect(dom.container.querySelectorAll('[data-testid="message-action-bar"]')).toHaveLength(bar ? 1 : 0);
  });

  it('names a sticker for a screen reader, its picture one image', () => {
    // The content is empty, so the label cannot come from the message's text.
    const reply = createChatMessage({ key: 'r1', messageId: 'r1', content: '' });
    const kind: MessageRowKind = { kind: 'sticker', url: 'https://cdn.example.com/s.png' };
    act(() => dom.root.render(withKit(createTestKit(), rowOf(reply, { kind }))));
    const sticker = dom.container.querySelector('[data-testid="chat-sticker"]');
    expect(sticker?.getAttribute('role')).toBe('img');
    expect(sticker?.getAttribute('aria-label')).toBe('Sticker');
  });

  it('acts on the newest record of its message from a bar drawn with an older one', () => {
    const copied: string[] = [];
    const withCopy: RowContext = { ...context, onCopy: (message) => copied.push(message.content) };
    const reply = (content: string) => createChatMessage({ key: 'r1', messageId: 'r1', content });
    const draw = (content: string) =>
      act(() =>
        dom.root.render(
          withKit(createTestKit(), rowOf(reply(content), { showsBar: true, context: withCopy })),
        ),
      );
    // A button that is not there is passed over silently; the copied list would then stay empty
    // and fail the comparison at the end.
    const press = (actionId: string) =>
      act(() =>
        dom.container
          .querySelector<HTMLButtonElement>(`[data-testid="private-chat-action-${actionId}"]`)
          ?.click(),
      );
    draw('First take.');
    press('message.more.open');
    // The redraw falls between opening the menu and pressing copy, so the menu opened over `First
    // take.` must stay open and still hand over the newer record.
    draw('First take, in full.');
    press('message.copy');
    expect(copied).toEqual(['First take, in full.']);
  });

  // The first case carries its markup in the message's artifact, the second in the segments of its
  // kind; both must lead to the same preview and panel.
  it.each<[string, Partial<ChatMessage>, MessageRowKind]>([
    [
      'a rich content card',
      {
        messageType: 'rich_content',
        richContentArtifact: {
          html: '<p>Status</p>',
          css: '',
          plainText: null,
          policyVersion: null,
          status: 'accepted',
          rejectReason: null,
          budget: null,
          images: [],
        },
      },
      { kind: 'richContent' },
    ],
    [
      'a web fragment of a segmented body',
      { content: 'Look: <p>Status</p>' },
      {
        kind: 'segments',
        segments: [
          { kind: 'text', text: 'Look:', html: '', css: '', source: '' },
          { kind: 'web', text: '', html: '<p>Status</p>', css: '', source: '<p>Status</p>' },
        ],
      },
    ],
  ])(
    'shows %s as a static preview, and full screen over the chat background',
    async (_name, fields, kind) => {
      const withBackground: RowContext = {
        ...context,
        // A marked element stands in for the chat background, so that it can be found again inside
        // the panel.
        backgroundBuilder: () => <div data-testid="row-background" />,
      };
      await act(async () =>
        dom.root.render(
          withKit(
            createTestKit(),
            <>
              {rowOf(createChatMessage({ key: 'r1', messageId: 'r1', content: '', ...fields }), {
                kind,
                context: withBackground,
              })}
              <ModalHost />
            </>,
          ),
        ),
      );
      // In the list the card is a preview: drags scroll the chat, and its button reads the full content.
      const expand = dom.container.querySelector<HTMLElement>('[data-testid="rich-content-expand"]');
      expect(expand?.getAttribute('aria-label')).toBe('Read full content');
      await act(async () => expand?.click());
      // The modal layers load with the first modal, and draw into the document's body; on a busy
      // machine that import can take longer than a waitFor's default second.
      await vi.waitFor(
        () =>
          expect(
            document.querySelectorAll(
              '[data-testid="rich-content-panel"] .kit-rich-panel__background [data-testid="row-background"]',
            ),
          ).toHaveLength(1),
        { timeout: 8_000 },
      );
    },
  );

  // The last column is the label's inline line height; an empty string means the row sets none and
  // leaves it to the stylesheet.
  it.each<[string, MessageRowKind, string]>([
    ["a character's reply, in the reply's line height", { kind: 'characterText' }, '1.45'],
    ["another's bubble, in the bubble's", { kind: 'bubble' }, ''],
  ])('shows the waiting line of %s', (_name, kind, lineHeight) => {
    const waiting = createChatMessage({
      key: 'r1',
      messageId: 'r1',
      content: '',
      waitingText: 'Thinking it over',
      isLoading: true,
      status: 'sending',
    });
    act(() => dom.root.render(withKit(createTestKit(), rowOf(waiting, { kind }))));
    const label = dom.container.querySelector<HTMLElement>('.chat-typing__label');
    expect(label?.textContent).toBe('Thinking it over');
    expect(label?.style.lineHeight).toBe(lineHeight);
  });
});
