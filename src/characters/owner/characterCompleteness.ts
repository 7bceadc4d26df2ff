// Whether an own character holds what a public character needs, checked before it is sent for review.
// Pure functions over the character's JSON map; nothing here changes it.

import { isJsonObject, type JsonMap, plainObjectOrEmpty } from '../../core/readers/json';
import { jsonTrimmedString } from '../../core/readers/text';

export type RequiredPart =
  'avatar' | 'cover' | 'name' | 'intro' | 'creator_note' | 'gender' | 'setting' | 'dialogue';

const TEMPLATE_LINES_SIMPLIFIED = [
  '职业/身份：',
  '外貌特征：',
  '说话方式：',
  '情绪反应：',
  '喜欢什么：',
  '讨厌什么：',
  '不能聊什么：',
  '玩家默认身份：',
  '角色和玩家的关系设定：',
];
const SECRET_LINE = '角色秘密/隐藏设定：';

/** The profile templates a new character starts with; a profile equal to one of them is unfilled. */
export const BLANK_PROFILE_TEMPLATES: readonly string[] = [
  TEMPLATE_LINES_SIMPLIFIED.join('\n'),
  [...TEMPLATE_LINES_SIMPLIFIED, SECRET_LINE].join('\n'),
  SECRET_LINE,
  [
    '職業/身份：',
    '外貌特徵：',
    '說話方式：',
    '情緒反應：',
    '喜歡什麼：',
    '討厭什麼：',
    '不能聊什麼：',
    '玩家預設身份：',
    '角色和玩家的關係設定：',
  ].join('\n'),
  [
    'Role or identity:',
    'Appearance:',
    'How they speak:',
    'How they react:',
    'What they like:',
    'What they dislike:',
    'Off-limits topics:',
    "Player's default role:",
    'Relationship with the player:',
  ].join('\n'),
];

const CONTENT_KEYS = [
  'background_story',
  'creator_note',
  'gender',
  'system_prompt',
  'creator_profile_text',
  'creator_private_profile_text',
  'dialogue_seed_messages',
  'first_message',
  'opening_line',
  'gallery_images',
  'gallery',
  'chat_background_images',
  'full_body_image_url',
  'background_image_url',
] as const;

function text(map: JsonMap, key: string): string {
  return jsonTrimmedString(map[key]);
}

/** Whether a loaded copy carries any content key at all, whatever its value. */
export function hasEditableContent(value: unknown): boolean {
  const map = plainObjectOrEmpty(value);
  return CONTENT_KEYS.some((key) => Object.hasOwn(map, key));
}

/** The first picture of the galleries, else the full-body image, else the background image. */
export function characterCoverImage(value: unknown): string {
  const map = plainObjectOrEmpty(value);
  for (const key of ['gallery_images', 'gallery', 'chat_background_images']) {
    const list = map[key];
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      let url: string;
      if (isJsonObject(item)) {
        const urlKey = ['url', 'image_url', 'imageUrl'].find((name) => Object.hasOwn(item, name));
        url = urlKey === undefined ? '' : jsonTrimmedString(item[urlKey]);
      } else {
        url = jsonTrimmedString(item);
      }
      if (url !== '') return url;
    }
  }
  return text(map, 'full_body_image_url') || text(map, 'background_image_url');
}

const GENDERS: Readonly<Record<string, 'male' | 'female' | 'non_binary'>> = {
  male: 'male',
  男: 'male',
  男性: 'male',
  man: 'male',
  m: 'male',
  female: 'female',
  女: 'female',
  女性: 'female',
  woman: 'female',
  f: 'female',
  non_binary: 'non_binary',
  nonbinary: 'non_binary',
  非二元: 'non_binary',
  非二元性别: 'non_binary',
  非二元性別: 'non_binary',
  nb: 'non_binary',
};

export function normalizeCharacterGender(value: unknown): 'male' | 'female' | 'non_binary' | '' {
  const key = jsonTrimmedString(value).toLowerCase().replaceAll('-', '_');
  return Object.hasOwn(GENDERS, key) ? (GENDERS[key] ?? '') : '';
}

/** The character's setting: its prompt and profile texts that are not blank templates. */
export function characterSettingText(value: unknown): string {
  const map = plainObjectOrEmpty(value);
  return ['system_prompt', 'creator_profile_text', 'creator_private_profile_text']
    .map((key) => text(map, key))
    .filter((part) => part !== '' && !BLANK_PROFILE_TEMPLATES.includes(part))
    .join('\n\n')
    .trim();
}

function hasOpeningDialogue(map: JsonMap): boolean {
  const seeds = map.dialogue_seed_messages;
  if (Array.isArray(seeds)) {
    const spoken = seeds.some((item) => {
      const message = plainObjectOrEmpty(item);
      return (
        jsonTrimmedString(message.role).toLowerCase() === 'assistant' &&
        jsonTrimmedString(message.content) !== ''
      );
    });
    if (spoken) return true;
  }
  return text(map, 'first_message') !== '' || text(map, 'opening_line') !== '';
}

/** The parts a public character needs that this one lacks, in a fixed order; empty when complete. */
export function missingRequiredParts(value: unknown): RequiredPart[] {
  const map = plainObjectOrEmpty(value);
  const checks: [RequiredPart, boolean][] = [
    ['avatar', text(map, 'avatar_url') !== ''],
    ['cover', characterCoverImage(map) !== ''],
    ['name', text(map, 'name') !== ''],
    ['intro', text(map, 'background_story') !== ''],
    ['creator_note', text(map, 'creator_note') !== ''],
    ['gender', normalizeCharacterGender(map.gender) !== ''],
    ['setting', characterSettingText(map) !== ''],
    ['dialogue', hasOpeningDialogue(map)],
  ];
  return checks.filter(([, present]) => !present).map(([part]) => part);
}

export function isCharacterComplete(value: unknown): boolean {
  return missingRequiredParts(value).length === 0;
}
