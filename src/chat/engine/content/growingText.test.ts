/*
 * Compares three ways of finding a streaming reply's row kind: with a scan that remembers the text
 * so far, with a stateless whole-text check, and with no shortcut given. The texts are fed in
 * order, because the scan's answer depends on the one it saw before.
 */
import { describe, expect, it } from 'vitest';
import { messageRowKind } from '../../screens/messageList';
import { createChatMessage } from '../models/chatMessage';
import { GrowingTextScan, mayHoldWebBlock } from './growingText';

const reply = (content: string) => createChatMessage({ content, messageId: 'r1', isUser: false });

/** Every text a reply shows as it streams in these pieces. */
function grown(pieces: readonly string[]): string[] {
  // Turns pieces into running prefixes, so 'a', 'b' become 'a', 'ab', the form in which the scan
  // receives a reply.
  return pieces.map((_, end) => pieces.slice(0, end + 1).join(''));
}

describe('the kind of a streaming reply from what grew', () => {
  it.each([
    ['plain text', grown(['She ', 'smiles ', 'and ', 'waves.'])],
    [
      'a fragment arriving in a late token',
      grown(['Look: ', '<rich-', 'fragment>{"html":', '"<b>hi</b>"}', '</rich-fragment>', ' done']),
    ],
    ['a fenced web block', grown(['Here\n', '``', '`web\n', '<div>a</div>\n', '```\n', 'after'])],
    ['inline markup lines', grown(['Intro\n', '<div>', '<b>x</b>', '</div>\n', 'tail'])],
    ['a lone angle bracket that makes no block', grown(['1 ', '< 2', ' and 3 > 2'])],
    [
      'a text replaced by a shorter one',
      ['plain', '<div><b>x</b></div>', 'plain again', 'plain again <i>x</i></i>'],
    ],
    [
      'a text rewritten in the middle',
      ['<div>', '<div><b>x</b></div>', 'no markup now', 'no markup now, still'],
    ],
  ])('%s', (_name, texts) => {
    // One scan serves the whole sequence; a new one for each text would search from the start and
    // leave the tail path untested.
    const scan = new GrowingTextScan();
    for (const text of texts) {
      const message = reply(text);
      const fromTail = messageRowKind(message, true, null, (content) => scan.mayHoldWeb(content));
      expect(fromTail, text).toEqual(messageRowKind(message, true, null));
      expect(messageRowKind(message, true, null, mayHoldWebBlock), text).toEqual(fromTail);
    }
  });

  it('looks past a plain text only at what grew, and sees markup that grew into it', () => {
    const scan = new GrowingTextScan();
    // The last piece holds no sign itself, but 'ab<c' still extends 'ab<', so the mark found
    // earlier stays.
    expect(grown(['a', 'b', '<', 'c']).map((text) => scan.mayHoldWeb(text))).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // This text does not start with 'ab<c', so the mark is cleared and the text is searched from
    // its beginning.
    expect(scan.mayHoldWeb('fresh text')).toBe(false);
  });
});
