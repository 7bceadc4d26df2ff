import { seededRandom } from '../../../src/core/seededRandom';
import { Users } from '../../accounts/users';
import type { Db } from '../../db';
import { badRequest, codePointLength, isJsonObject } from '../../http';
import { Characters } from '../characters';
import { hashOf } from './generator';
import { ChatStore, type Conversation } from './store';

/** One message of a seeded chat, in the order of the history. */
export interface SeedLine {
  role: 'user' | 'assistant';
  text: string;
}

/** The most messages one seed writes. */
export const MAX_SEED_MESSAGES = 100_000;
/** The longest text of one message of a lines file. */
export const MAX_SEED_TEXT = 20_000;

const SHORTEST = 41;
const LONGEST = 400;
/** About one message in eight is markdown in more than one paragraph. */
const MARKDOWN_PER_THOUSAND = 130;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

interface Vocabulary {
  actions: readonly string[];
  lines: readonly string[];
  narration: readonly string[];
  stresses: readonly string[];
  quote: (speech: string, variant: number) => string;
}

const ENGLISH: Vocabulary = {
  actions: [
    'leans back against the counter, arms folded',
    'glances at the rain streaking down the window',
    'sets the chipped teacup down with a soft clink',
    'tilts their head, studying you for a long moment',
    'pulls the map closer and smooths out its corners',
    'laughs under their breath and shakes their head',
    'drums their fingers on the table, thinking',
    'steps aside to let the lantern light fall between you',
    'tucks a loose strand of hair behind one ear',
    'raises an eyebrow, the corner of their mouth twitching',
    'sinks into the armchair with a tired sigh',
    'turns the brass key over and over in their palm',
    'looks up from the ledger, pen still in hand',
    'crosses the room and opens the shutters wide',
    'hums a few bars of an old harbour song',
    'leans closer, voice dropping to a whisper',
    'wraps both hands around the warm mug',
    'points at the faded mark near the river bend',
  ],
  lines: [
    'You took your time getting here.',
    'I kept the seat by the window for you.',
    'Tell me everything, and do not skip the boring parts.',
    'That road floods every spring, you know.',
    'We leave at first light, whether it stops raining or not.',
    'I have heard stranger stories, but not many.',
    'If anyone asks, you never saw this map.',
    'Sit down before you fall down.',
    'The tea is terrible tonight, I am sorry.',
    'Are you always this curious, or only with me?',
    'Then we will need a better plan than that.',
    'I was starting to think you would not come back.',
    'Some doors are locked for a reason.',
    'Careful, the third stair creaks louder than a bell.',
    'You remembered. I did not think you would.',
    'Let us try it your way, just this once.',
  ],
  narration: [
    'The fire pops in the grate, and for a while neither of you speaks.',
    'Somewhere below, a cart rattles over the cobblestones.',
    'The clock on the mantel ticks past midnight.',
    'Outside, the harbour bells ring twice and fall silent.',
    'A gust of wind rattles the loose pane in its frame.',
    'The smell of cinnamon drifts in from the kitchen.',
    'Candle wax drips slowly onto the old wooden table.',
    'A cat slips through the half-open door and curls up by the stove.',
  ],
  stresses: ['tomorrow', 'the lighthouse', 'nobody', 'the old bridge', 'one more night', 'the second key'],
  quote: (speech) => `"${speech}"`,
};

const CHINESE: Vocabulary = {
  actions: [
    '靠在柜台边，双手抱在胸前，静静地看着你',
    '把那只有缺口的茶杯轻轻放回桌上',
    '侧过头来，认真地打量了你好一会儿',
    '把地图拉近，用手掌一点点抚平卷起的边角',
    '低声笑了笑，又无奈地摇了摇头',
    '手指在桌面上轻轻敲着，像是在想什么',
    '把一缕散落的头发别到耳后，垂下眼睛',
    '窝进旧扶手椅里，长长地叹了一口气',
    '穿过房间，把两扇木窗推得大大的',
    '凑近了一些，把声音压得很低很低',
  ],
  lines: [
    '你可算来了，我还以为你今天不来了呢。',
    '窗边那个位子，我一直给你留着。',
    '慢慢说，从头说起，一个细节都别落下。',
    '那条路每年春天都会被水淹，你不知道吗？',
    '不管雨停不停，我们天一亮就出发。',
    '要是有人问起，你就说从没见过这张地图。',
    '先坐下吧，你看起来快站不住了。',
    '你总是这么好奇，还是只对我这样？',
    '有些门锁着，总是有它的道理的。',
    '你居然还记得，我以为你早就忘了。',
  ],
  narration: [
    '炉火噼啪作响，有好一阵子，谁都没有说话。',
    '楼下传来马车碾过石板路的声音，渐渐远去。',
    '壁炉上的老钟慢慢走过了午夜十二点。',
    '港口的钟声响了两下，随后又归于寂静。',
    '厨房里飘来一阵淡淡的肉桂香气。',
  ],
  stresses: ['明天', '灯塔', '谁也不', '那座旧桥', '再多一晚', '第二把钥匙'],
  quote: (speech, variant) => (variant % 2 === 0 ? `“${speech}”` : `「${speech}」`),
};

type Draw = (count: number) => number;

function drawFrom(seed: number): Draw {
  const next = seededRandom(seed);
  return (count) => Math.floor(next() * count);
}

function pick<T>(list: readonly T[], draw: Draw): T {
  const item = list[draw(list.length)];
  if (item === undefined) throw new Error('A seed vocabulary list is empty');
  return item;
}

/** A paragraph of roleplay prose: an action and a line of speech, then more of either up to `target`. */
function paragraph(words: Vocabulary, draw: Draw, target: number, room: number): string {
  const action = `*${pick(words.actions, draw)}*`;
  const speech = words.quote(pick(words.lines, draw), draw(2));
  let text = draw(2) === 0 ? `${action} ${speech}` : `${speech} ${action}`;
  // No piece comes twice in one paragraph; a short vocabulary may end it before the target.
  const used = new Set([action, speech]);
  for (let attempt = 0; attempt < 40 && codePointLength(text) < target; attempt++) {
    const kind = draw(3);
    const piece =
      kind === 0
        ? pick(words.narration, draw)
        : kind === 1
          ? words.quote(pick(words.lines, draw), draw(2))
          : `*${pick(words.actions, draw)}*`;
    if (used.has(piece)) continue;
    if (codePointLength(text) + 1 + codePointLength(piece) > room) break;
    used.add(piece);
    text = `${text} ${piece}`;
  }
  return text;
}

/** Two or three paragraphs with a stressed word or a short list in markdown. */
function markdownMessage(words: Vocabulary, draw: Draw): string {
  const first = paragraph(words, draw, 60 + draw(60), 160);
  const stress = `**${pick(words.stresses, draw)}**`;
  const second =
    draw(2) === 0 ? `${pick(words.narration, draw)} ${stress}` : `- ${pick(words.lines, draw)}\n- ${stress}`;
  const parts = [first, second];
  const third = pick(words.narration, draw);
  if (draw(2) === 0 && codePointLength(parts.join('\n\n')) + 2 + codePointLength(third) <= LONGEST) {
    parts.push(third);
  }
  return parts.join('\n\n');
}

/**
 * A chat of `count` messages, the same for the same count and character: roleplay prose of 41 to 400
 * characters with actions in asterisks and quoted speech, about 13% of it markdown in two or three
 * paragraphs. The user speaks first; each of their messages gets one to three replies. A longer chat
 * starts with the messages of a shorter one.
 */
export function generatedChat(count: number, npcId: string, language: 'en' | 'zh'): SeedLine[] {
  const words = language === 'zh' ? CHINESE : ENGLISH;
  const draw = drawFrom(hashOf(`seed-chat|${npcId}`));
  const lines: SeedLine[] = [];
  let repliesLeft = 0;
  while (lines.length < count) {
    const role = repliesLeft > 0 ? 'assistant' : 'user';
    if (role === 'user') {
      const blocks = draw(20);
      repliesLeft = blocks < 13 ? 1 : blocks < 18 ? 2 : 3;
    } else {
      repliesLeft -= 1;
    }
    const text =
      draw(1000) < MARKDOWN_PER_THOUSAND
        ? markdownMessage(words, draw)
        : role === 'user'
          ? paragraph(words, draw, SHORTEST + draw(160), LONGEST)
          : paragraph(words, draw, 60 + draw(LONGEST - 59), LONGEST);
    lines.push({ role, text });
  }
  return lines;
}

/**
 * The times of a chat's messages, oldest first, the newest at `endMs`: a reply a few seconds after the
 * message it answers, the blocks of one reply a second or two apart, the user's next message seconds to
 * minutes later, and now and then a break of hours to a day and a half, so 10,000 messages span months. Every
 * message is at least a second after the one before.
 */
export function chatTimes(lines: readonly Pick<SeedLine, 'role'>[], npcId: string, endMs: number): number[] {
  const draw = drawFrom(hashOf(`seed-times|${npcId}`));
  const gaps: number[] = [];
  for (let index = 1; index < lines.length; index++) {
    const previous = lines[index - 1]?.role;
    const role = lines[index]?.role;
    let gap: number;
    if (role === 'assistant') {
      gap = previous === 'assistant' ? 1_000 + draw(2_000) : 4_000 + draw(36_000);
    } else if (draw(30) === 0) {
      gap = 40 * MINUTE + draw(35 * HOUR);
    } else {
      gap = draw(4) === 0 ? 6 * MINUTE + draw(40 * MINUTE) : 15_000 + draw(6 * MINUTE);
    }
    gaps.push(gap);
  }
  const times = new Array<number>(lines.length);
  let at = endMs;
  for (let index = lines.length - 1; index >= 0; index--) {
    times[index] = at;
    at -= gaps[index - 1] ?? 0;
  }
  return times;
}

function lineAt(value: unknown, where: string): SeedLine {
  if (!isJsonObject(value)) throw badRequest(`${where}: not an object with "role" and "text"`);
  const { role, text } = value;
  if (role !== 'user' && role !== 'assistant')
    throw badRequest(`${where}: "role" must be "user" or "assistant"`);
  if (typeof text !== 'string') throw badRequest(`${where}: "text" must be a text`);
  if (codePointLength(text) > MAX_SEED_TEXT) {
    throw badRequest(`${where}: "text" is longer than ${MAX_SEED_TEXT} characters`);
  }
  return { role, text };
}

function checkCount(count: number): void {
  if (count < 1 || count > MAX_SEED_MESSAGES) {
    throw badRequest(`A seeded chat holds 1 to ${MAX_SEED_MESSAGES} messages`);
  }
}

/** The messages of a list of `{ role, text }` objects, in order; refuses the first that is not one. */
export function seedLinesOf(values: readonly unknown[]): SeedLine[] {
  checkCount(values.length);
  return values.map((value, index) => lineAt(value, `Message ${index + 1}`));
}

/** The messages of a JSON-lines text, one `{ "role", "text" }` object a line; blank lines are skipped. */
export function parseSeedLines(source: string): SeedLine[] {
  const lines: SeedLine[] = [];
  for (const [index, raw] of source.split(/\r?\n/).entries()) {
    if (raw.trim() === '') continue;
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      throw badRequest(`Line ${index + 1}: not JSON`);
    }
    lines.push(lineAt(value, `Line ${index + 1}`));
  }
  checkCount(lines.length);
  return lines;
}

/** The generated chat of `count` messages (see `generatedChat`). */
export function generatedSeed(count: number, npcId: string, language: 'en' | 'zh'): SeedLine[] {
  checkCount(count);
  return generatedChat(count, npcId, language);
}

/** What a seed wrote: the conversation, its messages' ids oldest first and the times of the first and last. */
export interface SeededChat {
  conversationId: string;
  messageIds: string[];
  firstSentAt: number;
  lastSentAt: number;
}

/**
 * Replaces the conversation's history with `lines`, the newest sent now (or just after the newest stored
 * message, should that be later), the others before it at the gaps of `chatTimes`.
 */
export function writeSeededChat(
  store: ChatStore,
  conversation: Conversation,
  lines: readonly SeedLine[],
): SeededChat {
  const endMs = store.timeAfter(store.latestTime(conversation));
  const times = chatTimes(lines, conversation.npcId, endMs);
  const messageIds = store.replaceHistory(
    conversation,
    lines.map((line, index) => ({
      senderType: line.role === 'user' ? 'user' : 'npc',
      content: line.text,
      sentAtMs: times[index] ?? endMs,
    })),
  );
  return { conversationId: conversation.id, messageIds, firstSentAt: times[0] ?? endMs, lastSentAt: endMs };
}

/** What the back end's seed command names: the user (e-mail or username), the character, and the messages. */
export interface SeedCommand {
  user: string;
  npcId: string;
  source: { count: number } | { jsonLines: string };
}

/**
 * The seed command over an opened database: the user's chat with the character replaced by the generated
 * chat or by the lines of the file. Refuses an unknown user or character and a malformed line.
 */
export function runSeedCommand(db: Db, now: () => number, command: SeedCommand): SeededChat {
  const users = new Users(db, now);
  const user = users.byEmail(command.user) ?? users.byUsername(command.user);
  if (!user) throw badRequest(`No user "${command.user}": sign up in the app first`);
  const character = new Characters(db).byId(command.npcId);
  if (!character) throw badRequest(`No character "${command.npcId}"`);
  const { source } = command;
  const lines =
    'count' in source
      ? generatedSeed(source.count, character.id, character.persona.language)
      : parseSeedLines(source.jsonLines);
  const store = new ChatStore(db, now);
  return writeSeededChat(store, store.conversation(user.id, character.id), lines);
}
