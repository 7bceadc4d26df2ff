/*
 * Replays short lists of notes and saves against a fresh RequestProgress, then asks whether a save
 * is due or progress is unsaved; a last test reads the stamped request itself. A save is played by
 * calling stamped, because that call records the noted time as stored. The order of the steps
 * therefore matters: a note after a save moves the newest time but not the stored one.
 */
import { describe, expect, it } from 'vitest';
import { createActiveChatRequest } from '../models/chatSession';
import { PROGRESS_SAVE_MS, RequestProgress } from './requestProgress';

const request = (requestId: string, updatedAtMs = 0) =>
  createActiveChatRequest({ requestId, actionType: 'send', chatId: 'npc_1' }, updatedAtMs);

/** Progress events of `r1` (or the named request), with a save of the session after each `save`. */
type Step = ['note', number] | ['note', number, string] | ['save'];

/**
 * A note without a third element belongs to r1, while a save stamps r1 whatever was noted, so a
 * note for r0 leaves no stored time.
 */
function progressAfter(steps: readonly Step[]): RequestProgress {
  const progress = new RequestProgress();
  for (const step of steps) {
    if (step[0] === 'note') progress.note(step[2] ?? 'r1', step[1]);
    else progress.stamped(request('r1'));
  }
  return progress;
}

describe('RequestProgress', () => {
  it.each<[string, Step[], number, boolean]>([
    ['nothing saved yet', [], 10, true],
    ['saved just now', [['note', 1_000], ['save']], 1_000 + PROGRESS_SAVE_MS - 1, false],
    ['saved a whole interval ago', [['note', 1_000], ['save']], 1_000 + PROGRESS_SAVE_MS, true],
    [
      'a progress event since does not move the saved time',
      [['note', 1_000], ['save'], ['note', 1_500]],
      1_900,
      false,
    ],
    ['the saved time is another request’s', [['note', 1_000, 'r0'], ['save']], 1_010, true],
  ])('a save is due for r1: %s', (_, steps, nowMs, due) => {
    // The limit is inclusive: saved at 1000, a save is not due at 1999 (999 gone by) but is at
    // 2000.
    expect(progressAfter(steps).saveDue('r1', nowMs)).toBe(due);
  });

  it.each<[string, Step[], string | undefined, boolean]>([
    ['no progress', [], 'r1', false],
    ['progress not saved', [['note', 1_000]], 'r1', true],
    ['progress saved', [['note', 1_000], ['save']], 'r1', false],
    ['newer progress after the save', [['note', 1_000], ['save'], ['note', 1_001]], 'r1', true],
    ['the progress is another request’s', [['note', 1_000, 'r0']], 'r1', false],
    ['no request runs', [['note', 1_000]], undefined, false],
  ])('the running request has unsaved progress: %s', (_, steps, running, unstored) => {
    expect(progressAfter(steps).unstored(running)).toBe(unstored);
  });

  it('stores the running request stamped with its newest progress time, never an older one', () => {
    const progress = new RequestProgress();
    expect(progress.stamped(null)).toBeNull();
    progress.note('r1', 5_000);
    expect(progress.stamped(request('r1', 1_000))?.updatedAtMs).toBe(5_000);
    // The request changed after its last event (its scope, say): its own time stands.
    const changed = request('r1', 6_000);
    // Since 5000 is not above 6000, the same object comes back uncopied, yet 5000 is now the
    // stored time.
    expect(progress.stamped(changed)).toBe(changed);
    // A request the progress is not of is stored as it is, and the time saved for r1 stays.
    const other = request('r2', 1_000);
    expect(progress.stamped(other)).toBe(other);
    expect(progress.saveDue('r1', 5_001)).toBe(false);
  });
});
