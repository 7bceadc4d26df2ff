import type { Persona } from '../characters';

/** One block of a reply: a message of its own in the chat. */
export interface ReplyBlock {
  text: string;
  messageType: 'text' | 'rich_content';
  richContent: Record<string, unknown> | null;
}

export interface ReplyPrompt {
  npcId: string;
  persona: Persona;
  /** What the reply answers: the user's message, or for a continuation the reply it goes on from. */
  said: string;
  kind: 'send' | 'continue' | 'regenerate';
  /** Tells apart replies to the same words: the number of messages the chat held, for one. */
  turn: number;
  /** The nickname of the user's persona in this chat; the reply's first line calls them by it. */
  userName?: string;
  /** Test mode: the first text block goes on with more of the character's lines until it holds this many tokens. */
  minTokens?: number;
}

/** FNV-1a over the text's UTF-16 units: the seed of a reply or of a seeded chat. */
export function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
function randomFrom(seed: number): (count: number) => number {
  let state = seed >>> 0;
  return (count) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const value = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(value * count);
  };
}

function shortQuote(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const points = [...flat];
  return points.length <= 24 ? flat : `${points.slice(0, 24).join('')}…`;
}

function pick<T>(list: readonly T[], random: (count: number) => number): T {
  const item = list[random(list.length)];
  if (item === undefined) throw new Error('A persona list is empty');
  return item;
}

function quoted(persona: Persona, speech: string): string {
  return persona.language === 'zh' ? `“${speech}”` : `"${speech}"`;
}

function richBlock(persona: Persona, random: (count: number) => number): ReplyBlock {
  const zh = persona.language === 'zh';
  const title = zh ? '状态' : 'Status';
  const mood = pick(persona.emphasis, random);
  const level = 1 + random(9);
  const plain = zh ? `${title}：${mood}，等级 ${level}` : `${title}: ${mood}, level ${level}`;
  const html =
    `<div class="card"><h3>${title}</h3><p><b>${mood}</b></p>` +
    `<div class="bar"><span style="width:${level * 10}%"></span></div></div>`;
  const css =
    '.card{padding:12px;border-radius:12px;background:#1f1b2e;color:#f5f0ff}' +
    '.bar{height:6px;background:#3a3450;border-radius:3px}.bar span{display:block;height:6px;background:#b69cff}';
  return {
    text: plain,
    messageType: 'rich_content',
    richContent: {
      html,
      css,
      plain_text: plain,
      policy_version: 'rich-v1',
      status: 'accepted',
      reject_reason: null,
      images: [],
      budget: {
        status: 'ok',
        input_bytes: Buffer.byteLength(html + css),
        output_bytes: Buffer.byteLength(html + css),
        truncated: false,
      },
    },
  };
}

/**
 * A reply in the character's voice, the same for the same prompt: one to three blocks of stage directions
 * in italics, quoted speech and a word or a short list in markdown; some characters end with a rich
 * content card. A continuation is one block.
 */
export function generateReply(prompt: ReplyPrompt): ReplyBlock[] {
  const { persona } = prompt;
  const random = randomFrom(hashOf(`${prompt.npcId}|${prompt.kind}|${prompt.turn}|${prompt.said}`));
  const count = prompt.kind === 'continue' ? 1 : 1 + random(3);
  const said = shortQuote(prompt.said);
  const blocks: ReplyBlock[] = [];
  for (let index = 0; index < count; index++) {
    const last = index === count - 1;
    if (last && index > 0 && random(10) < persona.richPerTen) {
      blocks.push(richBlock(persona, random));
      continue;
    }
    const action = `*${pick(persona.actions, random)}*`;
    const speech =
      index === 0 && said !== '' && prompt.kind !== 'continue'
        ? pick(persona.echoes, random).replace('{said}', said)
        : pick(persona.lines, random);
    const name = index === 0 && prompt.kind !== 'continue' ? (prompt.userName ?? '').trim() : '';
    const addressed = name === '' ? speech : `${name}${persona.language === 'zh' ? '，' : ', '}${speech}`;
    const stress = `**${pick(persona.emphasis, random)}**`;
    const body =
      random(2) === 0
        ? `${action}\n\n${quoted(persona, addressed)}`
        : `${quoted(persona, addressed)} ${action}`;
    const tail =
      random(3) === 0
        ? `\n\n- ${pick(persona.lines, random)}\n- ${stress}`
        : persona.language === 'zh'
          ? `\n\n${stress}。`
          : `\n\n${stress}.`;
    blocks.push({ text: `${body}${tail}`, messageType: 'text', richContent: null });
  }
  const first = blocks[0];
  if (first && prompt.minTokens !== undefined) {
    let text = first.text;
    while (tokensOf(text).length < prompt.minTokens) text += `\n\n${pick(persona.lines, random)}`;
    blocks[0] = { ...first, text };
  }
  return blocks;
}

/** Suggested next messages of the user: three of the character's, rotated by the turn. */
export function suggestReplies(persona: Persona, turn: number): string[] {
  const list = persona.suggestions;
  return list.map((_, index) => list[(index + turn) % list.length] ?? '').filter((text) => text !== '');
}

const CJK = '\\u3000-\\u303f\\u3400-\\u9fff\\uff00-\\uffef';
const TOKEN = new RegExp(`[${CJK}]|\\s*[^\\s${CJK}]+|\\s+`, 'gu');

/** The pieces a reply is streamed in: a word with the blanks before it, or one CJK character. */
export function tokensOf(text: string): string[] {
  return text.match(TOKEN) ?? [];
}
