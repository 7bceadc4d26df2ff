// The time chip over each row, worked out once per message record: the list draws its rows again as it
// scrolls and measures them, and a chip's label is a date formatted for the app's language.

import type { LocaleName } from '../../core/strings/numberFormats';
import type { ChatMessage } from '../engine/models/chatMessage';
import { standsApart, timeChipLabel } from './messageList';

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
 * The chip's label over message `position` of `messages`, or null when it has none. The message before it
 * is the nearest one the list draws (`drawn`: every one unless told): the reply a regenerate hides leaves
 * the chip of the row after it as the list will show it once that reply is gone. The label is worked out
 * again when that message is another (an older page put in front, the hidden reply gone or shown again),
 * or the time or language the labels are made against changed.
 */
export function timeChipOf(
  messages: readonly ChatMessage[],
  position: number,
  now: number,
  localeName: LocaleName,
  yesterday: string,
  drawn: (message: ChatMessage) => boolean = () => true,
): string | null {
  const message = messages[position];
  if (!message) return null;
  let before = position - 1;
  while (before >= 0 && !drawn(messages[before] as ChatMessage)) before -= 1;
  const previous = before >= 0 ? messages[before] : undefined;
  const kept = chips.get(message);
  if (
    kept &&
    kept.previous === previous &&
    kept.now === now &&
    kept.localeName === localeName &&
    kept.yesterday === yesterday
  )
    return kept.label;
  // A message whose time is unknown (read as the epoch) has no date to show.
  const label =
    previous && message.timestamp > 0 && standsApart(previous, message)
      ? timeChipLabel(message.timestamp, now, localeName, yesterday)
      : null;
  chips.set(message, { previous, now, localeName, yesterday, label });
  return label;
}
