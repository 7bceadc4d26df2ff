/*
 * Checks the date labels and the hex colour parsing and formatting against fixed texts. Relative
 * times count back from one fixed instant, so the results don't depend on the clock. Dates are
 * built from local parts, just as the formatters read local parts, so the expected texts hold in
 * any time zone. One case reloads the date module and compares its written-out patterns with what
 * Intl gives.
 */
import { describe, expect, it, vi } from 'vitest';
import { localizationsForTag } from '../../core/strings/appLocalizations';
import { intlLocaleTag } from '../../core/strings/numberFormats';
import {
  formatDate,
  formatDateTime,
  formatHourMinute,
  formatMonthDay,
  formatTimeAgo,
  startOfDay,
} from './dateFormats';
import { formatHexColor, parseHexColor } from './hexColor';

/**
 * Months count from 0, so this is noon on 20 May. Noon leaves hours to spare on both sides: a
 * daylight-saving shift inside the 30 days taken off below can't move the result to another
 * calendar day.
 */
const NOW = new Date(2026, 4, 20, 12, 0, 0).getTime();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('formatTimeAgo', () => {
  // The rows sit at the edges of the units, where each count is rounded down: 59 s is 0 minutes,
  // 23 h 59 min is 23 hours, and 29 days is floor(29 / 7) = 4 weeks. The negative age is a time in
  // the future, whose span is raised to 0.
  it.each([
    [-30_000, 'Just now', '刚刚', '剛剛'],
    [59 * 1000, 'Just now', '刚刚', '剛剛'],
    [59 * MIN, '59 min ago', '59分钟前', '59分鐘前'],
    [60 * MIN, '1 hr ago', '1小时前', '1小時前'],
    [23 * HOUR + 59 * MIN, '23 hr ago', '23小时前', '23小時前'],
    [24 * HOUR, '1 d ago', '1天前', '1天前'],
    [6 * DAY, '6 d ago', '6天前', '6天前'],
    [7 * DAY, '1 wk ago', '1星期前', '1星期前'],
    [29 * DAY, '4 wk ago', '4星期前', '4星期前'],
  ])('%d ms ago reads %s / %s / %s', (ago, en, zhCN, zhHant) => {
    expect(formatTimeAgo(localizationsForTag('en'), NOW - ago, NOW)).toBe(en);
    expect(formatTimeAgo(localizationsForTag('zh-CN'), NOW - ago, NOW)).toBe(zhCN);
    expect(formatTimeAgo(localizationsForTag('zh-Hant'), NOW - ago, NOW)).toBe(zhHant);
  });

  it('gives the date from 30 days on, in the language of the table', () => {
    // 30 is the first count of days that gives a date instead of weeks; April has 30 days, so the
    // day of the month stays 20.
    const time = NOW - 30 * DAY;
    expect(formatTimeAgo(localizationsForTag('en'), time, NOW)).toBe('4/20/2026');
    expect(formatTimeAgo(localizationsForTag('zh-Hant'), time, NOW)).toBe('2026/4/20');
  });
});

describe('a time no date can hold', () => {
  it.each([Number.NaN, 9e15, -9e15, new Date(Number.NaN)])('%s reads as no text, never "NaN"', (time) => {
    const en = localizationsForTag('en');
    // The bad time is passed once as the time and once as `now`. Unchecked, a NaN span would fail
    // every comparison in formatTimeAgo and end as a count of NaN weeks.
    expect([
      formatDate(time, 'en'),
      formatDateTime(time, 'zh'),
      formatMonthDay(time, 'en'),
      formatHourMinute(time, 'en'),
      formatTimeAgo(en, time, NOW),
      formatTimeAgo(en, NOW, time),
    ]).toEqual(['', '', '', '', '', '']);
  });
});

describe('date patterns', () => {
  // Month, day, hour and minute all have one digit, which shows that only the clock parts are
  // padded.
  const time = new Date(2024, 2, 5, 9, 7);
  it.each([
    ['en', '3/5/2024', '3/5/2024 09:07', '3/5 09:07'],
    ['zh', '2024/3/5', '2024/3/5 09:07', '3/5 09:07'],
    ['zh_Hant', '2024/3/5', '2024/3/5 09:07', '3/5 09:07'],
  ] as const)('%s', (locale, date, dateTime, monthDay) => {
    expect(formatDate(time, locale)).toBe(date);
    expect(formatDateTime(time, locale)).toBe(dateTime);
    expect(formatMonthDay(time, locale)).toBe(monthDay);
    expect(formatHourMinute(new Date(2024, 2, 5, 17, 30), locale)).toBe('17:30');
  });

  it.each(['en', 'zh', 'zh_Hant'] as const)(
    '%s writes dates and times as Intl does, without building a date format',
    async (locale) => {
      // A fresh copy of the module holds nothing from earlier tests, so a format kept from one of
      // them could not hide a call from the spy below.
      vi.resetModules();
      const fresh = await import('./dateFormats');
      const times = [
        new Date(2026, 0, 1, 0, 0),
        new Date(1999, 11, 31, 23, 59),
        new Date(2024, 9, 10, 12, 5),
      ];
      const tag = intlLocaleTag(locale);
      // Worked out before the spy is set, because these calls build formats themselves and would
      // be counted. The `h23` cycle makes midnight "00:00", not "24:00".
      const expected = times.map((time) => ({
        date: new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(
          time,
        ),
        monthDay: new Intl.DateTimeFormat(tag, { month: 'numeric', day: 'numeric' }).format(time),
        hourMinute: new Intl.DateTimeFormat(tag, {
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
        }).format(time),
      }));
      const built = vi.spyOn(Intl, 'DateTimeFormat');
      try {
        // formatMonthDay adds the time after a space, so only the part before it is compared with
        // Intl's month and day.
        const written = times.map((time) => ({
          date: fresh.formatDate(time, locale),
          monthDay: fresh.formatMonthDay(time, locale).split(' ')[0],
          hourMinute: fresh.formatHourMinute(time, locale),
        }));
        expect(built).not.toHaveBeenCalled();
        expect(written).toEqual(expected);
      } finally {
        // Restored even when an expectation throws, so that later tests get the real constructor.
        built.mockRestore();
      }
    },
  );

  it('startOfDay keeps the calendar day', () => {
    expect(startOfDay(new Date(2024, 2, 5, 23, 59, 59, 999))).toEqual(new Date(2024, 2, 5));
  });
});

describe('hex colours', () => {
  // "#-12345" has the right length and parseInt would accept its minus sign, so only the check of
  // the digits refuses it.
  it.each([
    ['  #ff8800 ', 0xffff8800],
    ['#FFFFFF', 0xffffffff],
    ['ff8800', null],
    ['#ff880', null],
    ['#ff88000', null],
    ['#gg8800', null],
    ['#-12345', null],
    [null, null],
  ])('parses %j as %s', (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });

  it('drops the alpha when formatting', () => {
    // The last round trip shows what is lost: alpha 0x80 goes in and 0xff comes back, since
    // parsing gives an opaque colour.
    expect(formatHexColor(0x80123abc)).toBe('#123ABC');
    expect(formatHexColor(0xff00000f)).toBe('#00000F');
    expect(parseHexColor(formatHexColor(0x80123abc))).toBe(0xff123abc);
  });
});
