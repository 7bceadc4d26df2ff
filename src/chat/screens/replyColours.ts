import { isJsonObject, type JsonMap } from '../../core/readers';
import { parseHexColor } from '../../ui/format/hexColor';
import { cssColor, withOpacity } from '../../ui/theme/color';
import { tokenVar } from '../../ui/theme/cssVariables';

/** The colours of a character's text: the base, the quoted dialogue and the narration between quotes. */
export interface ReplyColours {
  readonly text: string;
  readonly dialogue: string;
  readonly narration: string;
}

/**
 * The colours of a character's replies: a chosen text colour (the character record's `text_color` in a
 * character chat) draws the dialogue in it and the narration in it at 54 %; without one the text is
 * the primary text colour and the narration the secondary one.
 */
export function replyColours(
  record: JsonMap | null,
  isNpc: boolean,
  chosenHex?: string | null,
): ReplyColours {
  const fromRecord =
    isNpc && isJsonObject(record) && typeof record.text_color === 'string' ? record.text_color : null;
  const chosen = isNpc ? (parseHexColor(chosenHex) ?? parseHexColor(fromRecord)) : null;
  if (chosen !== null) {
    const text = cssColor(chosen);
    return { text, dialogue: text, narration: cssColor(withOpacity(chosen, 0.54)) };
  }
  const text = tokenVar('textPrimary');
  return { text, dialogue: text, narration: tokenVar('textSecondary') };
}
