/*
 * Prints the theme and the format helpers as swatches and tables: dark palette colours, text
 * slots, relative times, dates and colour strings. The sections take no props and keep no state;
 * their samples are module constants or fixed dates built while rendering. Both time sections walk
 * `LANGUAGES`, so a tag added there appears in each of them.
 */
import { localizationsForTag } from '../../core/strings/appLocalizations';
import type { AppLanguageTag } from '../../core/strings/locale';
import {
  formatDate,
  formatDateTime,
  formatHourMinute,
  formatMonthDay,
  formatTimeAgo,
} from '../format/dateFormats';
import { formatHexColor, parseHexColor } from '../format/hexColor';
import { cssColor } from '../theme/color';
import { COLOR_TOKENS, SURFACE_TONES } from '../theme/palette';
import { type TextSlot, textTheme } from '../theme/textStyles';
import { Section } from './Section';

export function PaletteSection() {
  const palette = SURFACE_TONES.dark;
  return (
    <Section title="Palette (dark)" id="palette">
      <div className="kit-gallery__swatches">
        {COLOR_TOKENS.map((token) => (
          <div key={token} className="kit-gallery__swatch" title={token}>
            <span className="kit-gallery__chip" style={{ background: cssColor(palette[token]) }} />
            {token}
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * Sets which slots are shown and in what order. The type ties each entry to a real slot, so a
 * misspelt name fails to compile.
 */
const SLOTS: readonly TextSlot[] = [
  'headlineMedium',
  'titleLarge',
  'titleMedium',
  'bodyMedium',
  'bodySmall',
  'labelSmall',
];

/**
 * The slot's style is spread first and the margin comes after it, so the fixed spacing wins if a
 * slot ever carries a margin.
 */
export function TextStylesSection() {
  const theme = textTheme(SURFACE_TONES.dark);
  return (
    <Section title="Text styles" id="text-styles">
      {SLOTS.map((slot) => (
        <div key={slot} style={{ ...theme[slot], margin: '4px 0' }}>
          {slot} 你好 Mivra
        </div>
      ))}
    </Section>
  );
}

const LANGUAGES: readonly AppLanguageTag[] = ['en', 'zh-CN', 'zh-Hant'];
const MINUTE = 60_000;
/**
 * Pairs a label with an age in milliseconds, which is subtracted from the fixed now. A negative
 * age lies ahead: -30,000 gives a time 30 seconds later. The others sit at possible unit edges,
 * such as 3,540,000 just under the hour and 3,600,000 on it. Labels are row keys and, without
 * their space, part of the test ids ('59 min' gives time-ago-en-59min), so they must stay unique.
 */
const SPANS: ReadonlyArray<[string, number]> = [
  ['future', -30_000],
  ['59 min', 59 * MINUTE],
  ['1 hr', 60 * MINUTE],
  ['1 d', 24 * 60 * MINUTE],
  ['7 d', 7 * 24 * 60 * MINUTE],
  ['30 d', 30 * 24 * 60 * MINUTE],
];

/** The relative-time table in the three languages, against a fixed "now". */
export function RelativeTimeSection() {
  // Months count from 0, so this is noon on 20 May 2026 in local time. Passing it on as the last
  // argument keeps the table independent of the clock.
  const now = new Date(2026, 4, 20, 12, 0).getTime();
  return (
    <Section title="Relative time" id="relative-time">
      <table className="kit-gallery__table" data-testid="relative-time-table">
        <thead>
          <tr>
            <th>ago</th>
            {LANGUAGES.map((tag) => (
              <th key={tag}>{tag}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {SPANS.map(([label, span]) => (
            <tr key={label}>
              <th>{label}</th>
              {LANGUAGES.map((tag) => (
                <td key={tag} data-testid={`time-ago-${tag}-${label.replace(' ', '')}`}>
                  {formatTimeAgo(localizationsForTag(tag), now - span, now)}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </Section>
  );
}

export function DateFormatsSection() {
  // This is 5 March 2026, 09:07 local time; the one-digit month, day, hour and minute reveal which
  // formats pad with zeros.
  const time = new Date(2026, 2, 5, 9, 7);
  const parsed = parseHexColor(' #ff8800 ');
  return (
    <Section title="Dates and colours" id="date-formats">
      <table className="kit-gallery__table">
        <tbody>
          {LANGUAGES.map((tag) => {
            // The date helpers take the locale name held by the strings object, not the language
            // tag.
            const { localeName } = localizationsForTag(tag);
            return (
              <tr key={tag}>
                <th>{tag}</th>
                <td>{formatDate(time, localeName)}</td>
                <td>{formatDateTime(time, localeName)}</td>
                <td>{formatMonthDay(time, localeName)}</td>
                <td>{formatHourMinute(time, localeName)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <p className="kit-gallery__result">
        parseHexColor(" #ff8800 ") → {parsed === null ? 'none' : formatHexColor(parsed)} ·
        formatHexColor(0x80123ABC) → {formatHexColor(0x80123abc)}
      </p>
    </Section>
  );
}
