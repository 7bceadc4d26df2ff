// @vitest-environment happy-dom
import { act } from 'react';
import { expect, it } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { mountTestRoot } from '../../../test/domRoot';
import { createTestKit, withKit } from '../../../test/kit';
import { MemorySummaries } from './MemoryCards';
import type { MemoryManagementPage } from './memoryManagementPage';
import { INITIAL_MEMORY_PAGE_STATE, type MemoryPageState, openMemoryEditor } from './memoryPageState';

/**
 * One root serves both tests, and each render below goes into it again, so the cards on show are
 * updated in place rather than built anew.
 */
const dom = mountTestRoot();

it("redraws every card's age when the list draws again later, not only the cards that changed", () => {
  const platform = createFakePlatform();
  const kit = createTestKit(platform);
  // An empty object is enough because the cards call the page only from event handlers, and
  // nothing is clicked or typed here.
  const page = {} as MemoryManagementPage;
  const now = platform.clock.now();
  const memory = (id: string, ageMs: number) => ({
    memory_id: id,
    display_title: `Title ${id}`,
    display_content: `Content ${id}`,
    updated_at: now - ageMs,
    is_user_editable: true,
  });
  let state: MemoryPageState = {
    ...INITIAL_MEMORY_PAGE_STATE,
    isLoading: false,
    memories: [memory('m1', 10_000), memory('m2', 20_000)],
    totalMemories: 2,
  };
  const render = () =>
    act(() => dom.root.render(withKit(kit, <MemorySummaries page={page} state={state} />)));
  const ages = () =>
    [...dom.container.querySelectorAll('[data-testid="npcMemoryCardTime"]')].map((node) => node.textContent);

  render();
  expect(ages()).toEqual(['Just now', 'Just now']);

  // Two hours on the page; then the editor opens on the second card, which draws the list again.
  platform.clock.advance(2 * 3_600_000);
  // Only m2 gets the editor. For m1 the memory and the editor props stay as they were, so its new
  // age text is what makes the memoised card draw again. Its age is now two hours and ten seconds,
  // shown as "2 hr ago".
  state = openMemoryEditor('m2', 'Title m2', 'Content m2')(state);
  render();
  expect(ages()).toEqual(['2 hr ago', '2 hr ago']);
});

it('holds the editor read-only while its save runs, and open to typing once it failed', () => {
  const kit = createTestKit(createFakePlatform());
  const page = {} as MemoryManagementPage;
  const editing: MemoryPageState = openMemoryEditor(
    'm1',
    'Title',
    'Content',
  )({
    ...INITIAL_MEMORY_PAGE_STATE,
    isLoading: false,
    memories: [
      { memory_id: 'm1', display_title: 'Title', display_content: 'Content', is_user_editable: true },
    ],
    totalMemories: 1,
  });
  // Draws the given state and reads `readOnly` from the title and content fields, in that order.
  // It needs a state with the editor open, as otherwise neither field is in the page.
  const fields = (state: MemoryPageState) => {
    act(() => dom.root.render(withKit(kit, <MemorySummaries page={page} state={state} />)));
    return ['npcMemoryTitleField', 'npcMemoryContentField'].map(
      (id) => (dom.container.querySelector(`[data-testid="${id}"]`) as HTMLInputElement).readOnly,
    );
  };

  expect(fields(editing)).toEqual([false, false]);
  // The card passes its `writing` flag to the editor as `locked`, which makes both fields
  // read-only.
  expect(fields({ ...editing, isSavingMemory: true, savingMemoryId: 'm1' })).toEqual([true, true]);
  expect(fields({ ...editing, isSavingMemory: false, savingMemoryId: null })).toEqual([false, false]);
});
