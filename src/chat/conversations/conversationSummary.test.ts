/*
 * Checks how loosely typed server items become conversation rows: first the readers of numbers and
 * times, then the time labels, then whole rows and the keys derived from them. The label and row
 * tests pass in one fixed moment as the present, so results don't depend on when they run. Circle
 * channels go through a filter and a reshaping step before the row reader, which private chats
 * reach directly.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from '../../core/strings/appLocalizations';
import {
  conversationFromJson,
  conversationIdentityKeys,
  conversationTimeLabeller,
  formatConversationTime,
  groupRowJson,
  isCircleGroupChannel,
  looseIntOf,
  parseConversationTime,
} from './conversationSummary';

const en = new AppLocalizationsEn();
/**
 * Date.UTC counts months from 0, so 5 is June: noon on 15 June 2026.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const MIN = 60_000;

describe('conversation readers', () => {
  // Text is trimmed and must then be decimal digits after an optional sign, so '0x1f' and '1.5'
  // give 0; a number that isn't whole also gives 0 and is not rounded.
  it.each([
    [7, 7],
    ['12', 12],
    [' -3 ', -3],
    ['0x1f', 0],
    ['1.5', 0],
    [2.5, 0],
    [null, 0],
    [true, 0],
  ])('looseIntOf(%j) is %j', (value, expected) => {
    expect(looseIntOf(value)).toBe(expected);
  });

  it.each([
    [1_700_000_000_000, 1_700_000_000_000],
    ['2026-06-15T10:00:00Z', Date.UTC(2026, 5, 15, 10)],
    ['yesterday', null],
    // Beyond what a date can hold: no time, not a label that cannot be drawn.
    [8.64e15 + 1, null],
    [-1e17, null],
    ['', null],
    [null, null],
    [{}, null],
  ])('parseConversationTime(%j) is %j', (value, expected) => {
    expect(parseConversationTime(value)).toBe(expected);
  });

  // A limit belongs to the next unit: 60 minutes is no longer under an hour and reads 1 hr. A time
  // five minutes ahead has a negative elapsed time, which is also under a minute. Seven days is
  // past the six-day limit, so 15 June minus 7 gives 6/8.
  it.each([
    [null, ''],
    [NOW + 5 * MIN, 'Just now'],
    [NOW - 59 * 1000, 'Just now'],
    [NOW - 59 * MIN, '59 min ago'],
    [NOW - 60 * MIN, '1 hr ago'],
    [NOW - 6 * 24 * 60 * MIN, '6 d ago'],
    [NOW - 7 * 24 * 60 * MIN, '6/8'],
  ])('a row at %j is labelled %j', (time, label) => {
    expect(formatConversationTime(time, NOW, en)).toBe(label);
  });

  it('labels many rows at one moment as each would be labelled alone', () => {
    const label = conversationTimeLabeller(NOW, en);
    const day = 24 * 60 * MIN;
    // Rows sharing a step share a label; rows over six days old are told apart by their day.
    const times = [
      null,
      NOW - 10,
      NOW - 30 * 1000,
      NOW - 3 * MIN,
      NOW - 3 * MIN - 30 * 1000,
      NOW - 2 * 60 * MIN,
    ];
    // The 7-day row falls on 8 June at noon UTC, the one 13 hours older on 7 June at 23:00 UTC.
    // Both are 7 whole days old, so labels kept by day count would mix them up wherever those are
    // two calendar dates.
    times.push(NOW - 6 * day, NOW - 7 * day, NOW - 7 * day - 13 * 60 * MIN, NOW - 8 * day, NOW - 400 * day);
    // The second pass asks for steps already in the labeller's map, so reused labels are compared
    // too.
    for (const time of [...times, ...times]) {
      expect(label(time)).toBe(formatConversationTime(time, NOW, en));
    }
  });

  it('reads a row whose time no date can hold as a row without a time', () => {
    const row = conversationFromJson(
      { conversation_id: 'c1', peer_id: 1, nickname: 'Luna', updated_at: -1e17 },
      NOW,
      en,
    );
    expect(row).toMatchObject({ id: '1', lastActivityAt: null, timeLabel: '' });
  });

  it('writes the Chinese relative labels without a space', () => {
    expect(formatConversationTime(NOW - 3 * MIN, NOW, new AppLocalizationsZh())).toBe('3分钟前');
  });

  it('reads a private chat with a character, its counts as text and its time from the last message', () => {
    const row = conversationFromJson(
      {
        conversation_id: ' c1 ',
        peer_id: 42,
        peer_type: 'npc',
        nickname: 'Luna',
        avatar_url: '🌙',
        last_message: { content: 'Hi', sent_at: '2026-06-15T11:00:00Z' },
        updated_at: 1,
        unread_count: '3',
        world_id: 'w1',
      },
      NOW,
      en,
    );
    // The message's sent_at wins over updated_at, and 11:00 against noon gives 1 hr; peer_id
    // becomes the id, the trimmed conversation_id the key.
    expect(row).toMatchObject({
      id: '42',
      conversationKey: 'c1',
      title: 'Luna',
      avatarUrl: '🌙',
      lastMessage: 'Hi',
      timeLabel: '1 hr ago',
      unreadCount: 3,
      isNpc: true,
      isGroup: false,
      canSendMessage: true,
      worldId: 'w1',
      lastActivityAt: Date.UTC(2026, 5, 15, 11),
    });
  });

  // The offline title needs a character, no nickname and no right to send, so Ava keeps her name
  // and the user's title stays empty. With no peer_id the id falls back to c9.
  it.each([
    [{ peer_type: 'npc', peer_available: false }, 'Offline character', 'Chat cleared', false],
    [{ peer_type: 'npc', can_send_message: false, nickname: 'Ava' }, 'Ava', 'Chat cleared', false],
    [{ peer_type: 'user', peer_available: false }, '', 'Chat cleared', false],
    [{ peer_type: 'npc', last_message: 'not a map' }, '', 'Chat cleared', true],
  ])('reads the title, empty message and sending right of %j', (fields, title, message, canSend) => {
    const row = conversationFromJson({ conversation_id: 'c9', ...fields }, NOW, en);
    expect(row).toMatchObject({ id: 'c9', title, lastMessage: message, canSendMessage: canSend });
  });

  it('keeps only the group channels of circles and reads them as group rows', () => {
    const items: unknown[] = [
      { group_id: 7, name: 'Book club', circle_id: 'c1', channel_type: 'group', updated_at: NOW },
      { group_id: 8, name: 'News', circle_id: 'c1', channel_type: 'announcement' },
      { group_id: 9, name: 'Loose', channel_type: 'group' },
      'not a map',
    ];
    // Only group 7 passes: 8 is an announcement channel, 9 has no circle and the text isn't a map.
    const rows = items
      .filter(isCircleGroupChannel)
      .map((item) => conversationFromJson(groupRowJson(item), NOW, en));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: '7',
      conversationKey: 'group:7',
      title: 'Book club',
      isGroup: true,
      lastMessage: 'No messages',
      circleId: 'c1',
      channelType: 'group',
    });
  });

  it('skips an item that is not a map', () => {
    expect(conversationFromJson(['x'], NOW, en)).toBeNull();
  });

  it('records hiding and pinning under the ids, the key and the world-qualified id', () => {
    const row = conversationFromJson({ conversation_id: 'c1', peer_id: 'npc_a', world_id: ' w1 ' }, NOW, en);
    expect(row && conversationIdentityKeys(row)).toEqual(['npc_a', 'c1', 'w1:npc_a']);
    // Both of a group's keys come out as group:g1 here, and the set keeps one.
    const group = conversationFromJson({ conversation_type: 'group', group_id: 'g1' }, NOW, en);
    expect(group && conversationIdentityKeys(group)).toEqual(['group:g1']);
  });
});
