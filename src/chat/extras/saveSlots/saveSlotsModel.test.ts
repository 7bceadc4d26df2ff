/*
 * Drives the save slots page model, the name sheet's submit and the API class against stubs, with
 * no server and no rendered page. The model tests load the list first, because its actions depend
 * on the active slot, limit and count held in its store, then check which dialogs, snacks and
 * close calls follow. The submit tests check the true or false that tells the sheet whether to
 * close. The API tests record the method and path each call would send.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import { AppLocalizationsEn } from '../../../core/strings/appLocalizations';
import { ApiResponse } from '../../../data/http/apiResponse';
import { submitSaveSlotForm } from './saveSlotForm';
import { readSaveSlot } from './saveSlotRecords';
import { SaveSlotApi, type SaveSlotsApi, SaveSlotsModel } from './saveSlotsModel';

const en = new AppLocalizationsEn();
/**
 * Code 0 is what the model and the submit treat as success; other codes count as a refusal.
 */
const okAnswer = () => Promise.resolve(new ApiResponse<unknown>(0, 'ok', null));
/**
 * There is no `used` here, so it is taken from the two items: 2 of 3, which leaves room for one
 * more slot.
 */
const LIST: JsonMap = {
  active_slot_id: 'main',
  limit: 3,
  items: [
    { slot_id: 'main', name: 'Main story', is_builtin: true },
    { slot_id: 'b', name: 'Route B' },
  ],
};

/**
 * Builds a model whose calls succeed and whose dialogs answer yes; a test overrides just the calls
 * it wants to fail. The returned `api` is the object the model holds, so its mocks can be changed
 * after construction.
 */
function pageOver(list: JsonMap = LIST, overrides: Partial<SaveSlotsApi> = {}) {
  const api: SaveSlotsApi = {
    fetchSaveSlots: vi.fn(() => Promise.resolve(new ApiResponse<JsonMap>(0, 'ok', list))),
    createSaveSlot: vi.fn(okAnswer),
    updateSaveSlot: vi.fn(okAnswer),
    deleteSaveSlot: vi.fn(okAnswer),
    activateSaveSlot: vi.fn(okAnswer),
    ...overrides,
  };
  const deps = {
    characterId: 'npc_luna',
    api,
    strings: () => en,
    confirm: vi.fn(async () => true),
    showLimitDialog: vi.fn(async () => undefined),
    showForm: vi.fn(async () => true),
    close: vi.fn(),
    isMounted: () => true,
    snacks: { success: vi.fn(), error: vi.fn() },
    log: vi.fn(),
  };
  return { model: new SaveSlotsModel(deps), deps, api };
}

describe('the save slots page', () => {
  it('switches after the confirm and closes with true; the active slot does nothing', async () => {
    const { model, deps, api } = pageOver();
    await model.loadSaveSlots();
    const [main, routeB] = model.state.getState().slots;
    if (!main || !routeB) throw new Error('slots not loaded');
    // The active slot returns before the confirm is even asked.
    await model.confirmActivateSaveSlot(main);
    expect(deps.confirm).not.toHaveBeenCalled();
    await model.confirmActivateSaveSlot(routeB);
    expect(deps.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Switch to "Route B"? The current chat context will be replaced.' }),
    );
    expect(api.activateSaveSlot).toHaveBeenCalledWith('npc_luna', 'b');
    expect(deps.snacks.success).toHaveBeenCalledWith('Switched to "Route B"');
    expect(deps.close).toHaveBeenCalledWith(true);
    // Busy is cleared in a finally block even after the page was told to close, since it still
    // counts as mounted here.
    expect(model.state.getState().isBusy).toBe(false);
  });

  it('at the limit shows the limit dialog and never the form', async () => {
    // The limit arrives as a string and is read as 2. With two slots used, 2 >= 2 already counts
    // as full.
    const { model, deps } = pageOver({ ...LIST, limit: '2' });
    await model.loadSaveSlots();
    await model.createSaveSlot();
    expect(deps.showLimitDialog).toHaveBeenCalledTimes(1);
    expect(deps.showForm).not.toHaveBeenCalled();
    expect(deps.close).not.toHaveBeenCalled();
  });

  // Deleting the active slot changes the chat's context, so the page closes with true. Deleting
  // another slot leaves the chat alone and only needs a fresh list.
  it('closes with true after deleting the active slot and reloads after deleting another', async () => {
    const active = pageOver({ ...LIST, active_slot_id: 'b' });
    await active.model.loadSaveSlots();
    // The slot is built by hand; the model compares its id with the active one from the loaded
    // list, so it need not be the same object.
    await active.model.confirmDeleteSaveSlot(readSaveSlot({ slot_id: 'b', name: 'Route B' }));
    expect(active.deps.close).toHaveBeenCalledWith(true);

    const other = pageOver();
    await other.model.loadSaveSlots();
    await other.model.confirmDeleteSaveSlot(readSaveSlot({ slot_id: 'b', name: 'Route B' }));
    expect(other.deps.close).not.toHaveBeenCalled();
    // One fetch from the first load and one from the reload after the delete.
    expect(other.api.fetchSaveSlots).toHaveBeenCalledTimes(2);
  });

  it('keeps the list a delete reloaded when a pull to refresh asked before it answers late', async () => {
    // Holds the resolver of each pending fetch in the order asked, so the test can answer them in
    // reverse.
    const held: ((answer: ApiResponse<JsonMap>) => void)[] = [];
    const { model, api } = pageOver();
    await model.loadSaveSlots();
    vi.mocked(api.fetchSaveSlots).mockImplementation(() => new Promise((done) => held.push(done)));
    const pull = model.loadSaveSlots();
    const deleting = model.confirmDeleteSaveSlot(readSaveSlot({ slot_id: 'b', name: 'Route B' }));
    // The delete reaches its reload only after the confirm and the delete call have resolved, so
    // the second fetch is not there yet when the call returns. Index 0 is the pull, index 1 the
    // reload.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    const withoutB: JsonMap = { ...LIST, items: [{ slot_id: 'main', name: 'Main story', is_builtin: true }] };
    held[1]?.(new ApiResponse<JsonMap>(0, 'ok', withoutB));
    await deleting;
    // The pull's answer still contains the deleted slot, but its load number is no longer the
    // newest, so it is dropped without touching the store.
    held[0]?.(new ApiResponse<JsonMap>(0, 'ok', LIST));
    await pull;
    expect(model.state.getState().slots.map((slot) => slot.slotId)).toEqual(['main']);
    expect(model.state.getState().isLoading).toBe(false);
  });

  it('a first load that fails says so with a retry; a reload failing after a list keeps the list', async () => {
    const { model, deps, api } = pageOver();
    // Fails once only; the retry below falls back to the default answer and succeeds.
    vi.mocked(api.fetchSaveSlots).mockRejectedValueOnce(new Error('offline'));
    await model.loadSaveSlots();
    expect(model.state.getState()).toMatchObject({
      isLoading: false,
      slots: [],
      loadFailureText: 'Action failed. Try again.',
    });
    expect(deps.snacks.error).toHaveBeenCalledWith('Action failed. Try again.');
    const retrying = model.retryLoad();
    // Checked before awaiting, since the flag is set synchronously, ahead of the fetch's answer.
    expect(model.state.getState().isLoading).toBe(true);
    await retrying;
    expect(model.state.getState()).toMatchObject({ isLoading: false, loadFailureText: null });
    // A refusal rather than a rejection. A list has been read by now, so the failure goes to the
    // snack bar alone and both slots stay.
    vi.mocked(api.fetchSaveSlots).mockResolvedValueOnce(new ApiResponse<JsonMap>(5000, 'busy', null));
    await model.loadSaveSlots();
    expect(model.state.getState().loadFailureText).toBeNull();
    expect(model.state.getState().slots.map((slot) => slot.slotId)).toEqual(['main', 'b']);
    expect(deps.snacks.error).toHaveBeenCalledTimes(2);
  });

  it('shows the refusal, keeps the page, and clears busy after a failure', async () => {
    // Covers both ways an action can fail: the switch is answered with a non-zero code, the delete
    // rejects. The first is handled inside the action, the second by the catch around it, and only
    // that one is logged here.
    const { model, deps } = pageOver(LIST, {
      activateSaveSlot: () => Promise.resolve(new ApiResponse<unknown>(4201, '', null)),
      deleteSaveSlot: () => Promise.reject(new Error('offline')),
    });
    await model.loadSaveSlots();
    await model.confirmActivateSaveSlot(readSaveSlot({ slot_id: 'b', name: 'Route B' }));
    // This runs only because the failed switch cleared busy; otherwise the delete would return at
    // once and the second error would be absent.
    await model.confirmDeleteSaveSlot(readSaveSlot({ slot_id: 'b', name: 'Route B' }));
    expect(deps.snacks.error).toHaveBeenCalledTimes(2);
    expect(deps.snacks.error).toHaveBeenLastCalledWith('Action failed. Try again.');
    expect(deps.log).toHaveBeenCalledWith('存档操作失败 npcId=npc_luna error=offline');
    expect(deps.close).not.toHaveBeenCalled();
    expect(model.state.getState().isBusy).toBe(false);
  });
});

describe('the name sheet submit', () => {
  const deps = (api: Pick<SaveSlotsApi, 'createSaveSlot' | 'updateSaveSlot'>) => ({
    api,
    characterId: 'npc_luna',
    strings: () => en,
    isMounted: () => true,
    snacks: { success: vi.fn(), error: vi.fn() },
    log: vi.fn(),
  });

  it('creates or updates with the texts and reports which', async () => {
    const api = { createSaveSlot: vi.fn(okAnswer), updateSaveSlot: vi.fn(okAnswer) };
    const created = deps(api);
    expect(
      await submitSaveSlotForm(created, { title: '', slotId: null, name: 'Route B', description: '' }),
    ).toBe(true);
    // The description comes before the name in these calls. Both are strings, so swapping them
    // would pass the type check, and this assertion catches it.
    expect(api.createSaveSlot).toHaveBeenCalledWith('', 'Route B', 'npc_luna');
    expect(created.snacks.success).toHaveBeenCalledWith('Save slot created');
    const edited = deps(api);
    await submitSaveSlotForm(edited, { title: '', slotId: 's1', name: 'New', description: 'd' });
    expect(api.updateSaveSlot).toHaveBeenCalledWith('d', 'New', 'npc_luna', 's1');
    expect(edited.snacks.success).toHaveBeenCalledWith('Saved');
  });

  // A refusal resolves to false instead of throwing; the sheet then stays open with what was
  // typed.
  it('answers false on a refusal so the sheet keeps its input', async () => {
    const refusing = deps({
      createSaveSlot: () => Promise.resolve(new ApiResponse<unknown>(1001, 'too long', null)),
      updateSaveSlot: vi.fn(okAnswer),
    });
    expect(await submitSaveSlotForm(refusing, { title: '', slotId: null, name: 'x', description: '' })).toBe(
      false,
    );
    expect(refusing.snacks.error).toHaveBeenCalledTimes(1);
    expect(refusing.snacks.success).not.toHaveBeenCalled();
  });
});

// The ids contain characters that would change the URL if left raw: a slash adds a segment, ?
// starts a query and # a fragment. Encoded, '../3' becomes '..%2F3' and stays a single segment.
describe('SaveSlotApi', () => {
  it.each([
    [
      'fetchSaveSlots',
      (api: SaveSlotApi) => api.fetchSaveSlots('npc/1?x'),
      'GET /v1/npcs/npc%2F1%3Fx/chat/save-slots',
    ],
    [
      'createSaveSlot',
      (api: SaveSlotApi) => api.createSaveSlot('', 'A', 'npc/1'),
      'POST /v1/npcs/npc%2F1/chat/save-slots',
    ],
    [
      'updateSaveSlot',
      (api: SaveSlotApi) => api.updateSaveSlot('', 'A', 'npc_1', 's/2#b'),
      'PUT /v1/npcs/npc_1/chat/save-slots/s%2F2%23b',
    ],
    [
      'deleteSaveSlot',
      (api: SaveSlotApi) => api.deleteSaveSlot('npc_1', '../3'),
      'DELETE /v1/npcs/npc_1/chat/save-slots/..%2F3',
    ],
    [
      'activateSaveSlot',
      (api: SaveSlotApi) => api.activateSaveSlot('npc_1', 's 4'),
      'POST /v1/npcs/npc_1/chat/save-slots/s%204/activate',
    ],
  ])('%s puts each id into the path as one segment', async (_name, call, request) => {
    const requests: string[] = [];
    // Stands in for one HTTP method: it notes the method and path, ignores the other arguments and
    // answers with success.
    const answer = (method: string) => (path: string) => {
      requests.push(`${method} ${path}`);
      return okAnswer();
    };
    const client = { get: answer('GET'), post: answer('POST'), put: answer('PUT'), delete: answer('DELETE') };
    await call(new SaveSlotApi(client as unknown as ConstructorParameters<typeof SaveSlotApi>[0]));
    // Comparing the whole array also proves that the call sent exactly one request.
    expect(requests).toEqual([request]);
  });
});
