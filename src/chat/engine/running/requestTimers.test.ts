import { expect, it } from 'vitest';
import { privateChatHarness } from '../../../test/privateChatHarness';

it('closing the chat while its reply streams, in the send cooldown, leaves no timer running', async () => {
  const t = await privateChatHarness();
  const engine = t.build();
  const requestId = await t.sendAccepted();
  engine.startSendCooldown();
  t.push('chat.npc_delta', { block_id: 'b1', message_id: 'r1', delta_text: 'a reply on its way' }, requestId);
  t.h.clock.advance(40);
  await t.flush();
  // The request's deadlines and poll, the post-send reconciles, the cooldown and the typewriter.
  expect(engine.composer.sendCooldown).toBe(true);
  expect(t.h.clock.pendingCount).toBeGreaterThan(3);
  engine.dispose();
  await t.flush();
  expect(t.h.clock.pendingCount).toBe(0);
});
