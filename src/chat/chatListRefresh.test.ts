import { describe, expect, it } from 'vitest';
import { ChatsOnScreen } from './chatListRefresh';

describe('ChatsOnScreen', () => {
  it('shows a conversation while any screen shows it, and tells once when the last one closes', () => {
    const chats = new ChatsOnScreen();
    const closed: string[] = [];
    chats.onClosed((id) => closed.push(id));
    const first = chats.show('npc_a');
    const second = chats.show(' npc_a ');
    first();
    first();
    expect(chats.isShown('npc_a')).toBe(true);
    expect(closed).toEqual([]);
    second();
    expect(chats.isShown('npc_a')).toBe(false);
    expect(closed).toEqual(['npc_a']);
    chats.show('')();
    expect(closed).toEqual(['npc_a']);
  });

  it('keeps the messages a closed screen showed as seen, and no others', () => {
    const chats = new ChatsOnScreen();
    chats.show('npc_a')(['m1', 'm2']);
    expect(chats.isShown('npc_a', 'm2')).toBe(true);
    expect(chats.isShown('npc_a', 'm3')).toBe(false);
    expect(chats.isShown('npc_a')).toBe(false);
    expect(chats.isShown('npc_b', 'm2')).toBe(false);
  });
});
