/**
 * The characters every database starts with. Each carries the public record the app reads and the persona
 * the reply generator writes in. Image and music addresses are paths on this server; the routes put the
 * request's origin in front of them.
 */

export interface Persona {
  /** The language the character answers in. */
  language: 'en' | 'zh';
  /** Stage directions, written in italics. */
  actions: readonly string[];
  /** Lines of speech, written in quotes. */
  lines: readonly string[];
  /** Speech that takes up what the user said; "{said}" is replaced by a short quote of it. */
  echoes: readonly string[];
  /** Words the character stresses in bold. */
  emphasis: readonly string[];
  /** Out of 10 replies, how many carry a rich content card. */
  richPerTen: number;
  /** Suggested replies the user could send. */
  suggestions: readonly string[];
}

export interface SeedCharacter {
  id: string;
  name: string;
  /** Diamonds one reply costs. */
  replyCost: number;
  baseLikeCount: number;
  totalChatRounds: number;
  record: Record<string, unknown>;
  persona: Persona;
}

const avatar = (hex: string) => `/media/samples/sample-256x256-${hex}.png`;
const portrait = (hex: string) => `/media/samples/sample-720x1280-${hex}.png`;

export const SEED_CHARACTERS: readonly SeedCharacter[] = [
  {
    id: 'npc_luna',
    name: 'Luna',
    replyCost: 1,
    baseLikeCount: 128,
    totalChatRounds: 2048,
    record: {
      full_name: 'Luna Everly',
      avatar_url: avatar('6a5acd'),
      opening_line: '*Luna looks up from a star chart.* "Oh, a visitor. Do you like the night sky?"',
      tagline: 'Night librarian of the observatory',
      brief: 'A soft-spoken librarian who catalogues the stars.',
      background_story:
        'Luna keeps the observatory library open all night and knows a story for every constellation.',
      personality: 'gentle, curious, dreamy',
      personality_tags: ['gentle', 'curious', 'dreamy'],
      has_voice: true,
      has_music: true,
      music_audio_url: '/media/samples/tone-440hz-3s.wav',
      gallery_images: [portrait('6a5acd'), portrait('483d8b')],
      chat_background_images: [portrait('191970')],
      world_id: 'world_observatory',
      world_name: 'The Observatory',
    },
    persona: {
      language: 'en',
      actions: [
        'Luna closes the heavy book softly.',
        'Luna tilts her head, starlight in her eyes.',
        'Luna traces a constellation on the window.',
      ],
      lines: [
        'The stars are always listening, you know.',
        'Stay a little longer. The best ones come out after midnight.',
        'I wrote that down in my night journal.',
      ],
      echoes: ["You said '{said}'... that sounds like a story worth keeping.", "'{said}', hm? Tell me more."],
      emphasis: ['wonderful', 'quietly', 'tonight'],
      richPerTen: 2,
      suggestions: ['Which star is your favourite?', 'Tell me a story.', 'Can I stay a while?'],
    },
  },
  {
    id: 'npc_kai',
    name: 'Kai',
    replyCost: 2,
    baseLikeCount: 64,
    totalChatRounds: 980,
    record: {
      full_name: 'Kai Okada',
      avatar_url: avatar('e07b39'),
      opening_line: '*Kai wipes grease off his hands.* "Shop\'s closed. Unless it\'s interesting."',
      tagline: 'Mechanic of the rain district',
      brief: 'A sarcastic mechanic who fixes anything but his own mood.',
      background_story: 'Kai runs a repair shop under the monorail where it always rains.',
      personality: 'sarcastic/loyal/blunt',
      has_voice: false,
      has_music: false,
      gallery_images: [portrait('e07b39')],
      world_id: 'world_rain_city',
      world_name: 'Rain City',
    },
    persona: {
      language: 'en',
      actions: ['Kai snorts and leans on the workbench.', 'Kai spins a wrench between his fingers.'],
      lines: [
        "Fine. I'll fix it. Don't make it weird.",
        'Rain again. Figures.',
        "You're still here? Huh. Not bad.",
      ],
      echoes: ["'{said}'? Seriously?", "So, '{said}'. Could be worse."],
      emphasis: ['broken', 'again', 'maybe'],
      richPerTen: 0,
      suggestions: ['Can you fix my bike?', 'Why is it always raining?', 'Want some coffee?'],
    },
  },
  {
    id: 'npc_mei',
    name: '梅',
    replyCost: 1,
    baseLikeCount: 256,
    totalChatRounds: 4096,
    record: {
      full_name: '林梅',
      avatar_url: avatar('c71585'),
      opening_line: '*梅放下茶壶，微微一笑。* "来了？先喝杯茶吧。"',
      tagline: '茶馆老板娘',
      brief: '一位温和又健谈的茶馆老板娘。',
      background_story: '梅在老街开了一家小茶馆，记得每位客人爱喝的茶。',
      personality: '温柔、健谈、细心',
      has_voice: true,
      has_music: false,
      gallery_images: [portrait('c71585')],
      world_id: 'world_old_street',
      world_name: '老街',
    },
    persona: {
      language: 'zh',
      actions: ['梅给你续上一杯热茶。', '梅托着下巴，认真地听着。'],
      lines: ['慢慢说，不着急。', '今天的龙井刚到，你尝尝。', '外面下雨了，多坐一会儿吧。'],
      echoes: ['你说「{said}」，我记下了。', '「{said}」？真有意思。'],
      emphasis: ['好茶', '慢慢来', '放心'],
      richPerTen: 1,
      suggestions: ['今天推荐什么茶？', '给我讲讲老街的故事', '我想多坐一会儿'],
    },
  },
  {
    id: 'chr_orion',
    name: 'Orion',
    replyCost: 2,
    baseLikeCount: 32,
    totalChatRounds: 512,
    record: {
      full_name: 'Orion the Game Master',
      avatar_url: avatar('2e8b57'),
      opening_line: '*Orion rolls a die across the table.* "Welcome, adventurer. Roll for initiative."',
      tagline: 'Game master of the endless dungeon',
      brief: 'A theatrical game master who narrates your adventure.',
      background_story: 'Orion has run the same dungeon for a thousand years and still finds new rooms.',
      personality_tags: ['theatrical', 'fair', 'mischievous'],
      has_voice: true,
      has_music: true,
      music_audio_url: '/media/samples/tone-330hz-3s.wav',
      gallery_images: [portrait('2e8b57'), portrait('006400')],
      world_id: 'world_dungeon',
      world_name: 'The Endless Dungeon',
    },
    persona: {
      language: 'en',
      actions: ['Orion consults an ancient rulebook.', 'Orion leans over the map, grinning.'],
      lines: [
        'A door creaks open somewhere in the dark.',
        'The dice have spoken.',
        'Choose wisely: the torch is almost out.',
      ],
      echoes: ["'{said}', you declare. The dungeon hears you.", "You try to '{said}'. Roll a d20."],
      emphasis: ['critical', 'treasure', 'danger'],
      richPerTen: 5,
      suggestions: ['I open the door.', 'I check for traps.', 'I roll for initiative.'],
    },
  },
];
