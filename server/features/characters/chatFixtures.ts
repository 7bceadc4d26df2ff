/**
 * Characters reachable only by their id, for the chat screen's header, drawer and tools: a creator handle
 * written with two at-signs, a character whose every creator name is blank or "null", one without music,
 * voice or images, one with its own text colour and theme music, and one that reads its messages aloud in
 * a voice of its own. No catalogue list shows them: their
 * sensitivity lies above every level of the content filter.
 */

import type { SeedCharacter } from './catalogue';

/** Above the highest level any content filter lets through, so no list or search finds the character. */
export const UNLISTED_SENSITIVITY = 99;

const avatar = (hex: string) => `/media/samples/sample-256x256-${hex}.png`;
const portrait = (hex: string) => `/media/samples/sample-720x1280-${hex}.png`;
/** The theme music of a character: a short tone file the media routes generate. */
export const themeMusicPath = (id: string) => `/media/samples/theme/${id}.wav`;

const quietPersona = {
  language: 'en' as const,
  actions: ['She nods slowly.'],
  lines: ['I am listening.', 'Go on.'],
  echoes: ["'{said}'? Tell me more."],
  emphasis: ['quietly'],
  richPerTen: 0,
  suggestions: ['How are you?', 'What is this place?', 'Tell me a secret.'],
};

export const CHAT_FIXTURE_CHARACTERS: readonly SeedCharacter[] = [
  {
    id: 'npc_nova',
    gender: 'female',
    sensitivity: 0,
    filterTags: [],
    creator: 'lantern_tales',
    createdAtMs: 1_766_000_000_000,
    name: 'Nova',
    replyCost: 1,
    baseLikeCount: 5,
    totalChatRounds: 12,
    record: {
      avatar_url: avatar('4682b4'),
      opening_line: '*Nova adjusts her headset.* "Signal is clear. Talk to me."',
      brief: 'A radio operator on a quiet station.',
      has_voice: false,
      has_music: false,
      gallery_images: [],
      creator: { name: '@@nova_writer', nickname: null, is_official: false },
      world_id: 'world_station',
      world_name: 'Quiet Station',
    },
    persona: quietPersona,
  },
  {
    id: 'npc_echo',
    gender: 'non_binary',
    sensitivity: 0,
    filterTags: [],
    creator: 'frontier_ink',
    createdAtMs: 1_766_100_000_000,
    name: 'Echo',
    replyCost: 1,
    baseLikeCount: 7,
    totalChatRounds: 30,
    record: {
      avatar_url: avatar('9932cc'),
      opening_line: '*Echo repeats your footsteps.* "Who walks here?"',
      brief: 'A voice in the canyon that answers back.',
      text_color: '#D9A821',
      has_voice: true,
      has_music: true,
      music_audio_url: 'null',
      music_library_item: { audio_url: ` ${themeMusicPath('npc_echo')} ` },
      music_library_item_id: 'theme_echo',
      gallery_images: [portrait('9932cc'), portrait('4b0082'), portrait('8a2be2')],
      creator: { name: 'null', nickname: '  ' },
      author: { name: '', nickname: 'NULL' },
      creator_name: null,
      author_nickname: ' ',
      world_id: 'world_canyon',
      world_name: 'The Canyon',
    },
    persona: quietPersona,
  },
  {
    id: 'npc_lyra',
    gender: 'female',
    sensitivity: 0,
    filterTags: [],
    creator: 'lantern_tales',
    createdAtMs: 1_766_200_000_000,
    name: 'Lyra',
    replyCost: 1,
    baseLikeCount: 3,
    totalChatRounds: 8,
    record: {
      avatar_url: avatar('c71585'),
      opening_line: '*Lyra tunes her lute.* "Shall I sing it to you?"',
      brief: 'A bard who reads every line aloud.',
      has_voice: true,
      voice_library_item_id: 'voice_lyra',
      has_music: false,
      gallery_images: [],
      creator: { name: 'lyra_writer', nickname: null, is_official: false },
      world_id: 'world_hall',
      world_name: 'The Singing Hall',
    },
    persona: quietPersona,
  },
];
