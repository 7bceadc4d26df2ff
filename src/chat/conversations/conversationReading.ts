// The conversation lists' answer read into rows without holding the screen: a slice at a time, each in a
// task of its own.

import type { Clock } from '../../platform/clock/types';
import { ConversationMerger } from './conversationRows';
import type { ConversationSummary } from './conversationSummary';

/** How long reading the rows may hold the event loop before it lets it run, and how often it looks. */
const PARSE_BUDGET_MS = 16;
const PARSE_CHECK_EVERY = 50;

/**
 * The items read into rows and merged (the save slots of one character), a slice at a time, each slice in a
 * task of its own and none in the task the answer came in: a long list read at once would hold the screen.
 * A slice runs for a time, not a count, so a fast device reads the list in few of them. Without
 * `yieldToLoop` the list is read in one go. An item `read` gives no row, or a row without an id, is left out.
 */
export async function mergeConversationItems(
  items: readonly unknown[],
  read: (item: unknown) => ConversationSummary | null,
  clock: Pick<Clock, 'now'>,
  yieldToLoop: (() => Promise<void>) | undefined,
): Promise<ConversationMerger> {
  const merger = new ConversationMerger();
  if (yieldToLoop) await yieldToLoop();
  let sliceStart = clock.now();
  for (let index = 0; index < items.length; index += 1) {
    if (yieldToLoop && index % PARSE_CHECK_EVERY === 0 && clock.now() - sliceStart >= PARSE_BUDGET_MS) {
      await yieldToLoop();
      sliceStart = clock.now();
    }
    const row = read(items[index]);
    if (row !== null && row.id !== '') merger.add(row);
  }
  return merger;
}
