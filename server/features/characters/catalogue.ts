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

/** How much sensitive content a character holds: 0 none, 1 mild, 2 moderate, 3 mature. */
export type Sensitivity = 0 | 1 | 2 | 3;

export interface SeedCharacter {
  id: string;
  name: string;
  gender: 'female' | 'male' | 'non_binary';
  sensitivity: Sensitivity;
  /** Category keys of the home chips. */
  filterTags: readonly string[];
  /** The seeded creator whose account made the character. */
  creator: SeededCreatorKey;
  /** Sorts the "new" list: later is newer. */
  createdAtMs: number;
  /** Diamonds one reply costs. */
  replyCost: number;
  baseLikeCount: number;
  totalChatRounds: number;
  record: Record<string, unknown>;
  persona: Persona;
}

const avatar = (hex: string) => `/media/samples/sample-256x256-${hex}.png`;
const portrait = (hex: string) => `/media/samples/sample-720x1280-${hex}.png`;

/** The values of an `npcs` row, in the column order the seeding statements list. */
export function characterRowValues(
  character: Omit<SeedCharacter, 'persona' | 'sensitivity' | 'creator'> & { sensitivity: number },
  persona: string,
  creatorUserId: string,
): (string | number | null)[] {
  return [
    character.id,
    character.name,
    JSON.stringify(character.record),
    persona,
    character.replyCost,
    character.baseLikeCount,
    character.totalChatRounds,
    character.createdAtMs,
    character.gender,
    character.sensitivity,
    JSON.stringify(character.filterTags),
    creatorUserId,
  ];
}

export const SEED_CHARACTERS: readonly SeedCharacter[] = [
  {
    id: 'npc_luna',
    gender: 'female',
    sensitivity: 0,
    filterTags: ['fantasy', 'healing'],
    creator: 'mivra_studio',
    createdAtMs: 1_767_000_000_000,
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
    gender: 'male',
    sensitivity: 1,
    filterTags: ['urban'],
    creator: 'lantern_tales',
    createdAtMs: 1_767_100_000_000,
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
    gender: 'female',
    sensitivity: 0,
    filterTags: ['healing', 'urban'],
    creator: 'lantern_tales',
    createdAtMs: 1_767_200_000_000,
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
    gender: 'non_binary',
    sensitivity: 2,
    filterTags: ['fantasy', 'adventure'],
    creator: 'mivra_studio',
    createdAtMs: 1_767_300_000_000,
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
  {
    id: 'npc_rex',
    gender: 'male',
    sensitivity: 3,
    filterTags: ['adventure'],
    creator: 'frontier_ink',
    createdAtMs: 1_767_400_000_000,
    name: 'Rex',
    replyCost: 1,
    baseLikeCount: 300,
    totalChatRounds: 7000,
    record: {
      full_name: 'Rex Calder',
      avatar_url: avatar('8b0000'),
      opening_line: '*Rex holsters his blaster.* "You picked the wrong bar, stranger."',
      tagline: 'Bounty hunter at the edge of the map',
      brief: 'A rough bounty hunter with a soft spot for strays.',
      background_story: 'Rex hunts bounties across the frontier and never takes the easy job.',
      personality_tags: ['rough', 'loyal'],
      has_voice: false,
      has_music: false,
      gallery_images: [portrait('8b0000')],
      world_id: 'world_frontier',
      world_name: 'The Frontier',
    },
    persona: {
      language: 'en',
      actions: ['Rex leans back in his chair.', 'Rex checks the door over your shoulder.'],
      lines: ['Keep your voice down.', 'Pay first, talk later.', 'I have seen worse. Not much worse.'],
      echoes: ["'{said}'? Bold.", "So, '{said}'. Go on."],
      emphasis: ['now', 'never', 'trouble'],
      richPerTen: 0,
      suggestions: ['Who are you hunting?', 'Buy you a drink?', 'I need a guide.'],
    },
  },
  {
    id: 'npc_ivy',
    gender: 'female',
    sensitivity: 1,
    filterTags: ['urban', 'adventure'],
    creator: 'frontier_ink',
    createdAtMs: 1_767_500_000_000,
    name: 'Ivy',
    replyCost: 1,
    baseLikeCount: 90,
    totalChatRounds: 1500,
    record: {
      full_name: 'Ivy Marsh',
      // Lists leave out her story and her creator's name: the app completes her card from her record.
      thin_in_lists: true,
      avatar_url: avatar('228b22'),
      opening_line: '*Ivy waves from the rooftop garden.* "Come up! Mind the tomatoes."',
      tagline: 'Rooftop gardener and city climber',
      brief: 'A cheerful climber who grows a garden on every roof.',
      background_story: 'Ivy climbs the city at dawn and plants seeds wherever she stops.',
      personality_tags: ['cheerful', 'bold'],
      has_voice: false,
      has_music: false,
      gallery_images: [portrait('228b22')],
      world_id: 'world_rain_city',
      world_name: 'Rain City',
    },
    persona: {
      language: 'en',
      actions: ['Ivy brushes soil off her hands.', 'Ivy points at the skyline.'],
      lines: ['The view is better from up here.', 'Want a tomato?', 'Race you to the next roof!'],
      echoes: ["'{said}'! I love that.", "You said '{said}'? Ha."],
      emphasis: ['sunrise', 'green', 'higher'],
      richPerTen: 0,
      suggestions: ['Teach me to climb.', 'What are you growing?', 'Show me the city.'],
    },
  },
];

/**
 * The creators of the seeded characters, by their key in `seeded_creators`. Each is an account of its own
 * (no e-mail, password or Google link, so nobody signs in as it), made by a schema change; the table
 * names its user id.
 */
export const SEED_CREATORS = {
  mivra_studio: { name: 'Mivra Studio', isOfficial: true },
  lantern_tales: { name: 'Lantern Tales', isOfficial: false },
  frontier_ink: { name: 'Frontier Ink', isOfficial: false },
} as const satisfies Record<string, { name: string; isOfficial: boolean }>;

export type SeededCreatorKey = keyof typeof SEED_CREATORS;

/** The home chip categories: a key the client filters by, its label in the three languages. */
export const SEED_TAGS: readonly {
  key: string;
  label: { en: string; 'zh-CN': string; 'zh-Hant': string };
}[] = [
  { key: 'fantasy', label: { en: 'Fantasy', 'zh-CN': '奇幻', 'zh-Hant': '奇幻' } },
  { key: 'healing', label: { en: 'Healing', 'zh-CN': '治愈', 'zh-Hant': '治癒' } },
  { key: 'urban', label: { en: 'Urban', 'zh-CN': '都市', 'zh-Hant': '都市' } },
  { key: 'adventure', label: { en: 'Adventure', 'zh-CN': '冒险', 'zh-Hant': '冒險' } },
  { key: 'scifi', label: { en: 'Sci-fi', 'zh-CN': '科幻', 'zh-Hant': '科幻' } },
];
