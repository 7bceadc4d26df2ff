/*
 * Checks the seeded chats in three groups: the generated texts, the times given to them, and the
 * reading of lines supplied by a caller. The first two draw on seeded random numbers, so a chat of
 * 10,000 messages is the same on each run and its proportions can be tested within fixed limits.
 * Each of these groups builds its chat once and its tests only read it. The third group feeds in
 * small inputs and checks the messages or the refusal.
 */
import { describe, expect, it } from 'vitest';
import { codePointLength } from '../../http';
import { chatTimes, generatedChat, parseSeedLines, seedLinesOf } from './seedHistory';

const MINUTE = 60_000;
const END = 1_800_000_000_000;

describe('a generated chat', () => {
  const chat = generatedChat(10_000, 'npc_luna', 'en');

  it('is the same for the same count and character, a longer one starts with a shorter one', () => {
    expect(generatedChat(10_000, 'npc_luna', 'en')).toEqual(chat);
    // The count only ends the generator's loop and never enters its seed, so 250 messages use the
    // same draws as the first 250 of 10,000.
    expect(generatedChat(250, 'npc_luna', 'en')).toEqual(chat.slice(0, 250));
    expect(generatedChat(250, 'npc_kai', 'en')).not.toEqual(chat.slice(0, 250));
  });

  it('is roleplay prose of 41 to 400 characters with actions and quoted speech', () => {
    expect(chat).toHaveLength(10_000);
    for (const { text } of chat) {
      const length = codePointLength(text);
      expect(length, text).toBeGreaterThanOrEqual(41);
      expect(length, text).toBeLessThanOrEqual(400);
      expect(text, text).toMatch(/\*[^*\n]+\*/);
      expect(text, text).toMatch(/"[^"\n]+"/);
    }
    const lengths = chat.map((line) => codePointLength(line.text));
    // The shortest English action and line make 71 characters together, so a limit much below 80
    // could not be met.
    expect(Math.min(...lengths)).toBeLessThan(80);
    expect(Math.max(...lengths)).toBeGreaterThan(350);
  });

  it('has about 13% markdown in two or three paragraphs, the rest in one', () => {
    // Only markdown messages join paragraphs with a blank line, so this finds exactly those, drawn
    // at 130 in a thousand.
    const markdown = chat.filter((line) => line.text.includes('\n\n'));
    expect(markdown.length / chat.length).toBeGreaterThan(0.11);
    expect(markdown.length / chat.length).toBeLessThan(0.15);
    for (const { text } of markdown) {
      expect(text.split('\n\n').length).toBeLessThanOrEqual(3);
      expect(text).toMatch(/\*\*[^*]+\*\*/);
    }
    expect(markdown.some((line) => line.text.includes('\n- '))).toBe(true);
    // The list form has a single line break inside its second paragraph; equal counts show that no
    // plain message has a break of any kind.
    expect(chat.filter((line) => line.text.includes('\n')).length).toBe(markdown.length);
  });

  it('starts with the user, who gets one to three replies each time', () => {
    expect(chat[0]?.role).toBe('user');
    // Turns the roles into replies per user message: "user assistant assistant user assistant"
    // gives 2 and 1. The slice drops the empty piece before the first "user".
    const runs = chat
      .map((line) => line.role)
      .join(' ')
      .split('user')
      .slice(1)
      .map((run) => run.trim().split(' ').filter(Boolean).length);
    // The last run is left out because the message count may cut it short, even to no replies.
    expect(new Set(runs.slice(0, -1))).toEqual(new Set([1, 2, 3]));
    const replies = chat.filter((line) => line.role === 'assistant').length;
    // One, two or three replies come at 13, 5 and 2 in 20, which is 1.45 per user message, or
    // about 0.59 of the chat.
    expect(replies / chat.length).toBeGreaterThan(0.5);
    expect(replies / chat.length).toBeLessThan(0.7);
  });

  it('speaks Chinese for a Chinese character, quoting with both kinds of marks', () => {
    const chinese = generatedChat(400, 'npc_mei', 'zh');
    for (const { text } of chinese) {
      // A Chinese action and line can be as short as 34 characters together, so the minimum
      // depends on further pieces being added.
      expect(codePointLength(text)).toBeGreaterThanOrEqual(41);
      expect(codePointLength(text)).toBeLessThanOrEqual(400);
      expect(text).toMatch(/[\u4e00-\u9fff]/);
      expect(text).toMatch(/\*[^*\n]+\*/);
    }
    expect(chinese.some((line) => line.text.includes('「'))).toBe(true);
    expect(chinese.some((line) => line.text.includes('“'))).toBe(true);
  });
});

describe('the times of a seeded chat', () => {
  const chat = generatedChat(10_000, 'npc_luna', 'en');
  const times = chatTimes(chat, 'npc_luna', END);

  it('end at the given time, grow by at least a second and are the same each time', () => {
    expect(times).toHaveLength(10_000);
    expect(times.at(-1)).toBe(END);
    for (let index = 1; index < times.length; index++) {
      // The smallest gap is between two replies in a row: 1,000 ms plus a draw that may be 0.
      expect((times[index] ?? 0) - (times[index - 1] ?? 0)).toBeGreaterThanOrEqual(1_000);
    }
    expect(chatTimes(chat, 'npc_luna', END)).toEqual(times);
    // The gaps are drawn without the end time, so moving the end by 5 ms moves every message by 5
    // ms.
    expect(chatTimes(chat, 'npc_luna', END + 5).map((at) => at - 5)).toEqual(times);
  });

  it('spread over weeks, with gaps on both sides of twenty minutes and across days', () => {
    expect(END - (times[0] ?? END)).toBeGreaterThan(14 * 24 * 60 * MINUTE);
    // After the slice, `index` points at the message before `at` in `times`.
    const gaps = times.slice(1).map((at, index) => at - (times[index] ?? 0));
    expect(gaps.some((gap) => gap < 20 * MINUTE)).toBe(true);
    expect(gaps.filter((gap) => gap >= 20 * MINUTE && gap < 60 * MINUTE).length).toBeGreaterThan(50);
    // Only the rare breaks, of 40 minutes to under 36 hours, can be this long.
    expect(gaps.filter((gap) => gap > 12 * 60 * MINUTE).length).toBeGreaterThan(20);
    const days = new Set(times.map((at) => new Date(at).toISOString().slice(0, 10)));
    expect(days.size).toBeGreaterThan(14);
  });
});

describe('seed lines', () => {
  it('reads JSON lines in order, skipping blank ones', () => {
    const source = [
      '{"role":"user","text":"*waves* \\"Hi.\\""}',
      '',
      '{"role":"assistant","text":"「Hello.」 She smiles.","extra":1}',
      '   ',
      '{"role":"user","text":""}',
    ].join('\r\n');
    // The unknown "extra" key is dropped, while an empty text is kept as a message.
    expect(parseSeedLines(source)).toEqual([
      { role: 'user', text: '*waves* "Hi."' },
      { role: 'assistant', text: '「Hello.」 She smiles.' },
      { role: 'user', text: '' },
    ]);
  });

  it.each([
    ['a line that is not JSON', '{"role":"user","text":"a"}\n{"role":', 'Line 2: not JSON'],
    ['a line that is not an object', '["user","a"]', 'Line 1: not an object'],
    ['another role', '{"role":"npc","text":"a"}', 'Line 1: "role" must be "user" or "assistant"'],
    ['a text that is not a text', '{"role":"user","text":5}', 'Line 1: "text" must be a text'],
    ['a text that is too long', `{"role":"user","text":"${'a'.repeat(20_001)}"}`, 'Line 1: "text" is longer'],
    ['no lines at all', '\n\n', 'A seeded chat holds 1 to 100000 messages'],
  ])('refuses %s', (_name, source, message) => {
    // `toThrow` with a string looks for it within the error's message, so the table may give just
    // the beginning.
    expect(() => parseSeedLines(source)).toThrow(message);
  });

  it('reads a list of objects the same way, naming the message it refuses', () => {
    expect(seedLinesOf([{ role: 'assistant', text: 'a' }])).toEqual([{ role: 'assistant', text: 'a' }]);
    expect(() => seedLinesOf([{ role: 'user', text: 'a' }, 'b'])).toThrow('Message 2: not an object');
    expect(() => seedLinesOf([])).toThrow('1 to 100000');
  });
});
