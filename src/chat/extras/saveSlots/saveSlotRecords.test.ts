/*
 * Checks the pure helpers that turn loosely typed server data into slot records, word a slot's age
 * and validate the name form. Server values go in as raw JSON shapes, so the cases pin which odd
 * types are converted and which fall back to a default. The time cases pass in a fixed current
 * time and so do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsZh,
  AppLocalizationsZhHant,
} from '../../../core/strings/appLocalizations';
import {
  createSlotBody,
  isActiveSlot,
  readSaveSlot,
  readSaveSlotList,
  saveSlotFormInvalid,
  saveSlotTimeText,
  slotIntOr,
} from './saveSlotRecords';

// Numeric strings are trimmed and must be whole decimal integers: '12abc' falls back to 0 and is
// not read as 12, and 1.5 is not rounded but gives the default.
describe('slotIntOr', () => {
  it.each([
    [7, 3, 7],
    ['5', 3, 5],
    [' 12 ', 0, 12],
    ['-4', 0, -4],
    ['12abc', 0, 0],
    ['1.5', 0, 0],
    [1.5, 9, 9],
    [undefined, 3, 3],
    [null, 3, 3],
    [true, 2, 2],
    [{}, 1, 1],
  ])('%j with default %j reads %j', (value, fallback, expected) => {
    expect(slotIntOr(value, fallback)).toBe(expected);
  });
});

describe('the slot list', () => {
  it('defaults the limit to 3 and the used count to the items read', () => {
    // Only 'junk' is dropped, as it is not an object. The empty object stays as a slot with an
    // empty id, so four items are read and `used` becomes 4.
    const list = readSaveSlotList({
      items: [{ slot_id: 'a' }, 'junk', { slot_id: 'b' }, {}, { slot_id: 'c' }],
    });
    expect(list).toMatchObject({ activeSlotId: null, limit: 3, used: 4 });
    expect(readSaveSlotList({ limit: '5', used: 2, items: 'nope', active_slot_id: 9 })).toMatchObject({
      limit: 5,
      used: 2,
      items: [],
      activeSlotId: '9',
    });
  });

  it('reads a slot leniently and never takes an empty id as active', () => {
    // Only the boolean true marks a slot built in, so the string 'true' reads as false. A time of
    // 0 means no time.
    const slot = readSaveSlot({
      slot_id: 's1',
      is_builtin: 'true',
      message_count: '12',
      last_message_at_ms: 0,
    });
    expect(slot).toMatchObject({
      name: '',
      description: '',
      isBuiltin: false,
      messageCount: 12,
      lastMessageAtMs: null,
    });
    expect(readSaveSlot({ message_count: 'many', last_message_at_ms: 'x' })).toMatchObject({
      messageCount: 0,
      lastMessageAtMs: null,
    });
    expect(isActiveSlot(readSaveSlot({}), null)).toBe(false);
    expect(isActiveSlot(readSaveSlot({ slot_id: '' }), '')).toBe(false);
    expect(isActiveSlot(slot, 's1')).toBe(true);
  });
});

describe('saveSlotTimeText', () => {
  // Months count from 0, so this is 20 June 2026 at noon UTC.
  const now = Date.UTC(2026, 5, 20, 12, 0, 0);
  const en = new AppLocalizationsEn();
  // Ages round down: 3 hours and 5 ms is still 3 hr. A time one minute ahead gives a negative age,
  // which is under a minute and reads as just now.
  it.each([
    [null, ''],
    [now - 59_000, 'Just now'],
    [now + 60_000, 'Just now'],
    [now - 90_000, '1 min ago'],
    [now - 59 * 60_000, '59 min ago'],
    [now - 3 * 3_600_000 - 5, '3 hr ago'],
    [now - 6 * 86_400_000, '6 d ago'],
  ])('%j reads %j', (at, text) => {
    expect(saveSlotTimeText(at, now, en)).toBe(text);
  });

  it('speaks both Chinese scripts and shows the month and day after a week', () => {
    expect(saveSlotTimeText(now - 2 * 3_600_000, now, new AppLocalizationsZh())).toBe('2小时前');
    expect(saveSlotTimeText(now - 5 * 60_000, now, new AppLocalizationsZhHant())).toBe('5分鐘前');
    // Eight days before 20 June is 12 June, hence the 6 and the 12; only the digits are matched,
    // not the format around them.
    const weekOld = saveSlotTimeText(now - 8 * 86_400_000, now, en);
    expect(weekOld).toMatch(/6/);
    expect(weekOld).toMatch(/12/);
  });
});

describe('the slot form', () => {
  // A blank name is an error only when a slot is being edited; a new slot may go without one.
  // Lengths are taken after trimming, so 15 letters inside spaces still fit.
  it.each([
    [null, '', '', false],
    ['s1', '  ', '', true],
    [null, `  ${'a'.repeat(15)}  `, '', false],
    [null, 'a'.repeat(16), '', true],
    [null, '😀'.repeat(15), '', false],
    [null, 'ok', 'd'.repeat(101), true],
  ])('slot %j name %j description %j is invalid: %j', (slotId, name, description, invalid) => {
    expect(saveSlotFormInvalid({ slotId, name, description })).toBe(invalid);
  });

  it('creates without a blank name but always with the description', () => {
    expect(createSlotBody('   ', ' note ')).toEqual({ description: 'note' });
    expect(createSlotBody(' Route B ', '')).toEqual({ name: 'Route B', description: '' });
  });
});
