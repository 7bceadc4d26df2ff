/*
 * Drives a minimal store with a stub box through opening, setting and forgetting a user, and
 * checks at each step whether the promise of `whenReady` has resolved.
 */
import { describe, expect, it } from 'vitest';
import type { Box } from './boxStore';
import { PerUserBoxStore } from './perUserStore';

class SampleStore extends PerUserBoxStore {
  constructor(openBox: () => Promise<Box>) {
    super({ openBox, log: () => undefined }, 'sample_box', 'sample store got no user');
  }
}

const OPEN_BOX = { isOpen: true } as unknown as Box;

/** Whether `promise` settled by the time the promises already queued ran. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // A timer callback runs after the queued promise callbacks, so a promise that is already
  // resolved has set `done` by then, while a pending one is reported as false without hanging the
  // test.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('a per-user store getting ready', () => {
  it.each([
    ['the box opened, then the user set', ['open', 'user']],
    ['the user set, then the box opened', ['user', 'open']],
  ])('resolves its waiters once both hold: %s', async (_case, order) => {
    const store = new SampleStore(async () => OPEN_BOX);
    const ready = store.whenReady();
    for (const step of order) {
      expect(await settled(ready)).toBe(false);
      if (step === 'open') await store.openBox();
      else store.setUser('u1');
    }
    expect(await settled(ready)).toBe(true);
  });

  it('answers at once when it is ready, and waits again for a user once it forgot its own', async () => {
    const store = new SampleStore(async () => OPEN_BOX);
    await store.openBox();
    store.setUser('u1');
    expect(await settled(store.whenReady())).toBe(true);
    store.forgetUser();
    // The box stays open here, so only the user is lacking. A blank id counts as no user and must
    // leave the waiter pending until `u2` arrives.
    const again = store.whenReady();
    store.setUser('  ');
    expect(await settled(again)).toBe(false);
    store.setUser('u2');
    expect(await settled(again)).toBe(true);
  });
});
