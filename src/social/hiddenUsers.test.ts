/*
 * Checks that ids match after trimming on either side, and that a blank id is neither stored nor
 * ever reported as hidden.
 */
import { expect, it } from 'vitest';
import { HiddenUsersState } from './hiddenUsers';

it('hides only the trimmed ids it holds and tells its watchers when they change', () => {
  const hidden = new HiddenUsersState();
  const seen: number[] = [];
  hidden.store.subscribe((state) => seen.push(state.ids.size));
  expect(hidden.isUserHidden('42')).toBe(false);
  hidden.replace([' 42 ', '', '7']);
  expect([
    hidden.isUserHidden('42'),
    hidden.isUserHidden(' 7'),
    hidden.isUserHidden(''),
    hidden.isUserHidden('8'),
  ]).toEqual([true, true, false, false]);
  // One replace makes one notification; the blank id is gone, so the size is 2.
  expect(seen).toEqual([2]);
});
