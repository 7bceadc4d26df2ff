/*
 * Checks the memory page's state steps as plain functions, with no store, clock or server: a test
 * builds a state over the initial one, applies one or more curried steps and asserts on the state
 * that comes back. Nested calls run from the inside out, so the innermost step is the earliest
 * event. Times and server answers are passed in as literals. Since the steps answer new objects
 * rather than change their input, one starting state can feed several expectations.
 */
import { describe, expect, it } from 'vitest';
import {
  applyBoostDocument,
  applyCreatedMemory,
  applyLookbackDocument,
  applyReloadedPage,
  applyUpdatedMemory,
  beginDelete,
  beginLoad,
  beginMemorySave,
  beginRewrite,
  deleteSucceeded,
  discardEmptyMemoryDraft,
  endDelete,
  INITIAL_MEMORY_PAGE_STATE,
  insertMemoryDraft,
  isMemoryBusy,
  isMemoryWriting,
  listedMemories,
  type MemoryPageState,
  memoryPageResult,
  memorySaveEnded,
  memorySaveSucceeded,
  mergeMemoryPage,
  rewriteEnded,
  rewriteSucceeded,
} from './memoryPageState';
import type { CharacterMemory } from './memoryRecords';

/**
 * Spelled out instead of imported, so the expectations below compare a literal with the id that
 * insertMemoryDraft really puts in the list.
 */
const DRAFT = '__npc_memory_draft__';
/**
 * The initial state counts as loading, so this turns that off to stand for a page at rest. The
 * overrides are spread last and win over both.
 */
const state = (over: Partial<MemoryPageState> = {}): MemoryPageState => ({
  ...INITIAL_MEMORY_PAGE_STATE,
  isLoading: false,
  ...over,
});
/**
 * The text is never blank, so such a memory is always listed as a card. The stamp decides its
 * place, newest first; memories left at the default 1 are expected in the order they were given.
 */
const ready = (id: string, at = 1): CharacterMemory => ({
  memory_id: id,
  display_title: id,
  display_content: `text ${id}`,
  write_status: 'ready',
  updated_at: at,
});
const ids = (s: MemoryPageState) => s.memories.map((m) => m.memory_id);
/**
 * By default the items are the whole list: page 1, a total equal to their number and nothing
 * further to load.
 */
const page = (
  items: CharacterMemory[],
  extra: { page?: number; total?: number; hasMore?: boolean } = {},
) => ({
  items,
  page: extra.page ?? 1,
  total: extra.total ?? items.length,
  hasMore: extra.hasMore ?? false,
});

describe('the busy rule', () => {
  // Each busy row sets a single field, so one condition alone has to make the page busy. The
  // padded, capitalised status shows that it is normalised before it is compared, and a failed
  // write does not block new changes.
  it.each([
    ['nothing runs', {}, false],
    ['a save runs', { isSavingMemory: true }, true],
    ['a write is tracked', { trackedWritingIds: new Set(['m1']) }, true],
    ['a delete runs', { deletingMemoryIds: new Set(['m1']) }, true],
    ['a listed memory is pending', { memories: [{ ...ready('m1'), write_status: ' Pending ' }] }, true],
    ['a memory failed', { memories: [{ ...ready('m1'), write_status: 'failed' }] }, false],
  ])('%s: busy %s', (_name, over, busy) => {
    expect(isMemoryBusy(state(over))).toBe(busy);
  });

  // A status on the memory outranks the tracking mark. With m1 tracked, a failed card shows no
  // spinner, while a card without a status does, because the mark is then the only sign of a
  // write. For a ready card only savingMemoryId counts.
  it.each([
    ['pending', 'pending', {}, true],
    ['ready, not saving', 'ready', { trackedWritingIds: new Set(['m1']) }, false],
    ['ready while its save runs', 'ready', { savingMemoryId: 'm1' }, true],
    ['failed, still tracked', 'failed', { trackedWritingIds: new Set(['m1']) }, false],
    ['no status, tracked', '', { trackedWritingIds: new Set(['m1']) }, true],
    ['no status, untracked', '', {}, false],
  ])('marks a card writing when %s', (_name, status, over, writing) => {
    expect(isMemoryWriting(state(over), { memory_id: 'm1', write_status: status })).toBe(writing);
  });

  it('marks a ready card writing while it is rewritten', () => {
    // The tracking mark alone would not do for a ready card; the spinner comes from the
    // savingMemoryId that beginRewrite sets beside it.
    expect(isMemoryWriting(beginRewrite('m1')(state()), ready('m1'))).toBe(true);
  });

  // Both ways out must clear the id from deletingMemoryIds. They differ in the list: endDelete
  // leaves m1 there, deleteSucceeded takes it out and lowers the total.
  it.each([
    ['ended', endDelete('m1')],
    ['succeeded', deleteSucceeded('m1')],
  ])('is no longer busy once a delete %s', (_name, step) => {
    const deleting = beginDelete('m1')(state({ memories: [ready('m1'), ready('m2')], totalMemories: 2 }));
    expect(isMemoryBusy(deleting)).toBe(true);
    expect(isMemoryBusy(step(deleting))).toBe(false);
  });

  it('lists the draft as a card even while blank, and no other memory without text', () => {
    const listed = listedMemories(
      insertMemoryDraft(5)(state({ memories: [ready('a'), { memory_id: 'blank', display_content: '' }] })),
    );
    expect(listed.map((memory) => memory.memory_id)).toEqual([DRAFT, 'a']);
  });
});

describe('writing marks', () => {
  it('moves the mark of a save that came back pending to the returned id', () => {
    const saving = beginMemorySave(DRAFT, true)(insertMemoryDraft(5)(state({ memories: [ready('a')] })));
    expect(saving.trackedWritingIds).toEqual(new Set([DRAFT]));
    // The answer carries no updated_at, so the passed time 9 is filled in. That sorts the new
    // memory ahead of "a", stamped 1.
    const created = applyCreatedMemory(
      { memory_id: 'new', write_status: 'pending', display_content: 'x' },
      9,
    )(saving);
    // The success step moves the mark from the draft id to "new". The end step runs after it and,
    // told that the memory came back pending, leaves the marks alone.
    const done = memorySaveEnded(DRAFT, true)(memorySaveSucceeded(DRAFT, 'new', true, true)(created));
    expect(ids(done)).toEqual(['new', 'a']);
    expect(done.memories[0]).toMatchObject({ updated_at: 9 });
    expect(done.memories[0]?._local_draft).toBeUndefined();
    expect(done.trackedWritingIds).toEqual(new Set(['new']));
    expect(done).toMatchObject({ isSavingMemory: false, isCreatingMemory: false, editingMemoryId: null });
    // The starting total is 0 although "a" is listed, since the helper does not count memories.
    // Saving a draft adds one: 0 + 1 = 1.
    expect(done.totalMemories).toBe(1);
  });

  it('drops the mark of a save that came back ready, and of a rewrite that failed', () => {
    const saved = memorySaveSucceeded('m1', 'm1', false, false)(beginMemorySave('m1', false)(state()));
    expect(saved.trackedWritingIds.size).toBe(0);
    const rewriting = { ...state(), savingMemoryId: 'm2', trackedWritingIds: new Set(['m2']) };
    expect(rewriteEnded('m2', false)(rewriting).trackedWritingIds.size).toBe(0);
    expect(rewriteSucceeded('m2', 'm3', true)(rewriting).trackedWritingIds).toEqual(new Set(['m3']));
  });

  // A mark can only move to a real id. Merely skipping the move for an empty one would leave the
  // old id tracked, and isMemoryBusy would go on answering true, so the mark is dropped instead.
  it('drops the mark of a save or a rewrite answered pending without an id, so nothing stays busy', () => {
    const saved = memorySaveSucceeded('m1', '', true, false)(beginMemorySave('m1', false)(state()));
    expect(isMemoryBusy(saved)).toBe(false);
    const rewritten = rewriteSucceeded('m2', '', true)(beginRewrite('m2')(state()));
    expect(isMemoryBusy(rewritten)).toBe(false);
  });

  // The mark must outlive the save here: the server is still writing, so the page stays busy
  // although isSavingMemory is already false.
  it('keeps the mark of a failed save whose memory came back pending', () => {
    const ended = memorySaveEnded('m1', true)(beginMemorySave('m1', false)(state()));
    expect(ended).toMatchObject({ isSavingMemory: false, trackedWritingIds: new Set(['m1']) });
  });

  it('lists a created memory once when a reload listed it before the create answered', () => {
    const saving = beginMemorySave(DRAFT, true)(insertMemoryDraft(5)(state()));
    // Built by hand because applyReloadedPage would replace the list and take the draft with it.
    // This state holds the draft and the pending "new" side by side.
    const reloaded = {
      ...saving,
      memories: [...saving.memories, { memory_id: 'new', display_content: 'x', write_status: 'pending' }],
    };
    const created = applyCreatedMemory({ memory_id: 'new', write_status: 'pending' }, 9)(reloaded);
    expect(ids(created)).toEqual(['new']);
    // The answer has no text. It is laid over the listed copy, so the fields it lacks, such as
    // "x", survive.
    expect(created.memories[0]).toMatchObject({ display_content: 'x' });
  });

  it('leaves the draft in the list when a create answers without an id', () => {
    const draft = insertMemoryDraft(5)(state());
    expect(ids(applyCreatedMemory({ write_status: 'pending' }, 9)(draft))).toEqual([DRAFT]);
  });

  it('ignores an update answered under an id that is not listed', () => {
    const listed = state({ memories: [ready('m1')] });
    // toBe compares identity: an answer that matches no card hands back the very same state
    // object, not an equal copy.
    expect(applyUpdatedMemory({ memory_id: 'other', display_title: 'X' })(listed)).toBe(listed);
    expect(applyUpdatedMemory({ memory_id: 'm1', display_title: 'X' })(listed).memories[0]).toMatchObject({
      display_title: 'X',
      display_content: 'text m1',
    });
  });

  it('closes the editor of a memory that was deleted', () => {
    const editing = state({
      memories: [ready('m1')],
      editingMemoryId: 'm1',
      titleText: 'T',
      totalMemories: 1,
    });
    expect(deleteSucceeded('m1')(editing)).toMatchObject({
      memories: [],
      editingMemoryId: null,
      titleText: '',
      totalMemories: 0,
    });
    // A count already at zero stays there.
    expect(deleteSucceeded('m1')({ ...editing, totalMemories: 0 }).totalMemories).toBe(0);
  });
});

describe('a reload', () => {
  it("begins a new generation and ends a further page's load", () => {
    const loadingMore = state({ isLoadingMore: true, loadGeneration: 3 });
    expect(beginLoad(loadingMore)).toMatchObject({
      isLoading: true,
      isLoadingMore: false,
      loadGeneration: 4,
    });
  });

  it('prunes marks against the new list, keeping the running save and ending an edit of an unlisted memory', () => {
    // Of the tracked ids, "a" is ready and "c" failed, so both leave; "b" is still pending and
    // stays. "running" is not in the new list at all and stays only because it is the id of the
    // save in progress when the reload arrives. The draft is not in the list either, so its edit
    // ends and the typed title is cleared.
    const before = state({
      memories: [{ memory_id: DRAFT, _local_draft: true }, ready('a')],
      trackedWritingIds: new Set(['a', 'b', 'c', 'running']),
      isSavingMemory: true,
      savingMemoryId: 'running',
      deletingMemoryIds: new Set(['gone', 'a']),
      expandedMemoryIds: new Set(['gone', 'a']),
      editingMemoryId: DRAFT,
      titleText: 'typed',
    });
    const after = applyReloadedPage(
      page([
        ready('a'),
        { ...ready('b'), write_status: 'pending' },
        { ...ready('c'), write_status: 'failed' },
      ]),
    )(before);
    expect(ids(after)).toEqual(['a', 'b', 'c']);
    expect(after.trackedWritingIds).toEqual(new Set(['b', 'running']));
    expect(after.deletingMemoryIds).toEqual(new Set(['a']));
    expect(after.expandedMemoryIds).toEqual(new Set(['a']));
    expect(after).toMatchObject({
      editingMemoryId: null,
      titleText: '',
      isSavingMemory: false,
      savingMemoryId: null,
    });
  });

  it('merges a further page without repeating an id, keeps id-less items and sorts', () => {
    const first = state({ memories: [ready('a', 5), ready('b', 3)] });
    // "b" is already listed and the second "c" repeats within the page, so each appears once.
    // Items without an id cannot be compared and are both kept. The stamps then give 5, 4, 3, 1,
    // 1.
    const merged = mergeMemoryPage(
      page(
        [
          ready('b', 3),
          ready('c', 4),
          ready('c', 4),
          { display_content: 'no id', updated_at: 1 },
          { display_content: 'no id either', updated_at: 1 },
        ],
        {
          page: 2,
          total: 25,
          hasMore: true,
        },
      ),
    )(first);
    expect(ids(merged)).toEqual(['a', 'c', 'b', undefined, undefined]);
    // The total is the one the page reports, 25, not the five memories held so far.
    expect(merged).toMatchObject({ currentPage: 2, totalMemories: 25, hasMoreMemories: true });
  });
});

describe('the draft', () => {
  it('keeps one draft, and a tap outside removes it only while both fields are blank', () => {
    // The second insert removes the first draft before adding its own, so the fixed draft id never
    // occurs twice.
    const twice = insertMemoryDraft(2)(insertMemoryDraft(1)(state({ memories: [ready('a')] })));
    expect(ids(twice)).toEqual([DRAFT, 'a']);
    expect(discardEmptyMemoryDraft({ ...twice, titleText: 'kept' })).toMatchObject({
      editingMemoryId: DRAFT,
    });
    // Spaces alone count as blank, since both fields are trimmed before the check.
    expect(ids(discardEmptyMemoryDraft({ ...twice, contentText: '  ' }))).toEqual(['a']);
    const editingOther = state({ memories: [ready('a')], editingMemoryId: 'a' });
    expect(discardEmptyMemoryDraft(editingOther)).toBe(editingOther);
  });
});

describe('boost and lookback answers', () => {
  it('takes the switch from a boost answer when present, else the requested value', () => {
    expect(applyBoostDocument({}, true, false)(state()).memoryBoostEnabled).toBe(true);
    expect(applyBoostDocument({ memory_enabled: false }, true, false)(state()).memoryBoostEnabled).toBe(
      false,
    );
  });

  it('takes the share from a boost answer only while no lookback save runs or waits', () => {
    const showing = state({ chatContextPercent: 40, savedChatContextPercent: 10 });
    // 150 is clamped to 100, and the shown and the saved share move together.
    expect(applyBoostDocument({ chat_context_percent: 150 }, true, false)(showing)).toMatchObject({
      chatContextPercent: 100,
      savedChatContextPercent: 100,
    });
    // The last argument says a lookback save is under way, so the 10 in the answer moves neither
    // value and the shown 40 stays.
    expect(applyBoostDocument({ chat_context_percent: 10 }, true, true)(showing)).toMatchObject({
      chatContextPercent: 40,
      savedChatContextPercent: 10,
    });
  });

  it('takes the switch from a lookback answer only while no boost save runs', () => {
    const on = state({ memoryBoostEnabled: true });
    expect(applyLookbackDocument({ memory_enabled: false }, 28, 28, true)(on).memoryBoostEnabled).toBe(true);
    expect(applyLookbackDocument({ memory_enabled: false }, 28, 28, false)(on).memoryBoostEnabled).toBe(
      false,
    );
  });

  it('keeps a newer drag when a save is confirmed, and shows the server value otherwise', () => {
    const dragged = state({ chatContextPercent: 50 });
    // 28 was sent, but the slider has since moved to 50. As the shown share no longer equals the
    // sent one, only the saved share becomes 28.
    expect(applyLookbackDocument(null, 28, 28, false)(dragged)).toMatchObject({
      chatContextPercent: 50,
      savedChatContextPercent: 28,
    });
    // Here the shown 50 is still what was sent, so it gives way to the confirmed 30. The confirmed
    // argument decides this, not the share inside the document.
    expect(applyLookbackDocument({ chat_context_percent: 30 }, 50, 30, false)(dragged)).toMatchObject({
      chatContextPercent: 30,
      savedChatContextPercent: 30,
    });
  });

  it('returns the persona with the switch and the saved share, not the shown one', () => {
    const s = state({
      personaData: { nickname: 'Kai', chat_context_percent: 1 },
      personaSource: 'character',
      memoryBoostEnabled: true,
      chatContextPercent: 60,
      savedChatContextPercent: 30,
    });
    // The page's own values are spread over the document, so its old share of 1 is replaced by the
    // saved 30. The shown 60 has not been confirmed and is left out.
    expect(memoryPageResult(s)).toEqual({
      nickname: 'Kai',
      persona_source: 'character',
      memory_enabled: true,
      chat_context_percent: 30,
    });
  });

  // An answer may carry a single field, so it has to be merged into the persona; putting it in the
  // persona's place would lose the nickname.
  it.each([
    ['a boost', applyBoostDocument({ memory_enabled: true }, true, false)],
    ['a lookback', applyLookbackDocument({ chat_context_percent: 30 }, 30, 30, false)],
  ])("keeps the persona's other fields through %s answer", (_name, step) => {
    const s = step(state({ personaData: { nickname: 'Kai', persona_source: 'character' } }));
    expect(memoryPageResult(s)).toMatchObject({ nickname: 'Kai' });
  });

  it('returns nothing when no persona document ever arrived, so the chat reads its persona again', () => {
    // Only an empty personaData decides the result. The source, switch and share are set here, yet
    // none of them may leak into it.
    const s = state({ personaSource: 'global', memoryBoostEnabled: false, savedChatContextPercent: 10 });
    expect(memoryPageResult(s)).toEqual({});
  });
});
