// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import { ScreenRouteProvider } from '../../ui/frame/screenRoute';
import { createChatMessage } from '../engine/models/chatMessage';
import { FinishedReplies } from '../engine/privateChatEngine';
import { ReplyAnnouncer } from './ReplyAnnouncer';

const dom = mountTestRoot();

const reply = (content: string) => createChatMessage({ key: content, messageId: content, content });
/** Far past the spoken length: the region says its start, cut at a word. */
const LONG = `${'Far beyond the hills '.repeat(12)}the end.`;
/**
 * The fenced block splits the text into segments, of which only the text ones are spoken, trimmed
 * and joined by one space.
 */
const WEB = 'Look.\n```web\n<div>card</div>\n```\nThere.';

describe('ReplyAnnouncer', () => {
  it.each([
    [
      'a reply in two messages, as one',
      ['Good evening.', 'Sit down.'],
      true,
      'Luna: Good evening. Sit down.',
    ],
    ['a long reply, by its start', [LONG], true, `Luna: ${'Far beyond the hills '.repeat(9)}Far beyond…`],
    ['the words of a reply around its web block', [WEB], true, 'Luna: Look. There.'],
    ['nothing while a page covers the chat', ['Good evening.'], false, ''],
  ])('says %s', (_name, contents, onTop, spoken) => {
    const replies = new FinishedReplies();
    // act flushes the effect that subscribes to the replies; a reply told before that would reach
    // no listener.
    act(() =>
      dom.root.render(
        withKit(
          createTestKit(),
          <ScreenRouteProvider value={{ isOnTop: () => onTop }}>
            <ReplyAnnouncer replies={replies} speaker="Luna" />
          </ScreenRouteProvider>,
        ),
      ),
    );
    const region = dom.container.querySelector('[data-testid="chat-reply-announcer"]');
    // The region must start empty, or the covered case, which expects an empty string, would prove
    // nothing.
    expect([region?.getAttribute('aria-live'), region?.textContent]).toEqual(['polite', '']);
    // No act here: the listener writes textContent straight into the region without any React
    // state, so the text can be read right away.
    replies.tell(contents.map(reply));
    expect(region?.textContent).toBe(spoken);
  });
});
