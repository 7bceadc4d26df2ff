/*
 * Drives MemoryManagementPage against an API whose calls stay open until a test answers them, so
 * each test decides in which order answers arrive. The usual path is to load the page, start an
 * action without awaiting it, flush, take its request by name, answer it, then await the action
 * and check state, texts and result. Awaiting an action whose request is still unanswered would
 * hang, so only actions expected to send nothing are awaited directly. A fake clock, advanced by
 * hand, makes the write timeout exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import { AppLocalizationsEn } from '../../../core/strings/appLocalizations';
import type { ApiResponse } from '../../../data/http/apiResponse';
import { FakeClock } from '../../../platform/clock/fake';
import { MEMORY_WRITE_TIMEOUT_MS, MemoryManagementPage, type MemoryPageApi } from './memoryManagementPage';
import { isMemoryWriting } from './memoryPageState';

type Answer = ApiResponse<JsonMap>;
/**
 * The cast admits data of any shape. A delete can be answered with null because the page checks
 * only its code, while creates, updates and the boost save also need an object as data.
 */
const ok = (data: unknown): Answer => ({ code: 0, message: 'ok', data }) as Answer;
/**
 * A refusal is a resolved answer with a non-zero code, so it runs the page's refusal branches and
 * not its catch blocks.
 */
const refused = (): Answer => ({ code: 1500, message: 'busy', data: null }) as unknown as Answer;

/**
 * The page gets from an answer to its next request or state change over several promise turns, so
 * a single turn would check too early. A longer chain of awaits in the page may need more than
 * these twenty.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * One request held open. The signal is set only for writes that pass an AbortSignal as their last
 * argument, and it stays in args too, so tests that compare args of such a write must cut it off.
 */
interface Call {
  name: string;
  args: unknown[];
  signal?: AbortSignal;
  answer(response: Answer): void;
}

/** A page over an API whose every call waits until the test answers it. */
function rig() {
  const clock = new FakeClock(1_000_000);
  const calls: Call[] = [];
  const texts: { kind: string; text: string }[] = [];
  const closed: JsonMap[] = [];
  // A promise executor runs at once, so a request is listed the moment the page makes it. Nothing
  // here rejects: the only error a write can meet is the page's own timeout.
  const call =
    (name: string) =>
    (...args: unknown[]): Promise<Answer> =>
      new Promise((resolve) => {
        const last = args[args.length - 1];
        calls.push({
          name,
          args,
          ...(last instanceof AbortSignal ? { signal: last } : {}),
          answer: resolve,
        });
      });
  const api: MemoryPageApi = {
    fetchNpc: call('fetchNpc'),
    fetchPlayerPersona: call('fetchPlayerPersona'),
    updatePlayerPersona: call('updatePlayerPersona'),
    fetchMemoryPage: call('fetchMemoryPage'),
    fetchContextUsage: call('fetchContextUsage'),
    createMemory: call('createMemory'),
    updateMemory: call('updateMemory'),
    deleteMemory: call('deleteMemory'),
  };
  const strings = new AppLocalizationsEn();
  const page = new MemoryManagementPage({
    characterId: 'npc_luna',
    npcApi: api,
    clock,
    strings: () => strings,
    isMounted: () => true,
    showError: (text) => texts.push({ kind: 'error', text }),
    showSuccess: (text) => texts.push({ kind: 'success', text }),
    showInfo: (text) => texts.push({ kind: 'info', text }),
    log: () => undefined,
    logHandledError: () => undefined,
    close: (result) => closed.push(result),
  });
  // Takes the oldest open call of that name out of the list, so two requests of one name come out
  // in sending order and pending counts only those not yet taken.
  const take = (name: string): Call => {
    const index = calls.findIndex((c) => c.name === name);
    const found = calls[index];
    if (!found) throw new Error(`No call of ${name}; calls: ${calls.map((c) => c.name).join(', ')}`);
    calls.splice(index, 1);
    return found;
  };
  const pending = (name: string) => calls.filter((c) => c.name === name).length;
  /** Opens the page and answers its first load. */
  const load = async (memories: unknown[] = [], persona: JsonMap = {}, more = false) => {
    // The page waits for persona, memories and usage together and then for the avatar, so all four
    // need an answer before this promise settles.
    const loading = page.loadMemoryManagement();
    await flush();
    // The spaces around the address check that the page trims it.
    take('fetchNpc').answer(ok({ avatar_url: ' https://a/b.png ' }));
    take('fetchPlayerPersona').answer(ok({ persona_source: 'global', chat_context_percent: 10, ...persona }));
    take('fetchMemoryPage').answer(
      ok({
        items: memories,
        pagination: { page: 1, total: memories.length + (more ? 10 : 0), has_more: more },
      }),
    );
    take('fetchContextUsage').answer(ok({ available: false }));
    await loading;
  };
  return { page, clock, take, pending, texts, closed, load };
}

const memory = (id: string, over: JsonMap = {}): JsonMap => ({
  memory_id: id,
  display_title: `T ${id}`,
  display_content: `C ${id}`,
  write_status: 'ready',
  updated_at: 5,
  ...over,
});

describe('loading', () => {
  it('asks for the persona, the first page and the usage together, and reads the avatar', async () => {
    const { page, pending, load } = rig();
    // The page sends its four requests before its first await, so they are listed as soon as load
    // returns; load itself answers them only after its flush.
    const loading = load([memory('m1')]);
    // All four are out before any of them is answered.
    expect(['fetchPlayerPersona', 'fetchMemoryPage', 'fetchContextUsage', 'fetchNpc'].map(pending)).toEqual([
      1, 1, 1, 1,
    ]);
    await loading;
    expect(page.state).toMatchObject({
      isLoading: false,
      characterAvatarUrl: 'https://a/b.png',
      totalMemories: 1,
    });
  });

  it('keeps the list shown when a reload answers a page that is not one', async () => {
    const { page, take, load } = rig();
    await load([memory('m1')]);
    const reloading = page.loadMemoryManagement();
    await flush();
    take('fetchNpc').answer(ok({}));
    take('fetchPlayerPersona').answer(refused());
    // Code 0 with an object as data passes the page's first check, so only reading the items can
    // show that this is no page. Taken as an empty list it would remove m1.
    take('fetchMemoryPage').answer(ok({ items: { not: 'a list' }, pagination: { page: 1, total: 0 } }));
    take('fetchContextUsage').answer(refused());
    await reloading;
    expect(page.state.memories.map((m) => m.memory_id)).toEqual(['m1']);
    expect(page.state.isLoading).toBe(false);
  });

  it('drops a further page that arrives after a refresh started', async () => {
    const { page, take, load } = rig();
    await load([memory('m1')], {}, true);
    const more = page.loadMoreMemories();
    await flush();
    // Taken before the refresh starts, because the refresh sends a fetchMemoryPage of its own and
    // load would otherwise answer this older request as its first page.
    const late = take('fetchMemoryPage');
    expect(late.args).toEqual(['npc_luna', 2]);
    const refreshing = load([memory('m9')]);
    await flush();
    // The refresh has already moved the load generation on, so this answer is dropped whether it
    // lands before or after the refresh's own.
    late.answer(ok({ items: [memory('late')], pagination: { page: 2, total: 11, has_more: false } }));
    await Promise.all([more, refreshing]);
    expect(page.state.memories.map((m) => m.memory_id)).toEqual(['m9']);
  });

  it('pages only once the end is 160 px away or closer', async () => {
    const { page, pending, load } = rig();
    await load([memory('m1')], {}, true);
    // One pixel beyond the limit. The page would send the request synchronously, so the count of 0
    // right after the call is conclusive without a flush.
    page.onMemoryListScroll(161);
    expect(pending('fetchMemoryPage')).toBe(0);
    page.onMemoryListScroll(160);
    await flush();
    expect(pending('fetchMemoryPage')).toBe(1);
  });

  it('lists every memory once after a card above the next page was deleted', async () => {
    // The server pages by position: with a card deleted, the memory that opened the next page moves up
    // into the page already shown.
    const server = Array.from({ length: 15 }, (_, i) =>
      memory(`m${String(i + 1).padStart(2, '0')}`, { updated_at: 100 - i }),
    );
    const failed = { ...server[2], write_status: 'failed' };
    server[2] = failed;
    const { page, take, load } = rig();
    await load(server.slice(0, 10), {}, true);
    const deleting = page.deleteMemoryCard(failed);
    await flush();
    take('deleteMemory').answer(ok(null));
    await deleting;
    // Fourteen memories remain and m11 now sits at index 9, inside page 1. Asking for page 2 next
    // would skip it, so the page asks for page 1 again, which adds m11, and then for page 2, which
    // brings m12 to m15.
    server.splice(2, 1);
    // Two rounds are enough here; the bound stops the test from looping forever should
    // hasMoreMemories stay true.
    for (let fetches = 0; fetches < 4 && page.state.hasMoreMemories; fetches++) {
      const more = page.loadMoreMemories();
      await flush();
      const call = take('fetchMemoryPage');
      const asked = call.args[1] as number;
      call.answer(
        ok({
          items: server.slice((asked - 1) * 10, asked * 10),
          pagination: { page: asked, total: server.length, has_more: asked * 10 < server.length },
        }),
      );
      await more;
    }
    // Comparing the whole id list catches a skipped memory, a repeated one and a wrong order
    // alike.
    expect(page.state.memories.map((m) => m.memory_id)).toEqual(server.map((m) => m.memory_id));
  });
});

describe('memory writes', () => {
  it('gives up on a write after 90 s, aborting it, and lets the user try again', async () => {
    const { page, take, texts, clock, load } = rig();
    await load();
    page.addMemoryDraft();
    page.setEditorText('titleText', 'Title');
    page.setEditorText('contentText', 'Body');
    // The draft stands first in the list. Its editor is already open, so this call sends the
    // create; for a memory not being edited, the same call would only open the editor.
    const saving = page.saveEditedMemory(page.state.memories[0] ?? {});
    await flush();
    const create = take('createMemory');
    expect(create.args.slice(0, 2)).toEqual([
      { display_title: 'Title', display_content: 'Body' },
      'npc_luna',
    ]);
    // At 89,999 ms the save must still run; the single millisecond below reaches the 90,000 ms
    // limit. The create is never answered, so only the timer can end the save.
    clock.advance(MEMORY_WRITE_TIMEOUT_MS - 1);
    await flush();
    expect(page.state.isSavingMemory).toBe(true);
    clock.advance(1);
    await saving;
    expect(create.signal?.aborted).toBe(true);
    // A timeout has its own text, unlike the "Add failed" shown for a refused create.
    expect(texts.at(-1)).toEqual({ kind: 'error', text: 'Save failed. Try again.' });
    expect(page.state).toMatchObject({
      isSavingMemory: false,
      isCreatingMemory: false,
      savingMemoryId: null,
    });
    expect(page.state.trackedWritingIds.size).toBe(0);
    // The typed title must survive, since the server confirmed nothing and the user needs it to
    // try again.
    expect(page.state.titleText).toBe('Title');
  });

  it('keeps the editor and the list when a create is refused', async () => {
    const { page, take, texts, load } = rig();
    await load([memory('m1')]);
    page.addMemoryDraft();
    page.setEditorText('titleText', 'Title');
    page.setEditorText('contentText', 'Body');
    const saving = page.saveEditedMemory(page.state.memories[0] ?? {});
    await flush();
    take('createMemory').answer(refused());
    await saving;
    expect(texts.at(-1)).toEqual({ kind: 'error', text: 'Add failed. Try again.' });
    // The refused text exists only in the draft and its editor, so both have to stay.
    expect(page.state.memories.map((m) => m.memory_id)).toEqual(['__npc_memory_draft__', 'm1']);
    expect(page.state).toMatchObject({ editingMemoryId: '__npc_memory_draft__', titleText: 'Title' });
    expect(page.state.trackedWritingIds.size).toBe(0);
  });

  it('keeps the editor on the text it is saving: what is typed meanwhile is refused, not dropped with the editor', async () => {
    const { page, take, load } = rig();
    const m1 = memory('m1');
    await load([m1]);
    page.startEditingMemory(m1);
    page.setEditorText('contentText', 'Sent text');
    const saving = page.saveEditedMemory(m1);
    await flush();
    page.setEditorText('contentText', 'Sent text and more');
    expect(page.state.contentText).toBe('Sent text');
    take('updateMemory').answer(refused());
    await saving;
    // A refused save leaves the editor open and editable again.
    page.setEditorText('contentText', 'Sent text and more');
    expect(page.state).toMatchObject({ editingMemoryId: 'm1', contentText: 'Sent text and more' });
  });

  it.each([
    ['an edit', 'saveEditedMemory', memory('m1')],
    ['a rewrite', 'rewriteFailedMemory', memory('m1', { write_status: 'failed' })],
  ] as const)(
    'shows %s the server answered under a new id as that memory, writing',
    async (_, action, m1) => {
      const { page, take, load } = rig();
      await load([m1, memory('m2', { updated_at: 4 })]);
      // A rewrite sends the card's own title and text, so only the edit needs the editor filled
      // first.
      if (action === 'saveEditedMemory') {
        page.startEditingMemory(m1);
        page.setEditorText('contentText', 'New text');
      }
      const saving = page[action](m1);
      await flush();
      // The update went out for m1 but comes back as m1b. The page has to put it in m1's row by
      // the old id; looking for the returned id would find no row to replace.
      take('updateMemory').answer(
        ok({ ...m1, memory_id: 'm1b', display_content: 'New text', write_status: 'pending', updated_at: 6 }),
      );
      await saving;
      expect(page.state.memories.map((m) => [m.memory_id, m.display_content])).toEqual([
        ['m1b', 'New text'],
        ['m2', 'C m2'],
      ]);
      const listed = page.state.memories[0] ?? {};
      expect(isMemoryWriting(page.state, listed)).toBe(true);
    },
  );

  it('sends nothing for an unchanged edit and says "Saved"', async () => {
    const { page, pending, texts, load } = rig();
    const m1 = memory('m1', { display_title: 'T', display_content: 'C' });
    await load([m1]);
    page.startEditingMemory(m1);
    // The title differs from the stored one only by outer spaces, which must still count as
    // unchanged.
    page.setEditorText('titleText', ' T ');
    await page.saveEditedMemory(m1);
    expect(pending('updateMemory')).toBe(0);
    expect(texts).toEqual([{ kind: 'success', text: 'Saved' }]);
    expect(page.state.editingMemoryId).toBeNull();
  });

  it('does nothing while a listed memory is pending', async () => {
    const { page, pending, load } = rig();
    const failed = memory('f', { write_status: 'failed' });
    // The actions below aim at f, not at the pending p: one pending memory blocks writes to the
    // others too.
    await load([memory('p', { write_status: 'pending' }), failed]);
    page.addMemoryDraft();
    await page.rewriteFailedMemory(failed);
    await page.deleteMemoryCard(failed);
    expect(page.state.editingMemoryId).toBeNull();
    expect(['updateMemory', 'deleteMemory'].map(pending)).toEqual([0, 0]);
  });
});

describe('memory boost', () => {
  it('sends only the source and the switch, ignores a second toggle, and rolls a refusal back', async () => {
    const { page, take, pending, texts, load } = rig();
    await load([], { persona_source: 'character' });
    const toggling = page.toggleMemoryBoost(true);
    // The switch already shows true, so false is a real change and only the running save stops it.
    // It returns without sending, which is why it can be awaited here.
    await page.toggleMemoryBoost(false);
    await flush();
    expect(pending('updatePlayerPersona')).toBe(1);
    const save = take('updatePlayerPersona');
    // The share is left out, so a boost save cannot carry an outdated percent.
    expect(save.args).toEqual([{ persona_source: 'character', memory_enabled: true }, 'npc_luna']);
    // The switch shows the new value before the server has answered; the refusal below puts the
    // old one back.
    expect(page.state.memoryBoostEnabled).toBe(true);
    save.answer(refused());
    await toggling;
    expect(page.state).toMatchObject({ memoryBoostEnabled: false, isSavingBoost: false });
    expect(texts.at(-1)).toEqual({ kind: 'error', text: 'Save failed. Try again.' });
  });
});

describe('lookback saves', () => {
  it('sends no source with the settings when the persona never loaded', async () => {
    const { page, take } = rig();
    const loading = page.loadMemoryManagement();
    await flush();
    take('fetchNpc').answer(ok({}));
    take('fetchPlayerPersona').answer(refused());
    take('fetchMemoryPage').answer(ok({ items: [], pagination: { page: 1, total: 0 } }));
    take('fetchContextUsage').answer(ok({ available: false }));
    await loading;
    const boost = page.toggleMemoryBoost(true);
    await flush();
    const boostSave = take('updatePlayerPersona');
    expect(boostSave.args).toEqual([{ memory_enabled: true }, 'npc_luna']);
    // Refused on purpose: a successful answer would carry a persona document, and the lookback
    // save below would then know the source.
    boostSave.answer(refused());
    await boost;
    const lookback = page.commitChatLookback(40, 10);
    await flush();
    const lookbackSave = take('updatePlayerPersona');
    expect(lookbackSave.args).toEqual([{ chat_context_percent: 40 }, 'npc_luna']);
    // This is the first persona document the page receives, so the next save sends the source it
    // names.
    lookbackSave.answer(ok({ persona_source: 'character', memory_enabled: false, chat_context_percent: 40 }));
    await lookback;
    // Left unawaited because its request is never answered.
    void page.toggleMemoryBoost(true);
    await flush();
    expect(take('updatePlayerPersona').args[0]).toEqual({
      persona_source: 'character',
      memory_enabled: true,
    });
  });

  it('saves nothing for a drag that ends on its starting percent', async () => {
    const { page, pending, load } = rig();
    await load();
    // 10.4 has to come out of the clamping as 10, the percent the drag started from, so nothing is
    // queued.
    await page.commitChatLookback(10.4, 10);
    expect(pending('updatePlayerPersona')).toBe(0);
  });

  it('sends the first and the latest of quick drags, and no failure for one overtaken', async () => {
    const { page, take, pending, texts, load } = rig();
    await load();
    const first = page.commitChatLookback(28, 10);
    await flush();
    // 28 is still being saved, so 40 waits and is then replaced by 68 before it is ever sent.
    void page.commitChatLookback(40, 28);
    void page.commitChatLookback(68, 40);
    expect(pending('updatePlayerPersona')).toBe(1);
    const one = take('updatePlayerPersona');
    expect(one.args).toEqual([{ persona_source: 'global', chat_context_percent: 28 }, 'npc_luna']);
    // This refusal stays silent because 68 is waiting; only the failure of the last value is
    // reported.
    one.answer(refused());
    await flush();
    const two = take('updatePlayerPersona');
    expect(two.args[0]).toEqual({ persona_source: 'global', chat_context_percent: 68 });
    expect(texts).toEqual([]);
    two.answer(refused());
    await first;
    // The text for the refusal's code, which here is the server's own message.
    expect(texts).toEqual([{ kind: 'error', text: 'busy' }]);
    // The percent returns to 10, the last one the server confirmed, and not to 28, which was
    // refused as well.
    expect(page.state.chatContextPercent).toBe(10);
  });

  // A refresh sent while the settings' saves wait, so the persona it reads is the one before them; its
  // answer arrives before they land, or only after.
  it.each([
    ['before the saves land', false],
    ['after the saves landed', true],
  ])('keeps the saved switch and share over a refresh answered %s', async (_, savesFirst) => {
    const { page, take, load, closed } = rig();
    await load();
    const lookback = page.commitChatLookback(40, 10);
    await flush();
    const lookbackSave = take('updatePlayerPersona');
    const boost = page.toggleMemoryBoost(true);
    await flush();
    const boostSave = take('updatePlayerPersona');
    const land = async () => {
      // Each answer carries the whole document, and this one still has the old switch, as the
      // server held it before the boost save.
      lookbackSave.answer(ok({ persona_source: 'global', memory_enabled: false, chat_context_percent: 40 }));
      boostSave.answer(ok({ persona_source: 'global', memory_enabled: true, chat_context_percent: 40 }));
      await Promise.all([lookback, boost]);
    };
    // Both saves have started but not ended, so the load notes a count of 1 for each setting.
    const refreshing = page.loadMemoryManagement();
    await flush();
    // Landing first raises both counts to 2 and leaves no save running, so the changed counts
    // alone tell the load that its persona may be old. In the other case the counts are still 1
    // and the running saves tell it.
    if (savesFirst) await land();
    take('fetchNpc').answer(ok({}));
    take('fetchPlayerPersona').answer(
      ok({ persona_source: 'global', memory_enabled: false, chat_context_percent: 10 }),
    );
    take('fetchMemoryPage').answer(ok({ items: [], pagination: { page: 1, total: 0 } }));
    take('fetchContextUsage').answer(ok({ available: false }));
    await refreshing;
    if (!savesFirst) {
      expect(page.state).toMatchObject({ memoryBoostEnabled: true, chatContextPercent: 40 });
      await land();
    }
    expect(page.state).toMatchObject({
      memoryBoostEnabled: true,
      chatContextPercent: 40,
      savedChatContextPercent: 40,
    });
    page.closeMemoryManagement();
    // The result handed over on closing must hold the saved settings too, not the older ones the
    // refresh read.
    expect(closed[0]).toMatchObject({ memory_enabled: true, chat_context_percent: 40 });
  });

  it('takes the server settings on a refresh that started after the saves ended', async () => {
    const { page, take, load } = rig();
    await load();
    const lookback = page.commitChatLookback(40, 10);
    await flush();
    take('updatePlayerPersona').answer(ok({ persona_source: 'global', chat_context_percent: 40 }));
    await lookback;
    // The lookback save had ended before this load noted its counts, and they do not change while
    // it reads, so the server's 64 replaces the saved 40.
    await load([], { memory_enabled: true, chat_context_percent: 64 });
    expect(page.state).toMatchObject({
      memoryBoostEnabled: true,
      chatContextPercent: 64,
      savedChatContextPercent: 64,
    });
  });

  it('keeps the switch the user is saving when a lookback answer carries the old one', async () => {
    const { page, take, load, closed } = rig();
    await load();
    const lookback = page.commitChatLookback(28, 10);
    await flush();
    const lookbackSave = take('updatePlayerPersona');
    const boost = page.toggleMemoryBoost(true);
    await flush();
    const boostSave = take('updatePlayerPersona');
    // Answered while the boost save still runs: its percent is taken, but its memory_enabled of
    // false predates the user's switch and must not undo it.
    lookbackSave.answer(ok({ persona_source: 'global', memory_enabled: false, chat_context_percent: 28 }));
    await lookback;
    expect(page.state.memoryBoostEnabled).toBe(true);
    boostSave.answer(ok({ persona_source: 'global', memory_enabled: true, chat_context_percent: 28 }));
    await boost;
    page.closeMemoryManagement();
    expect(closed[0]).toMatchObject({ memory_enabled: true, chat_context_percent: 28 });
  });
});
