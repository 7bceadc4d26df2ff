/*
 * Drives the tab state over the real list notifier, faking only the API answers and the frame
 * clock. A tab action queues a step, settling runs it, the notifier takes the next queued answer,
 * and a simulated render may then queue a retry. Tests assert on the request lines in `sent`,
 * written as status and page. Answers are consumed in request order, so each queue must match the
 * expected sequence of loads.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers/json';
import { ApiResponse } from '../../data/http/apiResponse';
import { CreationCharacterListNotifier } from './creationCharacterList';
import { CreationCharacterListTabState } from './creationCharacterListTab';

/** A tab over a list whose answers come from a queue; frames run when the test says so. */
function tabWorld(answers: ApiResponse<JsonMap>[]) {
  const sent: string[] = [];
  const list = new CreationCharacterListNotifier({
    listOwnCharacters: async (page, status) => {
      sent.push(`${status ?? 'all'} ${page}`);
      // An exhausted queue answers with a failure, so a request beyond the scripted ones still
      // shows in `sent`.
      return answers.shift() ?? new ApiResponse<JsonMap>(5001, '', null);
    },
  });
  let frames: (() => void)[] = [];
  const logs: string[] = [];
  let afterRefresh = 0;
  const tab = new CreationCharacterListTabState(
    {
      list,
      afterFrame: (step) => frames.push(step),
      isMounted: () => true,
      log: (line) => logs.push(line),
      afterRefresh: () => {
        afterRefresh += 1;
      },
    },
    null,
  );
  const settle = async () => {
    for (let turn = 0; turn < 5; turn++) {
      // The queue is swapped out before its steps run, so a step queued meanwhile waits for the
      // next turn, as it would for the next frame.
      const due = frames;
      frames = [];
      for (const step of due) step();
      // A timer turn lets pending promise callbacks finish, so `rendered` sees the answered page
      // rather than a loading one.
      await new Promise((resolve) => setTimeout(resolve, 0));
      tab.rendered();
    }
  };
  return { tab, list, sent, logs, settle, refreshes: () => afterRefresh };
}

const failedAnswer = () => new ApiResponse<JsonMap>(5001, '', null);
const okAnswer = (list: JsonMap[], extra: JsonMap = {}) =>
  new ApiResponse<JsonMap>(0, 'ok', { list, ...extra });

describe('CreationCharacterListTabState', () => {
  it('follows a failed first load with exactly one automatic refresh, then waits for the user', async () => {
    const { tab, list, sent, logs, settle, refreshes } = tabWorld([failedAnswer(), failedAnswer()]);
    tab.mounted();
    // Turn one loads and fails, and `rendered` queues the refresh; turn two runs it and fails too.
    // The later turns send nothing because the retry is already spent.
    await settle();
    expect(sent).toEqual(['all 1', 'all 1']);
    expect(logs).toEqual(['load character list status=all', 'refresh character list status=all']);
    expect(refreshes()).toBe(1);
    expect(list.pageFor(null).errorKey).toBe('creation_character_list_load_failed');
    await tab.load();
    expect(sent).toHaveLength(3);
  });

  it('loads a new status when it changes and keeps the rows each status loaded', async () => {
    const { tab, list, sent, settle } = tabWorld([
      okAnswer([{ npc_id: 'a' }]),
      okAnswer([{ npc_id: 'd', publish_status: 'draft' }]),
    ]);
    tab.mounted();
    await settle();
    tab.setStatus('draft');
    await settle();
    expect(sent).toEqual(['all 1', 'draft 1']);
    expect(list.pageFor('').items).toHaveLength(1);
    expect(list.pageFor('draft').items).toHaveLength(1);
  });

  it('reloads a status shown again before it pages on, though the list is drawn near its end', async () => {
    const { tab, list, sent, settle } = tabWorld([
      okAnswer([{ npc_id: 'a' }], { has_more: true }),
      okAnswer([{ npc_id: 'd', publish_status: 'draft' }], { has_more: true }),
      okAnswer([{ npc_id: 'a2' }], { has_more: true }),
    ]);
    tab.mounted();
    await settle();
    tab.setStatus('draft');
    await settle();
    // Back on All, its kept rows are drawn where the Draft list was scrolled: near their end.
    tab.setStatus(null);
    // The status change cleared the initial-load flag and its frame has not run yet, so this call
    // returns without a request.
    tab.laidOut(380, 400);
    await settle();
    expect(sent).toEqual(['all 1', 'draft 1', 'all 1']);
    expect(list.pageFor(null).items.map((item) => item.npc_id)).toEqual(['a2']);
    // Reloaded, the list near its end asks for the next page.
    tab.laidOut(380, 400);
    expect(sent.at(-1)).toBe('all 2');
  });

  it('asks for the next page only within 220 px of the end, and a guarded refresh runs once at a time', async () => {
    const { tab, sent, logs, settle } = tabWorld([
      okAnswer([{ npc_id: 'a' }], { has_more: true }),
      okAnswer([{ npc_id: 'b' }]),
    ]);
    tab.mounted();
    await settle();
    // The threshold is 400 - 220 = 180: offset 100 falls short, while 180 just reaches it, as the
    // limit is inclusive.
    tab.scrolled(100, 400);
    expect(sent).toEqual(['all 1']);
    tab.scrolled(180, 400);
    expect(sent).toEqual(['all 1', 'all 2']);
    expect(logs).toContain('load next page status=all next_page=2');
    await settle();
    const first = tab.refreshGuarded();
    // The first call sets its flag before it awaits anything, so this one returns at once. The two
    // "all 1" lines are the first load and one refresh.
    const second = tab.refreshGuarded();
    await Promise.all([first, second]);
    expect(sent.filter((line) => line === 'all 1')).toHaveLength(2);
  });
});
