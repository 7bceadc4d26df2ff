/*
 * Checks the pure functions that decide whether a character map is ready to be public: which parts
 * it lacks, which picture is its cover, how its gender is read and what counts as a written
 * setting. The missing-part rows each lay one change over a single complete map, so a reported
 * part comes from that change. The cover, gender and setting helpers are also called directly,
 * because missingRequiredParts shows only whether their result was empty.
 */
import { describe, expect, it } from 'vitest';
import {
  BLANK_PROFILE_TEMPLATES,
  characterCoverImage,
  characterSettingText,
  hasEditableContent,
  missingRequiredParts,
  normalizeCharacterGender,
} from './characterCompleteness';

/**
 * Dialogue rests on opening_line alone and the cover on gallery_images alone, so a row that blanks
 * either one loses that part unless it supplies another source.
 */
const COMPLETE = {
  avatar_url: 'https://cdn.test/a.png',
  gallery_images: ['https://cdn.test/cover.png'],
  name: 'Luna',
  background_story: 'An astronomer.',
  creator_note: 'Be kind.',
  gender: 'female',
  system_prompt: 'Speaks softly.',
  opening_line: 'Hello.',
};

describe('missing parts', () => {
  it('lists all eight parts in order for an empty map, and none for a complete one', () => {
    expect(missingRequiredParts({})).toEqual([
      'avatar',
      'cover',
      'name',
      'intro',
      'creator_note',
      'gender',
      'setting',
      'dialogue',
    ]);
    expect(missingRequiredParts('not a map')).toHaveLength(8);
    expect(missingRequiredParts(COMPLETE)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'only user seed messages',
      { opening_line: undefined, dialogue_seed_messages: [{ role: 'user', content: 'hi' }] },
      ['dialogue'],
    ],
    [
      'a blank assistant message',
      { opening_line: ' ', dialogue_seed_messages: [{ role: 'assistant', content: ' ' }, 'x'] },
      ['dialogue'],
    ],
    [
      'an assistant seed message',
      { opening_line: undefined, dialogue_seed_messages: [{ role: ' Assistant ', content: 'Hi' }] },
      [],
    ],
    ['a first message', { opening_line: undefined, first_message: 'Hi' }, []],
    ['the English template as prompt', { system_prompt: BLANK_PROFILE_TEMPLATES[4] }, ['setting']],
    ['a filled-in template', { system_prompt: `${BLANK_PROFILE_TEMPLATES[4]} astronomer` }, []],
    ['a gender outside the table', { gender: 'robot' }, ['gender']],
    ['no picture anywhere', { gallery_images: [{ name: 'x' }], full_body_image_url: ' ' }, ['cover']],
  ])('%s', (_name, change, missing) => {
    // Spread copies keys whose value is undefined too, which is how a row takes opening_line away
    // from the complete map.
    expect(missingRequiredParts({ ...COMPLETE, ...change })).toEqual(missing);
  });
});

it.each<[unknown, string]>([
  ['NON-BINARY', 'non_binary'],
  ['男', 'male'],
  ['male ', 'male'],
  ['非二元性別', 'non_binary'],
  ['F', 'female'],
  ['other', ''],
  [null, ''],
])('reads the gender %j as %j', (value, gender) => {
  // 'NON-BINARY' is lowercased and its hyphen becomes an underscore, giving the table key
  // 'non_binary'.
  expect(normalizeCharacterGender(value)).toBe(gender);
});

it('takes the first URL of the galleries, then the full-body and background images', () => {
  expect(characterCoverImage({ gallery_images: [{ title: 'no url' }, ' https://a.test/1.png '] })).toBe(
    'https://a.test/1.png',
  );
  // gallery is searched before chat_background_images, so 'g' wins over 'c'.
  expect(characterCoverImage({ gallery: [{ image_url: 'g' }], chat_background_images: ['c'] })).toBe('g');
  expect(characterCoverImage({ gallery_images: 'x', background_image_url: 'b' })).toBe('b');
  expect(characterCoverImage({ full_body_image_url: 'f', background_image_url: 'b' })).toBe('f');
});

it('joins the setting texts that are not templates with a blank line', () => {
  for (const template of BLANK_PROFILE_TEMPLATES)
    expect(characterSettingText({ system_prompt: template })).toBe('');
  expect(
    characterSettingText({
      system_prompt: ' A ',
      creator_profile_text: BLANK_PROFILE_TEMPLATES[3],
      creator_private_profile_text: 'B',
    }),
  ).toBe('A\n\nB');
  // Nine profile lines plus the secret line make ten.
  expect(BLANK_PROFILE_TEMPLATES[1]?.split('\n')).toHaveLength(10);
});

it('counts a content key as content whatever its value', () => {
  expect(hasEditableContent({ gender: '' })).toBe(true);
  // A name and an avatar are required parts but not content keys, so they don't show that the full
  // copy was loaded.
  expect(hasEditableContent({ name: 'Luna', avatar_url: 'a', like_count: 3 })).toBe(false);
});
