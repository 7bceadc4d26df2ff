/*
 * Runs the real user switcher against the fixture's stores to show that the circle boxes take part
 * in it: one message is saved for A, then the backend is checked after each switch.
 */
import { expect, it } from 'vitest';
import { createLocalStoresFixture } from '../../test/localStores';
import { circleGroupMessageFromJson } from '../models/circleGroupMessage';
import { circleMessageBoxName } from './circleMessageStore';

it('deletes the previous user’s circle boxes when another user signs in, and keeps them for the same user', async () => {
  const { stores, platform } = await createLocalStoresFixture();
  const switcher = stores.userScopedStores;
  const sent = circleGroupMessageFromJson({
    sender_type: 'user',
    message_id: 'm1',
    sent_at_ms: platform.clock.now() - 1000,
  });
  await switcher.resetAndSwitchUser('A');
  await stores.circleMessages.saveCircleMessages('A', 'g1', [sent]);
  const box = await circleMessageBoxName(crypto, 'A', 'g1');

  // Switching to the user already signed in must not run the deletion.
  await switcher.switchUser('A');
  expect(platform.boxBackend.boxes.has(box)).toBe(true);

  // Here A is the previous user, so A's box goes from the backend.
  await switcher.resetAndSwitchUser('B');
  expect(platform.boxBackend.boxes.has(box)).toBe(false);
});
