/*
 * Checks the bookkeeping of which conversations are on screen and which messages a closed screen
 * had shown. Each show answers a function that ends that showing, and the tests call these in
 * chosen orders, then ask isShown and watch what onClosed reports. No rendering or clock is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { ChatsOnScreen, SEEN_CONVERSATIONS, SEEN_IDS_PER_CONVERSATION } from './chatListRefresh';

describe('ChatsOnScreen', () => {
  it('shows a conversation while any screen shows it, and tells once when the last one closes', () => {
    const chats = new ChatsOnScreen();
    const closed: string[] = [];
    chats.onClosed((id) => closed.push(id));
    const first = chats.show('npc_a');
    // The padded id is trimmed to the same key, so two screens now show npc_a.
    const second = chats.show(' npc_a ');
    first();
    // A second call of the same end is ignored. If it counted, the total would reach 0 here while
    // the second screen still shows the chat.
    first();
    expect(chats.isShown('npc_a')).toBe(true);
    expect(closed).toEqual([]);
    second();
    expect(chats.isShown('npc_a')).toBe(false);
    expect(closed).toEqual(['npc_a']);
    // A blank id is not counted, and ending it tells no listener.
    chats.show('')();
    expect(closed).toEqual(['npc_a']);
  });

  it('hands over, at the last close, what each screen of the id knew of its conversation', () => {
    const chats = new ChatsOnScreen();
    const closed: unknown[] = [];
    chats.onClosed((id, shown) => closed.push([id, shown]));
    const first = chats.show('npc_a');
    const second = chats.show('npc_a');
    first([], { conversationKey: 'c1', worldId: 'w1' });
    second([], { conversationKey: null, worldId: 'w2' });
    // Opened anew after the last close, so the list starts empty again; ending with no arguments
    // reports one empty record.
    chats.show('npc_a')();
    expect(closed).toEqual([
      [
        'npc_a',
        [
          { conversationKey: 'c1', worldId: 'w1' },
          { conversationKey: null, worldId: 'w2' },
        ],
      ],
      ['npc_a', [{}]],
    ]);
  });

  it('keeps the messages a closed screen showed as seen, and no others', () => {
    const chats = new ChatsOnScreen();
    chats.show('npc_a')(['m1', 'm2']);
    expect(chats.isShown('npc_a', 'm2')).toBe(true);
    expect(chats.isShown('npc_a', 'm3')).toBe(false);
    expect(chats.isShown('npc_a')).toBe(false);
    expect(chats.isShown('npc_b', 'm2')).toBe(false);
  });

  it('keeps the seen ids of the most recently closed chats only, the newest close of each first', () => {
    const chats = new ChatsOnScreen();
    // A closing chat hands over its newest messages' ids, newest first.
    const ids = (from: number, count: number) =>
      Array.from({ length: count }, (_, n) => `m${from + count - 1 - n}`);
    // One chat closed again and again, each time with newer messages on screen.
    for (let close = 0; close < 10; close += 1) chats.show('npc_a')(ids(close * 20, 20));
    expect(chats.isShown('npc_a', 'm199')).toBe(true);
    // The last close brings m199 to m180. Older ids fill up to 64, ending with m139 to m136, so
    // m136 is the oldest kept and m135 is gone.
    expect(chats.isShown('npc_a', `m${200 - SEEN_IDS_PER_CONVERSATION}`)).toBe(true);
    expect(chats.isShown('npc_a', `m${199 - SEEN_IDS_PER_CONVERSATION}`)).toBe(false);
    // Chats closed after it push it out; one closed again stays among the newest.
    for (let n = 0; n < SEEN_CONVERSATIONS - 1; n += 1) chats.show(`npc_${n}`)([`x${n}`]);
    chats.show('npc_0')(['x0b']);
    expect(chats.isShown('npc_a', 'm199')).toBe(true);
    // npc_a and npc_0 to npc_48 filled all 50 places; this one more pushes out npc_a, the earliest
    // closed.
    chats.show('npc_late')(['y']);
    expect(chats.isShown('npc_a', 'm199')).toBe(false);
    expect(chats.isShown('npc_1', 'x1')).toBe(true);
    // npc_0 moved to the end when it closed again, so npc_1 is now the oldest and goes.
    chats.show('npc_later')(['z']);
    expect(chats.isShown('npc_1', 'x1')).toBe(false);
    expect(chats.isShown('npc_0', 'x0')).toBe(true);
    expect(chats.isShown('npc_0', 'x0b')).toBe(true);
    expect(chats.isShown('npc_later', 'z')).toBe(true);
  });
});
