// @vitest-environment happy-dom
// A long chat opens with its newest messages as plain rows, the virtual list set up unseen under them, and
// the list taking over once its rows are drawn. The list's library draws every row again whenever the
// context it is handed changes; the takeover changes only what the scroller and the rows' box show, so the
// context stays the same through it. The library is stood in for here by a list that draws every row and
// notes the context of each of its draws, and the row heights it is told to start from: those the first
// screen laid its rows out at, with which it takes over in the commit that draws its rows. The same
// stand-in shows the time chips labelled again once the day has changed.

import { act, type ComponentType, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { QUIET_ROW_CONTEXT } from '../../test/rowContext';
import { RowKeys } from '../engine/messageList';
import { type ChatMessage, copyChatMessage, createChatMessage } from '../engine/models/chatMessage';
import { createActiveChatRequest } from '../engine/models/chatSession';
import { MessageList, type MessageListProps } from './MessageList';
import type { RowContext } from './MessageRow';

/** The context of each draw of the list, in order. */
const drawnWith: unknown[] = [];
/** The row heights each draw of the list was told to start from: a height per row, or one for all. */
const sizedWith: (readonly number[] | number | undefined)[] = [];

vi.mock('react-virtuoso', () => ({
  Virtuoso: (props: {
    data: readonly ChatMessage[];
    context: unknown;
    firstItemIndex: number;
    heightEstimates?: readonly number[];
    defaultItemHeight?: number;
    scrollerRef: (element: HTMLElement | null) => void;
    itemContent: (index: number, message: ChatMessage, context: unknown) => ReactNode;
    computeItemKey: (index: number, message: ChatMessage, context: unknown) => string;
    components: {
      Scroller: ComponentType<Record<string, unknown>>;
      List: ComponentType<Record<string, unknown>>;
    };
  }) => {
    drawnWith.push(props.context);
    sizedWith.push(props.heightEstimates ?? props.defaultItemHeight);
    // Like the library, it draws its rows once its scroller is in place.
    const [placed, setPlaced] = useState(false);
    useEffect(() => setPlaced(true), []);
    const { Scroller, List } = props.components;
    return (
      <Scroller context={props.context} ref={props.scrollerRef}>
        <List context={props.context} style={{ visibility: 'hidden' }}>
          {(placed ? props.data : []).map((message, offset) => {
            const index = props.firstItemIndex + offset;
            return (
              <div key={props.computeItemKey(index, message, props.context)}>
                {props.itemContent(index, message, props.context)}
              </div>
            );
          })}
        </List>
      </Scroller>
    );
  },
}));

const dom = mountTestRoot();
let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  frames = [];
  drawnWith.length = 0;
  sizedWith.length = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const rowContext: RowContext = QUIET_ROW_CONTEXT;

const messages = Array.from({ length: 30 }, (_, index) =>
  createChatMessage({
    key: `m${index}`,
    messageId: `m${index}`,
    content: `message ${index}`,
    isUser: index % 2 === 0,
  }),
);

/**
 * Draws the list of `shown` on the given clock, as a chat at its newest message shows it, and `beside` after
 * it.
 */
function renderList(
  shown: readonly ChatMessage[],
  clock: FakeClock,
  beside: ReactNode = null,
  props: Partial<MessageListProps> = {},
): void {
  const kit = createTestKit(createFakePlatform());
  act(() =>
    dom.root.render(
      withKit(
        { ...kit, clock },
        <>
          <MessageList
            messages={shown}
            firstItemIndex={0}
            activeRequest={null}
            isNpc
            isCreatorPreview={false}
            replyPending={false}
            showReplying={false}
            followLatest
            playingVoiceMessageId={null}
            rowContext={rowContext}
            onFollowLatestChange={() => undefined}
            onNearTop={() => undefined}
            onBackgroundTap={() => undefined}
            {...props}
          />
          {beside}
        </>,
      ),
    ),
  );
}

/** Runs the tasks due on `clock` in the commit it is drawn in, before that commit's effects. */
function RunsDueTasks({ clock }: { clock: FakeClock }) {
  useLayoutEffect(() => clock.advance(0), [clock]);
  return null;
}

describe('MessageList opening a long chat', () => {
  it('hands the virtual list the same context from its set-up to its takeover', () => {
    const clock = new FakeClock();
    renderList(messages, clock);
    // The first screen painted (its rows laid out at no height the list could start from): the virtual list
    // is set up under it, and takes over in the task after the one that laid out its rows.
    act(() => {
      for (const frame of frames.splice(0)) frame(0);
      clock.advance(0);
    });
    expect(drawnWith.length).toBeGreaterThan(0);
    act(() => clock.advance(0));
    const scroller = dom.container.querySelector('[data-testid="chat-message-list"]');
    expect(scroller?.querySelector('[data-message-key="m29"]')).not.toBeNull();
    expect(dom.container.querySelectorAll('[data-message-key="m29"]')).toHaveLength(1);
    expect(new Set(drawnWith).size).toBe(1);
  });

  it('starts the virtual list from the heights the first screen laid its rows out at, and takes over as it draws its rows', () => {
    // The first screen's rows, messages 20 to 29, laid out 100 px high and a pixel more each.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const row = this.style.display === 'flow-root' ? /message (\d+)/.exec(this.textContent ?? '') : null;
      return new DOMRect(0, 0, 360, row ? 100 + Number(row[1]) - 20 : 0);
    });
    const clock = new FakeClock();
    renderList(messages, clock);
    act(() => {
      for (const frame of frames.splice(0)) frame(0);
      clock.advance(0);
    });
    const firstScreen = Array.from({ length: 10 }, (_, offset) => 100 + offset);
    // Set up with them, the rows above them guessed at their mean.
    expect(sizedWith[0]).toEqual([...Array(20).fill(105), ...firstScreen]);
    // No task after: the list took over in the commit that drew its rows.
    const scroller = dom.container.querySelector('[data-testid="chat-message-list"]');
    expect(scroller?.hasAttribute('data-message-count')).toBe(true);
    expect(dom.container.querySelectorAll('[data-message-key="m29"]')).toHaveLength(1);
    expect(new Set(drawnWith).size).toBe(1);
  });
  it('stays the short list it became when the set-up of its first screen was already due', () => {
    const clock = new FakeClock();
    renderList(messages, clock);
    // The first screen painted: its set-up is due in the next task.
    act(() => {
      for (const frame of frames.splice(0)) frame(0);
    });
    // The server's page of three replaces the stored thirty; the due task runs after the commit that made
    // the list a short chat's, before that commit's effects have cancelled it.
    renderList(messages.slice(0, 3), clock, <RunsDueTasks clock={clock} />);
    // One list, the short chat's: the first screen does not come back with a list set up under it.
    expect(dom.container.querySelectorAll('.chat-list__scroller')).toHaveLength(1);
    expect(dom.container.querySelectorAll('[data-first-screen-key]')).toHaveLength(0);
  });
});

describe('MessageList opening a short chat', () => {
  /** Whether the row of `key` is in the page but inside a box the list keeps hidden. */
  const hiddenRow = (key: string) => {
    const row = dom.container.querySelector<HTMLElement>(`[data-message-key="${key}"]`);
    if (!row) throw new Error(`no row ${key}`);
    for (let box: HTMLElement | null = row; box; box = box.parentElement)
      if (box.style.visibility === 'hidden') return true;
    return false;
  };
  /** The scroller lays out `content` px of rows in a view of 500. */
  const layOut = (content: number) => {
    for (const [name, value] of [
      ['scrollHeight', content],
      ['clientHeight', 500],
    ] as const)
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
        return this.classList.contains('chat-list__scroller') ? value : 0;
      });
  };

  it('shows its rows once the list scrolled them to its end, where the list kept them hidden a while longer', () => {
    layOut(900);
    renderList(messages.slice(0, 3), new FakeClock());
    // Drawn, not at the list's end yet: hidden, as the list keeps them.
    expect(hiddenRow('m2')).toBe(true);
    const scroller = dom.container.querySelector<HTMLElement>('[data-testid="chat-message-list"]');
    if (!scroller) throw new Error('no scroller');
    act(() => {
      scroller.scrollTop = 200;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(hiddenRow('m2')).toBe(true);
    act(() => {
      scroller.scrollTop = 400;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(hiddenRow('m2')).toBe(false);
  });

  it('shows rows that do not fill its view as it draws them', () => {
    layOut(500);
    renderList(messages.slice(0, 2), new FakeClock());
    expect(hiddenRow('m1')).toBe(false);
  });
});

describe("MessageList the user's row", () => {
  it('is updated in place as the server accepts its message, a press held on it going on to open the menu', () => {
    const clock = new FakeClock();
    const pressed: (string | null)[] = [];
    const context: RowContext = {
      ...rowContext,
      onLongPress: (message) => pressed.push(message.messageId),
    };
    const bubble = createChatMessage({
      key: 'local_npc_1_5',
      messageId: 'local_npc_1_5',
      content: 'hi',
      isUser: true,
      status: 'sending',
    });
    let shown = [...messages.slice(0, 2), bubble];
    const rowKeys = new RowKeys((key) => shown.some((m) => m.key === key || m.messageId === key));
    renderList(shown, clock, null, { rowKeys, rowContext: context });
    const drawn = dom.container.querySelector('[data-message-key="local_npc_1_5"]');
    const body = drawn?.querySelector('.chat-row__body');
    if (!body) throw new Error('no bubble');
    act(() => body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 })));
    rowKeys.keep('u_srv', 'local_npc_1_5');
    shown = [
      ...messages.slice(0, 2),
      copyChatMessage(bubble, { key: 'u_srv', messageId: 'u_srv', status: 'sent' }),
    ];
    renderList(shown, clock, null, { rowKeys, rowContext: context });
    // The same element, showing the server's id; the press held on it since opens the menu of the message.
    expect(dom.container.querySelector('[data-message-key="u_srv"]')).toBe(drawn);
    expect(dom.container.querySelectorAll('[data-message-key]')).toHaveLength(3);
    act(() => clock.advance(500));
    expect(pressed).toEqual(['u_srv']);
  });
});

describe('MessageList time chips', () => {
  it('labels the chips of the day before "Yesterday" once midnight has passed', () => {
    const at = (hours: number, minutes: number) => new Date(2026, 5, 15, hours, minutes).getTime();
    const clock = new FakeClock(at(23, 50));
    const evening = [at(21, 0), at(22, 50), at(23, 48)].map((timestamp, index) =>
      createChatMessage({ key: `e${index}`, messageId: `e${index}`, content: `evening ${index}`, timestamp }),
    );
    renderList(evening, clock);
    act(() => {
      for (const frame of frames.splice(0)) frame(0);
      clock.advance(0);
    });
    const chips = () =>
      [...dom.container.querySelectorAll('[data-testid="chat-time-chip"]')].map((chip) => chip.textContent);
    expect(chips()).toEqual(['22:50', '23:48']);
    act(() => clock.advance(20 * 60_000));
    expect(chips()).toEqual(['Yesterday 22:50', 'Yesterday 23:48']);
  });

  it('puts no chip over the reply a regenerate hides, and works the next one out from the message before it', () => {
    const at = (hours: number, minutes: number) => new Date(2026, 5, 15, hours, minutes).getTime();
    const clock = new FakeClock(at(12, 0));
    const question = createChatMessage({
      key: 'u',
      messageId: 'u',
      content: 'Hello',
      isUser: true,
      timestamp: at(9, 0),
    });
    // The reply being regenerated, long after the question, and its new take streaming in ten minutes later.
    const replaced = createChatMessage({
      key: 'r',
      messageId: 'r',
      content: '',
      isLoading: true,
      status: 'sending',
      timestamp: at(11, 50),
    });
    const fresh = createChatMessage({
      key: 'n',
      messageId: 'n',
      content: 'A new take',
      status: 'sending',
      timestamp: at(12, 0),
    });
    const regenerate = createActiveChatRequest(
      { requestId: 'q', chatId: 'npc_luna', actionType: 'regenerate', targetMessageId: 'r' },
      0,
    );
    renderList([question, replaced, fresh], clock, null, { activeRequest: regenerate });
    act(() => {
      for (const frame of frames.splice(0)) frame(0);
      clock.advance(0);
    });
    const chips = () =>
      [...dom.container.querySelectorAll('[data-message-key]')].flatMap((row) => {
        const chip = row.querySelector('[data-testid="chat-time-chip"]');
        return chip ? [`${row.getAttribute('data-message-key')} ${chip.textContent}`] : [];
      });
    // As the list shows once the new take is done and the hidden reply gone.
    expect(chips()).toEqual(['n 12:00']);
    renderList([question, fresh], clock);
    expect(chips()).toEqual(['n 12:00']);
  });

  it('labels them against today again when the page is shown after the clock was set back', () => {
    const at = (day: number, hours: number, minutes: number) =>
      new Date(2026, 5, day, hours, minutes).getTime();
    // The phone's clock runs a day fast, then is put right while the app is in the background.
    const clock = new FakeClock(at(16, 10, 0));
    const today = [at(15, 8, 0), at(15, 9, 0), at(15, 9, 30)].map((timestamp, index) =>
      createChatMessage({ key: `t${index}`, messageId: `t${index}`, content: `today ${index}`, timestamp }),
    );
    renderList(today, clock);
    act(() => {
      for (const frame of frames.splice(0)) frame(0);
      clock.advance(0);
    });
    const chips = () =>
      [...dom.container.querySelectorAll('[data-testid="chat-time-chip"]')].map((chip) => chip.textContent);
    expect(chips()).toEqual(['Yesterday 09:00', 'Yesterday 09:30']);
    clock.setTime(at(15, 10, 0));
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(chips()).toEqual(['09:00', '09:30']);
  });
});

describe('MessageList replying dots', () => {
  /** The status regions a screen reader hears: those not inside a box hidden from it. */
  const regions = () =>
    [...dom.container.querySelectorAll('[role="status"]')].filter(
      (region) => !region.closest('[aria-hidden="true"]'),
    );

  it('says the character is replying in a status region there before the dots, and empties it as they go', () => {
    const clock = new FakeClock();
    const shown = messages.slice(0, 2);
    renderList(shown, clock);
    // A screen reader speaks what comes into a region it already knows, not a region that comes with it.
    const [region, ...others] = regions();
    expect(others).toHaveLength(0);
    expect(region?.textContent).toBe('');
    renderList(shown, clock, null, { showReplying: true });
    expect(dom.container.querySelector('[data-testid="npc-replying-indicator"]')).not.toBeNull();
    expect(regions()).toEqual([region]);
    expect(region?.textContent).toBe('Replying. Wait a moment.');
    renderList(shown, clock);
    expect(regions()).toEqual([region]);
    expect(region?.textContent).toBe('');
  });
});
