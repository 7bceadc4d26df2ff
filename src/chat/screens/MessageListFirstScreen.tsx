// A chat of more messages than the first screen's most rows opens with its newest ones drawn as plain rows,
// standing on the end of the view as the virtual list puts them: the virtual list sets itself up unseen
// under them (on a slow phone that takes several frames) and takes over once its own rows are laid out.

import type { RefObject } from 'react';
import { firstScreenStart } from './firstScreen';
import { Footer, itemKeyOf, ROW_FRAME, renderItem } from './MessageListRows';
import type { ListContext } from './messageListContext';

/** The rows stand on the view's end, and a row that grows (its font arriving) grows upwards. */
const FIRST_SCREEN_STYLE = {
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  overflow: 'hidden',
} as const;

/** The first screen is the list the user sees; it does not scroll, so it leaves the count to the scroller. */
export function FirstScreen({
  context,
  rows,
}: {
  context: ListContext;
  rows: RefObject<HTMLDivElement | null>;
}) {
  const { messages, firstItemIndex } = context;
  const from = firstScreenStart(messages);
  return (
    <div className="chat-list__scroller" data-testid="chat-message-list" style={FIRST_SCREEN_STYLE}>
      <div ref={rows}>
        {messages.slice(from).map((message, offset) => {
          const index = firstItemIndex + from + offset;
          return (
            <div key={itemKeyOf(index, message, context)} style={ROW_FRAME}>
              {renderItem(index, message, context)}
            </div>
          );
        })}
        <Footer context={context} />
      </div>
    </div>
  );
}
