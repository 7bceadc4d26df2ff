/*
 * These tests pin how raw character objects of loose shape become list rows, badges, texts,
 * counters and a page to open. Most cases feed plain JSON straight into one exported function,
 * while the badge cases first build a summary with creatorCharacterSummaryOf. Missing, blank and
 * unreadable fields recur throughout, since the fallback order is the main thing under test.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers/json';
import {
  badgeStatusOf,
  characterSummaryText,
  chatCountOf,
  creatorCharacterRows,
  creatorCharacterSummaryOf,
  formatCountTenThousands,
  likeCountOf,
  ownCharacterPageOf,
} from './creatorCharacterSummary';

describe('the rows of the own characters list', () => {
  it('puts the newest change first and keeps a tab to its own status', () => {
    const items: JsonMap[] = [
      { npc_id: 'old', publish_status: 'published', updated_at: 1 },
      { npc_id: 'unknown' },
      { npc_id: 'new', publish_status: 'approved', updated_at: 9 },
      { npc_id: 'new', publish_status: 'approved', updated_at: 5 },
    ];
    expect(creatorCharacterRows(items, '').map((row) => row.key)).toEqual([
      'new#0',
      'new#1',
      'old#0',
      'unknown#0',
    ]);
    // An approved character is listed under the published tab, and the one without a status drops
    // out.
    expect(creatorCharacterRows(items, 'published').map((row) => row.npcId)).toEqual(['new', 'new', 'old']);
  });

  it.each([
    [
      'a published character with changes in review',
      { publish_status: 'published', working_copy_status: 'review_private' },
      'review',
    ],
    ['a draft', { publish_status: 'draft', working_copy: { status: 'draft' } }, 'draft'],
    ['a status not known', {}, ''],
  ])('badges %s as %j', (_name, raw, badge) => {
    expect(badgeStatusOf(creatorCharacterSummaryOf(raw))).toBe(badge);
  });

  it.each([
    ['the tagline, white space collapsed', { tagline: '  a \n  b ', summary: 'no' }, 'a b'],
    [
      'the first seed message with text',
      { dialogue_seed_messages: [{ content: '  ' }, { content: 'Hello there' }], system_prompt: 'no' },
      'Hello there',
    ],
    ['nothing to say', { name: 'x' }, ''],
  ])('takes %s as the summary', (_name, raw, text) => {
    expect(characterSummaryText(raw)).toBe(text);
  });

  // A zero is a real count, so it must not fall through to null. In the second case the text
  // "many" is skipped and 4.7 from a later key is cut to 4.
  it.each([
    [{ stats: { like_count: 0 } }, null, 0],
    [{ total_chat_rounds: '12', chatCount: 3, likes: 'many', favorite_count: 4.7 }, 12, 4],
    [{ stats: 'none', like_count: ' ' }, null, null],
  ])('reads the counters of %j', (raw, chats, likes) => {
    expect([chatCountOf(raw), likeCountOf(raw)]).toEqual([chats, likes]);
  });

  // 999999 gives 99.9999, below the limit for whole numbers, so one decimal rounds it to "100.0"
  // and the ".0" is removed.
  it.each([
    [9999, 'w', '9999'],
    [10000, 'w', '1w'],
    [12345, 'w', '1.2w'],
    [25000, '万', '2.5万'],
    [25000, '萬', '2.5萬'],
    [999999, 'w', '100w'],
    [1234567, 'w', '123w'],
  ])('writes %d with the unit %s as %s', (count, unit, text) => {
    expect(formatCountTenThousands(count, unit)).toBe(text);
  });

  it('opens the character page with what it shows first; nothing without an id', () => {
    // The id is trimmed before it is encoded, and the status keeps its capital letter.
    expect(ownCharacterPageOf({ npc_id: ' a/b ', publish_status: 'Draft', total_chat_rounds: 2.5 })).toEqual({
      id: 'a/b',
      path: '/chat/character/a%2Fb',
      extra: {
        characterName: '',
        characterAvatar: '',
        initialChatCount: 2,
        initialLikeCount: 0,
        openedFromCreator: true,
        creatorPublishStatus: 'Draft',
      },
    });
    expect(ownCharacterPageOf({ npc_id: '  ', name: 'Kai' })).toBeNull();
  });
});
