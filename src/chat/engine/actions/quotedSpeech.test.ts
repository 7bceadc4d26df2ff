/*
 * Runs a table of texts through the splitter and compares the text, quoted flag and order of the
 * resulting spans.
 */
import { describe, expect, it } from 'vitest';
import { splitQuotedSpeech } from './quotedSpeech';

describe('splitQuotedSpeech', () => {
  // The blank line belongs to the later span's text, so 「一」「二」 yields 「一」 bare and 「二」 with two
  // newlines in front.
  it.each([
    ['an empty text', '', []],
    ['a text without brackets, spacing kept', '  hello  there ', [['  hello  there ', false]]],
    ['an opening bracket never closed', 'she said 「wait', [['she said 「wait', false]]],
    [
      'plain, quoted, plain',
      '她抬头。 「你来了。」 然后笑了',
      [
        ['她抬头。', false],
        ['\n\n「你来了。」', true],
        ['\n\n然后笑了', false],
      ],
    ],
    [
      'two passages back to back, an unclosed rest kept plain',
      '「一」「二」 尾巴「没完',
      [
        ['「一」', true],
        ['\n\n「二」', true],
        ['\n\n尾巴「没完', false],
      ],
    ],
  ])('%s', (_name, text, spans) => {
    // Each span is reduced to a text and flag pair to match the table's rows.
    expect(splitQuotedSpeech(text).map((span) => [span.text, span.quoted])).toEqual(spans);
  });
});
