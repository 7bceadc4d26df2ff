/*
 * Checks chip labels against a fixed `NOW`, both for one pass over a list and for repeated calls
 * on the same message objects. The repeated calls matter because `timeChipOf` keeps its last
 * answer per message object, so a stale label shows only when an object is reused.
 */
import { describe, expect, it } from 'vitest';
import type { LocaleName } from '../../core/strings/numberFormats';
import { type ChatMessage, createChatMessage } from '../engine/models/chatMessage';
import { timeChipOf } from './timeChips';

/**
 * Built in local time, so the expected hours hold in whatever time zone the tests run.
 */
const at = (day: number, hour: number, minute: number) => new Date(2026, 0, day, hour, minute).getTime();
const NOW = at(10, 18, 0);
const message = (key: string, timestamp: number): ChatMessage =>
  createChatMessage({ key, messageId: key, content: key, timestamp });

describe('timeChipOf', () => {
  it('labels a message standing apart from the one before, and no other', () => {
    const list = [message('a', at(10, 9, 0)), message('b', at(10, 9, 5)), message('c', at(10, 9, 40))];
    expect(list.map((_, position) => timeChipOf(list, position, NOW, 'en', 'Yesterday '))).toEqual([
      null,
      null,
      '09:40',
    ]);
  });

  it('gives a message of unknown time no chip, and labels the next one from it', () => {
    // `c` is five minutes after `a`, too close for a chip by itself; its label comes from being
    // compared with `b` at time 0.
    const list = [message('a', at(10, 9, 0)), message('b', 0), message('c', at(10, 9, 5))];
    expect(list.map((_, position) => timeChipOf(list, position, NOW, 'en', 'Yesterday '))).toEqual([
      null,
      null,
      '09:05',
    ]);
  });

  it('works the chip out again once an older message goes in front of the first', () => {
    const first = message('b', at(10, 9, 0));
    expect(timeChipOf([first], 0, NOW, 'en', 'Yesterday ')).toBeNull();
    // Reuses the `first` object, whose null is already kept; a fresh copy would miss that entry
    // and prove nothing.
    const paged = [message('a', at(9, 20, 0)), first];
    expect(timeChipOf(paged, 1, NOW, 'en', 'Yesterday ')).toBe('09:00');
  });

  it.each<[string, number, LocaleName, string, string]>([
    ['the next day', at(11, 8, 0), 'en', 'Yesterday ', '1/9 09:40'],
    ['another language', NOW, 'zh', '昨天 ', '昨天 09:40'],
  ])('labels the same message anew for %s', (_name, now, locale, prefix, label) => {
    const list = [message('a', at(9, 9, 0)), message('b', at(9, 9, 40))];
    // Fills the kept entry, so the next call must notice the changed day or language.
    expect(timeChipOf(list, 1, NOW, 'en', 'Yesterday ')).toBe('Yesterday 09:40');
    expect(timeChipOf(list, 1, now, locale, prefix)).toBe(label);
  });
});
