/*
 * Fixes how device locales, stored values and server texts come down to the three interface
 * languages, and how a string table is chosen and filled. The resolution tests run pure functions
 * over tables of tags. The string table tests compare real catalogue texts, and one of them
 * replaces the process-wide current table.
 */
import { describe, expect, it } from 'vitest';
import {
  currentAppLocalizations,
  lookupAppLocalizations,
  setCurrentAppLocalizations,
} from './appLocalizations';
import {
  ENGLISH,
  normalizeLanguageCode,
  parseLocaleTag,
  pickLocalizedText,
  resolveAppLanguageTag,
  resolveDeviceLanguageTag,
  resolveSupportedLocale,
  SIMPLIFIED_CHINESE,
  TRADITIONAL_CHINESE,
} from './locale';

const device = (...tags: string[]) => tags.map(parseLocaleTag);

describe('language resolution', () => {
  // The first locale decides even when its language is not offered: fr-FR comes to zh-CN, which is
  // supported, so en-US is not reached. For Chinese, the region HK, MO or TW wins over a Hans
  // script.
  it.each([
    [['fr-FR', 'en-US'], 'zh-CN'],
    [['en-GB'], 'en'],
    [['zh-Hant-TW'], 'zh-Hant'],
    [['zh-TW'], 'zh-Hant'],
    [['zh-Hans-HK'], 'zh-Hant'],
    [['zh-MO'], 'zh-Hant'],
    [['zh-CN'], 'zh-CN'],
    [['zh-SG'], 'zh-CN'],
    [[], 'zh-CN'],
  ])('device locales %j speak %s', (tags, expected) => {
    expect(resolveAppLanguageTag(resolveSupportedLocale(device(...tags)))).toBe(expected);
  });

  // Stored values are matched against a fixed list after lower-casing and turning "_" into "-".
  // That is why en-GB falls to zh-CN here, although a device reporting it gets English.
  it.each([
    ['en-US', 'en'],
    ['EN_us', 'en'],
    ['en', 'en'],
    ['en-GB', 'zh-CN'],
    ['zh_TW', 'zh-Hant'],
    ['zh-Hant-HK', 'zh-Hant'],
    ['zh-Hans', 'zh-CN'],
    ['   ', 'zh-CN'],
    [null, 'zh-CN'],
  ])('stored value %j speaks %s', (stored, expected) => {
    expect(normalizeLanguageCode(stored)).toBe(expected);
  });

  // Only the first tag counts. Chinese is reduced to an interface tag, while other languages keep
  // their region if they have one, after Intl.Locale has turned iw into he.
  it.each([
    [['iw-IL'], 'he-IL'],
    [['de'], 'de'],
    [['zh-MO'], 'zh-Hant'],
    [['zh-Hans-CN'], 'zh-CN'],
    [['en-US', 'fr'], 'en-US'],
  ])('the device tag of %j is %s', (tags, expected) => {
    expect(resolveDeviceLanguageTag(tags)).toBe(expected);
  });

  it('picks the server text of the language, else the trimmed fallback', () => {
    const texts = { en: ' Hello ', 'zh-CN': '你好', 'zh-Hant': '   ' };
    expect(pickLocalizedText('x', ENGLISH, texts)).toBe('Hello');
    expect(pickLocalizedText('x', SIMPLIFIED_CHINESE, texts)).toBe('你好');
    // The zh-Hant text is blank, so the fallback is used; the Simplified text is not tried in its
    // place.
    expect(pickLocalizedText(' fallback ', TRADITIONAL_CHINESE, texts)).toBe('fallback');
    expect(pickLocalizedText(' fallback ', parseLocaleTag('ja'), texts)).toBe('fallback');
  });
});

describe('string tables', () => {
  it('loads the table of each app locale and refuses others', () => {
    expect(lookupAppLocalizations(ENGLISH).localeName).toBe('en');
    expect(lookupAppLocalizations(SIMPLIFIED_CHINESE).localeName).toBe('zh');
    expect(lookupAppLocalizations(TRADITIONAL_CHINESE).localeName).toBe('zh_Hant');
    // The lookup goes by script alone, so this locale gets the Simplified table, whereas
    // resolveAppLanguageTag would answer zh-Hant for it.
    expect(lookupAppLocalizations(parseLocaleTag('zh-TW')).localeName).toBe('zh');
    expect(() => lookupAppLocalizations(parseLocaleTag('fr-FR'))).toThrow(
      /^AppLocalizations.delegate failed to load unsupported locale "fr_FR"\. This is likely an issue/,
    );
  });

  it('replaces the current table by exact tag', () => {
    setCurrentAppLocalizations('en');
    expect(currentAppLocalizations().localeName).toBe('en');
    // Tags are compared with case, so 'EN' is unknown and switches the table from English to
    // Simplified Chinese.
    setCurrentAppLocalizations('EN');
    expect(currentAppLocalizations().localeName).toBe('zh');
    setCurrentAppLocalizations('zh-Hant');
    expect(currentAppLocalizations().t('community_post_publish_failed_title', { title: '春' })).toBe(
      '帖子《春》發佈失敗',
    );
  });

  it('fills placeholders', () => {
    // Takes its own table, so the Traditional Chinese one left in force by the test above has no
    // effect here.
    const en = lookupAppLocalizations(ENGLISH);
    expect(en.t('creator_crop_character_image_progress', { position: 2, total: 5 })).toBe(
      'Crop character image (2/5)',
    );
    expect(en.t('community_post_review_failed_title', { title: 'Spring' })).toBe(
      'Post "Spring" did not pass review',
    );
  });
});
