/*
 * Makes the import of the notices module fail and checks that the profile feature still works: a
 * profile read succeeds and the badge term counts zero. Each test also collects unhandled promise
 * rejections, since a failed background load would otherwise pass unseen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bareProfileFeature } from '../test/profileFeature';
import { envelope, scriptedApiClient } from '../test/scriptedApi';

// The notices' code cannot be fetched (its chunk failed to load): the app goes on without them.
vi.mock('./notices/systemNotifications', () => {
  throw new Error('chunk failed to load');
});

describe('the profile feature while the device notices cannot load', () => {
  const unhandled: unknown[] = [];
  const note = (reason: unknown) => unhandled.push(reason);
  // Emptied in place, because `note` keeps pushing to this same array.
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', note);
  });
  afterEach(() => {
    process.off('unhandledRejection', note);
  });
  // Node reports an unhandled rejection only after pending microtasks have run, so the tests let
  // several timer turns pass before they look at the list.
  const settle = async () => {
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('a profile read still holds the profile and leaves no rejection unhandled', async () => {
    const { client } = scriptedApiClient(() => envelope(0, { user_id: 'u1', nickname: 'Ann' }));
    const feature = bareProfileFeature(client);
    const profile = await feature.services.profiles.fetchCurrentUserProfile();
    await settle();
    expect(profile?.nickname).toBe('Ann');
    expect(unhandled).toEqual([]);
  });

  it('the badge term counts none and leaves no rejection unhandled', async () => {
    const { client } = scriptedApiClient(() => envelope(0, {}));
    const term = bareProfileFeature(client).rootHooks.badgeTerms.localSystemNotices;
    const listener = vi.fn();
    // The subscription stays open while things settle, so a failure it sets off would be caught
    // too.
    const stop = term.subscribe(listener);
    await settle();
    expect(term.count('u1')).toBe(0);
    stop();
    expect(unhandled).toEqual([]);
  });
});
