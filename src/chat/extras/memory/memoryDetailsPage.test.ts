/*
 * Drives MemoryDetailsPage without any screen. The rig stands in for the service and the snacks:
 * it hands out prepared answers, keeps a create pending until the test releases it, and records
 * log lines and messages. The tests then compare those records and the page's store, mostly to pin
 * down what happens when calls fail or overlap.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import type { ApiResponse } from '../../../data/http/apiResponse';
import { MemoryDetailsPage } from './memoryDetailsPage';

type Answer = ApiResponse<JsonMap>;
const ok = (data: unknown): Answer => ({ code: 0, message: 'ok', data }) as Answer;
const refused = (): Answer => ({ code: 1001, message: 'bad', data: null }) as unknown as Answer;

/**
 * Each load takes the next entry of firstLists; when those run out it gets list, and without that
 * a default of b then a.
 */
function rig(
  answers: { create?: Answer; list?: Answer; firstLists?: (Answer | Error | Promise<Answer>)[] } = {},
) {
  const lines: string[] = [];
  const texts: string[] = [];
  let release: (() => void) | null = null;
  const page = new MemoryDetailsPage({
    characterId: 'npc_luna',
    npcApi: {
      fetchMemories: async () => {
        const first = answers.firstLists?.shift();
        // An Error in the queue becomes a rejected call, unlike refused, which is an answer. A
        // queued promise is passed through, so that load stays pending until the test settles it.
        if (first instanceof Error) throw first;
        return first ?? answers.list ?? ok({ items: [{ memory_id: 'b' }, { memory_id: 'a' }] });
      },
      createMemory: () =>
        new Promise((resolve) => {
          release = () => resolve(answers.create ?? ok({ memory_id: 'n' }));
        }),
      updateMemory: async () => ok({}),
      deleteMemory: async () => ok(null),
    },
    texts: () => ({
      actionFailed: 'Action failed. Try again.',
      addFailed: 'Add failed. Try again.',
      updateFailed: 'Update failed. Try again.',
      deleteFailed: 'Delete failed. Try again.',
      deleted: 'Deleted',
    }),
    isMounted: () => true,
    // Errors and successes go into the same array, so an empty array proves that no snack of
    // either kind was shown.
    showError: (text) => texts.push(text),
    showSuccess: (text) => texts.push(text),
    log: (line) => lines.push(line),
    logHandledError: () => undefined,
  });
  // Wrapped in a function because release is still null here and is set only when createMemory is
  // called.
  return { page, lines, texts, release: () => release?.() };
}

describe('the memory details page', () => {
  it('logs a write with the body keys and lengths, never the text', async () => {
    const { page, lines, release } = rig();
    // Not awaited, since the create cannot finish before release. The call must reach createMemory
    // synchronously, or release would find nothing to resolve and the await below would hang.
    const saving = page.createMemoryEntry({ display_title: 'Secret', display_content: 'Hidden words 😀' });
    release();
    expect(await saving).toBe(true);
    // The length counts code points: 13 characters and one emoji make 14, where the string's own
    // length would be 15.
    expect(lines).toEqual([
      '新增记忆 npcId=npc_luna payload={display_title: 6 chars, display_content: 14 chars}',
    ]);
    expect(lines.join('')).not.toContain('Hidden');
  });

  it('refuses a second write while one runs, and keeps the list in server order', async () => {
    const { page, release } = rig();
    await page.loadMemories();
    // The order b, a would not survive a sort by id, so it shows that the list is kept as
    // received.
    expect(page.store.getState().items.map((m) => m.memory_id)).toEqual(['b', 'a']);
    const first = page.createMemoryEntry({ display_content: 'x' });
    // Answers false while the first create is still held, so the refusal does not wait for the
    // running write.
    expect(await page.createMemoryEntry({ display_content: 'y' })).toBe(false);
    release();
    expect(await first).toBe(true);
  });

  it('says a refused load in the page without a snack; a refused add says so in one', async () => {
    const { page, texts, release } = rig({ list: refused(), create: refused() });
    await page.loadMemories();
    expect(page.store.getState()).toMatchObject({
      loading: false,
      items: [],
      loadFailureText: 'Action failed. Try again.',
    });
    // The failure text is in the store for the page to draw, so a snack would say it twice.
    expect(texts).toEqual([]);
    const adding = page.createMemoryEntry({ display_content: 'x' });
    release();
    expect(await adding).toBe(false);
    expect(texts).toEqual(['Add failed. Try again.']);
  });

  it('a load that fails says so until a retry reads the list; one failing after a list keeps it', async () => {
    // One entry for each load below, in order: a thrown error, a refusal, a list, and a refusal
    // after that list.
    const { page, texts } = rig({
      firstLists: [new Error('offline'), refused(), ok({ items: [{ memory_id: 'a' }] }), refused()],
    });
    await page.open();
    // The snack's text, in the page too.
    expect(texts).toHaveLength(1);
    expect(page.store.getState()).toMatchObject({ loading: false, items: [], loadFailureText: texts[0] });
    await page.retryLoad();
    expect(page.store.getState()).toMatchObject({ items: [], loadFailureText: 'Action failed. Try again.' });
    const retrying = page.retryLoad();
    // Checked before awaiting: loading must be set as soon as the retry starts, even though a
    // failure was showing.
    expect(page.store.getState().loading).toBe(true);
    await retrying;
    expect(page.store.getState()).toMatchObject({ loading: false, loadFailureText: null });
    expect(page.store.getState().items.map((m) => m.memory_id)).toEqual(['a']);
    await page.retryLoad();
    // The fourth answer is a refusal, and the list read before it stays in place.
    expect(page.store.getState().items.map((m) => m.memory_id)).toEqual(['a']);
  });

  it('shows the newest of two overlapping loads, so a list read before a delete does not bring it back', async () => {
    const held: ((answer: Answer) => void)[] = [];
    // A promise's executor runs at once, so both resolvers are in held, in load order, before the
    // first load begins.
    const later = () => new Promise<Answer>((done) => held.push(done));
    const { page } = rig({ firstLists: [later(), later()] });
    const first = page.loadMemories();
    const second = page.loadMemories();
    // The newer load is answered first and the older one last, so a page that simply kept the
    // latest arrival would bring b back.
    held[1]?.(ok({ items: [{ memory_id: 'a' }] }));
    await second;
    held[0]?.(ok({ items: [{ memory_id: 'b' }, { memory_id: 'a' }] }));
    await first;
    // The outdated answer must not leave the page loading either.
    expect(page.store.getState()).toMatchObject({ loading: false });
    expect(page.store.getState().items.map((m) => m.memory_id)).toEqual(['a']);
  });
});
