// The time chip over each row, worked out once per message record: the list draws its rows again as it
// scrolls and measures them, and a chip's label is a date formatted for the app's language.

import type { LocaleName } from '../../core/strings/numberFormats';
import type { ChatMessage } from '../engine/models/chatMessage';
import { showTimeChip, timeChipLabel } from './messageList';

interface ChipEntry {
  /** What the chip was worked out against: the message before, the time and the language. */
  readonly previous: ChatMessage | undefined;
  readonly now: number;
  readonly localeName: LocaleName;
  readonly yesterday: string;
  readonly label: string | null;
}

const chips = new WeakMap<ChatMessage, ChipEntry>();

/**
 * The chip's label over message `position` of `messages`, or null when it has none. It is worked out
 * again when the message before it is another (an older page put in front), or the time or language
 * the labels are made against changed.
 */
export function timeChipOf(
  messages: readonly ChatMessage[],
  position: number,
  now: number,
  localeName: LocaleName,
  yesterday: string,
): string | null {
  const message = messages[position];
  if (!message) return null;
  const previous = position > 0 ? messages[position - 1] : undefined;
  const kept = chips.get(message);
  if (
    kept &&
    kept.previous === previous &&
    kept.now === now &&
    kept.localeName === localeName &&
    kept.yesterday === yesterday
  )
    return kept.label;
  const label = showTimeChip(messages, position)
    ? timeChipLabel(message.timestamp, now, localeName, yesterday)
    : null;
  chips.set(message, { previous, now, localeName, yesterday, label });
  return label;
}
