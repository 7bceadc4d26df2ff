import { describe, expect, it } from 'vitest';
import {
  chatRouteArguments,
  circleGroupArguments,
  editFieldArguments,
  imagePreviewArguments,
  supportTicketId,
} from './routeArguments';
import { buildRouteTable, resolveLocation } from './routeTable';

const table = buildRouteTable();

function stateOf(location: string, extra?: unknown) {
  const match = resolveLocation(table, location, extra);
  if (!match) throw new Error(`no route for ${location}`);
  return match.state;
}

describe('route arguments', () => {
  it('infers an NPC chat from its id and logs it once', () => {
    const lines: string[] = [];
    const args = chatRouteArguments(stateOf('/chat/npc_1'), 'Unknown user', (line) => lines.push(line));
    expect(args).toMatchObject({
      conversationKey: 'npc_1',
      contactName: 'Unknown user',
      isNpc: true,
      canSendMessage: true,
    });
    expect(lines).toEqual([
      'chat route missing isNpc; inferred NPC chat from id prefix chatId=npc_1 worldId=null id_prefix=npc fallback_reason=id_prefix',
    ]);
  });

  it('opens a user chat without a log line', () => {
    const lines: string[] = [];
    const args = chatRouteArguments(stateOf('/chat/u_9', { canSendMessage: false }), 'x', (line) =>
      lines.push(line),
    );
    expect(args.isNpc).toBe(false);
    expect(args.canSendMessage).toBe(false);
    expect(lines).toEqual([]);
    expect(chatRouteArguments(stateOf('/chat/NPC_1'), 'x', () => {}).isNpc).toBe(true);
  });

  it('reads numbers, integer texts and lists as the routes do', () => {
    expect(editFieldArguments(stateOf('/profile/edit-field', { maxLength: 12.9 }))).toMatchObject({
      maxLength: 12,
      maxLines: 1,
    });
    expect(
      circleGroupArguments(stateOf('/circles/groups/g1', { unreadCount: 3, latestSequence: 'x' })),
    ).toMatchObject({ groupId: 'g1', unreadCount: 3, latestSequence: null });
    expect(supportTicketId(stateOf('/profile/support/abc'))).toBe(0);
    expect(supportTicketId(stateOf('/profile/support/%2042%20'))).toBe(42);
    const preview = imagePreviewArguments(
      stateOf('/image-preview', { image_urls: ['a', 'b', 'c'], image_prompts: ['p'] }),
    );
    expect(preview.items).toEqual([
      { url: 'a', prompt: 'p' },
      { url: 'b', prompt: '' },
      { url: 'c', prompt: '' },
    ]);
  });
});
