/*
 * Checks the pure readers, sorting and editor limits of character memories with small literal
 * maps, so no server or DOM is involved. The first group covers how loosely typed fields become a
 * status, a time, a text or a position in the list. The others cover the limits counted in code
 * points and when a page answer is refused.
 */
import { describe, expect, it } from 'vitest';
import {
  isMemoryEditUnchanged,
  memoryDisplayContent,
  memoryTimestampMs,
  memoryWriteStatusOf,
  readMemoryEditorInput,
  readMemoryPage,
  sortMemories,
  truncateToLength,
} from './memoryRecords';

describe('memory readers', () => {
  it.each([
    [' Pending ', 'pending'],
    ['READY', 'ready'],
    ['failed', 'failed'],
    ['writing', ''],
    [undefined, ''],
  ])('reads the write status %j as %j', (status, expected) => {
    // Case and outer spaces are ignored, but an unlisted word such as "writing" gives the same
    // empty status as a missing field.
    expect(memoryWriteStatusOf({ write_status: status })).toBe(expected);
  });

  it.each([
    ['a number, truncated', { updated_at: 1700.9 }, 1700],
    ['decimal digits', { updated_at: '1700000000000' }, 1_700_000_000_000],
    [
      '0 with an ISO creation time',
      { updated_at: 0, created_at: '2026-01-02T03:04:05.678Z' },
      1_767_323_045_678,
    ],
    ['nothing at all', {}, 0],
    ['a word', { updated_at: 'yesterday' }, 0],
  ])('takes the time of %s', (_name, memory, expected) => {
    // `created_at` is consulted only when `updated_at` yields nothing above 0, which is why the
    // row with 0 takes the ISO time.
    expect(memoryTimestampMs(memory)).toBe(expected);
  });

  it('shows the summary when the content is blank', () => {
    expect(memoryDisplayContent({ display_content: '  ', summary: ' older ' })).toBe('older');
  });

  it('sorts the draft first, then the newer memory first', () => {
    const sorted = sortMemories([
      { memory_id: 'old', updated_at: 1 },
      { memory_id: 'new', updated_at: 3 },
      { memory_id: '__npc_memory_draft__', updated_at: 0 },
      7,
    ]);
    // The draft leads despite its time of 0. The 7 becomes an empty map rather than being dropped,
    // so it sorts last with time 0 and an undefined id.
    expect(sorted.map((m) => m.memory_id)).toEqual(['__npc_memory_draft__', 'new', 'old', undefined]);
  });
});

describe('editor limits in code points', () => {
  it('cuts on code points, never splitting an emoji', () => {
    // Each emoji takes two UTF-16 units, so a plain slice to 15 would keep seven emoji and half of
    // the eighth.
    expect(truncateToLength('😀'.repeat(20), 15)).toBe('😀'.repeat(15));
    expect(truncateToLength('a😀b', 2)).toBe('a😀');
  });

  it.each([
    ['both empty reports the title', '  ', '', { ok: false, problem: 'title' }],
    ['an empty content', 'T', ' ', { ok: false, problem: 'content' }],
    [
      '15 emoji and 301 characters',
      ` ${'😀'.repeat(16)} `,
      'x'.repeat(301),
      { ok: true, body: { display_title: '😀'.repeat(15), display_content: 'x'.repeat(300) } },
    ],
  ])('reads the editor: %s', (_name, title, content, expected) => {
    expect(readMemoryEditorInput(title, content)).toEqual(expected);
  });

  it('counts an edit as unchanged when both sides cut alike', () => {
    const memory = { display_title: '😀'.repeat(16), display_content: '', summary: 'Old' };
    // The stored 16 emoji are cut to 15 before comparing, and the blank content falls back to
    // "Old".
    expect(isMemoryEditUnchanged(memory, '😀'.repeat(15), ' Old ')).toBe(true);
    expect(isMemoryEditUnchanged(memory, '😀'.repeat(14), 'Old')).toBe(false);
  });
});

describe('a page of the paged list', () => {
  it.each([
    ['items that are not a list', { items: {}, pagination: { page: 1, total: 1 } }],
    ['no pagination', { items: [] }],
    ['a page given as text', { items: [], pagination: { page: '1', total: 1 } }],
    ['no total', { items: [], pagination: { page: 1 } }],
  ])('fails with %s', (_name, data) => {
    expect(readMemoryPage(data)).toBeNull();
  });

  it('reads missing items as empty, whole numbers truncated, has_more only when true', () => {
    // The text 'true' is not the boolean, so `hasMore` stays false.
    expect(readMemoryPage({ pagination: { page: 2.7, total: 25.2, has_more: 'true' } })).toEqual({
      items: [],
      page: 2,
      total: 25,
      hasMore: false,
    });
  });
});
