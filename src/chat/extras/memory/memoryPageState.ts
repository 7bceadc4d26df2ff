// The memory management page's state and the plain steps that change it. Each step takes the state and
// answers the next one; the page applies them in one store update, so the screen re-renders once.

import { type JsonMap, nonEmptyStringOrNull } from '../../../core/readers';
import { type ContextUsage, clampChatContextPercent, NO_CONTEXT_USAGE } from './lookback';
import {
  type CharacterMemory,
  isLocalMemoryDraft,
  MEMORY_DRAFT_ID,
  type MemoryPage,
  memoryDisplayContent,
  memoryIdOf,
  memoryTimestampMs,
  memoryWriteStatusOf,
  newMemoryDraft,
  sortMemories,
} from './memoryRecords';

export interface MemoryPageState {
  isLoading: boolean;
  isLoadingMore: boolean;
  loadGeneration: number;
  /** A load has read the persona document: the lookback and boost cards show the user's own values. */
  settingsLoaded: boolean;
  /** A load has read the first memory page: an empty list is the character's. */
  memoriesLoaded: boolean;
  /** The text of the last page load when a part of it failed; cleared by a load that reads them all. */
  loadFailureText: string | null;
  isSavingBoost: boolean;
  memoryBoostEnabled: boolean;
  personaSource: string;
  personaData: JsonMap;
  chatContextPercent: number;
  savedChatContextPercent: number;
  lookbackSaveError: string | null;
  usage: ContextUsage;
  characterAvatarUrl: string;
  memories: readonly CharacterMemory[];
  currentPage: number;
  totalMemories: number;
  hasMoreMemories: boolean;
  expandedMemoryIds: ReadonlySet<string>;
  trackedWritingIds: ReadonlySet<string>;
  deletingMemoryIds: ReadonlySet<string>;
  editingMemoryId: string | null;
  savingMemoryId: string | null;
  isSavingMemory: boolean;
  isCreatingMemory: boolean;
  titleText: string;
  contentText: string;
}

export const INITIAL_MEMORY_PAGE_STATE: MemoryPageState = {
  isLoading: true,
  isLoadingMore: false,
  loadGeneration: 0,
  settingsLoaded: false,
  memoriesLoaded: false,
  loadFailureText: null,
  isSavingBoost: false,
  memoryBoostEnabled: false,
  personaSource: 'global',
  personaData: {},
  chatContextPercent: 10,
  savedChatContextPercent: 10,
  lookbackSaveError: null,
  usage: NO_CONTEXT_USAGE,
  characterAvatarUrl: '',
  memories: [],
  currentPage: 0,
  totalMemories: 0,
  hasMoreMemories: false,
  expandedMemoryIds: new Set(),
  trackedWritingIds: new Set(),
  deletingMemoryIds: new Set(),
  editingMemoryId: null,
  savingMemoryId: null,
  isSavingMemory: false,
  isCreatingMemory: false,
  titleText: '',
  contentText: '',
};

type Step = (state: MemoryPageState) => MemoryPageState;

const without = (set: ReadonlySet<string>, id: string): ReadonlySet<string> => {
  if (!set.has(id)) return set;
  const next = new Set(set);
  next.delete(id);
  return next;
};
const withId = (set: ReadonlySet<string>, id: string): ReadonlySet<string> =>
  set.has(id) ? set : new Set([...set, id]);

// --- Readers of the state -------------------------------------------------------------------------

/** Whether the section may start no change: a save runs, something is written or deleted, or pending. */
export function isMemoryBusy(state: MemoryPageState): boolean {
  return (
    state.isSavingMemory ||
    state.trackedWritingIds.size > 0 ||
    state.deletingMemoryIds.size > 0 ||
    state.memories.some((memory) => memoryWriteStatusOf(memory) === 'pending')
  );
}

/** Whether a card shows the writing spinner. */
export function isMemoryWriting(state: MemoryPageState, memory: CharacterMemory): boolean {
  const id = memoryIdOf(memory);
  if (id === '') return false;
  const status = memoryWriteStatusOf(memory);
  if (status === 'pending') return true;
  if (status === 'ready' || status === 'failed') return state.savingMemoryId === id;
  return state.savingMemoryId === id || state.trackedWritingIds.has(id);
}

/** A memory is listed as a card when it is the draft or has text. */
export function listedMemories(state: MemoryPageState): CharacterMemory[] {
  return state.memories.filter((memory) => isLocalMemoryDraft(memory) || memoryDisplayContent(memory) !== '');
}

/** The document the page hands back to the chat: the persona with the switch and the saved share. */
export function memoryPageResult(state: MemoryPageState): JsonMap {
  // Without a document from the server the page knows no persona: an empty result makes the opener
  // read it again rather than keep a bare one in place of the chat's persona.
  if (Object.keys(state.personaData).length === 0) return {};
  return {
    ...state.personaData,
    persona_source: state.personaSource,
    memory_enabled: state.memoryBoostEnabled,
    chat_context_percent: state.savedChatContextPercent,
  };
}

// --- Tracking of writes ---------------------------------------------------------------------------

export const trackWritingId =
  (id: string): Step =>
  (state) =>
    id === '' ? state : { ...state, trackedWritingIds: withId(state.trackedWritingIds, id) };

export const untrackWritingId =
  (id: string): Step =>
  (state) => ({
    ...state,
    trackedWritingIds: without(state.trackedWritingIds, id),
    savingMemoryId: state.savingMemoryId === id ? null : state.savingMemoryId,
  });

export const retrackWritingId =
  (oldId: string, newId: string): Step =>
  (state) => {
    if (oldId === '' || newId === '') return state;
    const dropped = oldId === newId ? state.trackedWritingIds : without(state.trackedWritingIds, oldId);
    return { ...state, trackedWritingIds: withId(dropped, newId) };
  };

/** A write the server answered: tracked on under its returned id while the server still writes it, else dropped. */
const settleWritingId = (id: string, returnedId: string, returnedPending: boolean): Step =>
  returnedId !== '' && returnedPending ? retrackWritingId(id, returnedId) : untrackWritingId(id);

// --- Loading --------------------------------------------------------------------------------------

export const beginLoad: Step = (state) => ({
  ...state,
  isLoading: true,
  isLoadingMore: false,
  loadGeneration: state.loadGeneration + 1,
});

export const endLoad: Step = (state) => ({ ...state, isLoading: false });

export const applyChatContextPercentFrom =
  (doc: JsonMap): Step =>
  (state) => {
    const percent = clampChatContextPercent(doc.chat_context_percent);
    return { ...state, chatContextPercent: percent, savedChatContextPercent: percent };
  };

/**
 * A loaded persona document: the source, the switch and the share. A setting whose save ran while the
 * document was read keeps the value that save gave it, since the document may predate the save.
 */
export const applyPersonaDocument =
  (doc: JsonMap, saved: { boost: boolean; lookback: boolean }): Step =>
  (state) => {
    const next: MemoryPageState = {
      ...state,
      personaData: doc,
      personaSource: nonEmptyStringOrNull(doc.persona_source) ?? 'global',
      memoryBoostEnabled: saved.boost ? state.memoryBoostEnabled : doc.memory_enabled === true,
    };
    return saved.lookback ? next : applyChatContextPercentFrom(doc)(next);
  };

/**
 * A reload's list: the page replaced, then the marks pruned against it. Tracked ids leave unless still
 * pending (the save that runs keeps its own); an edit whose memory is gone (always the draft) ends.
 */
export const applyReloadedPage =
  (page: MemoryPage): Step =>
  (state) => {
    const memories = sortMemories(page.items);
    const byId = new Map(memories.map((memory) => [memoryIdOf(memory), memory]));
    const keep = (set: ReadonlySet<string>) => new Set([...set].filter((id) => byId.has(id)));
    let next: MemoryPageState = {
      ...state,
      memories,
      currentPage: page.page,
      totalMemories: page.total,
      hasMoreMemories: page.hasMore,
      expandedMemoryIds: keep(state.expandedMemoryIds),
      deletingMemoryIds: keep(state.deletingMemoryIds),
    };
    for (const id of state.trackedWritingIds) {
      if (state.isSavingMemory && state.savingMemoryId === id) continue;
      const listed = byId.get(id);
      if (!listed || memoryWriteStatusOf(listed) !== 'pending') next = untrackWritingId(id)(next);
    }
    if (next.editingMemoryId !== null && !byId.has(next.editingMemoryId)) {
      next = {
        ...next,
        editingMemoryId: null,
        isSavingMemory: false,
        savingMemoryId: null,
        titleText: '',
        contentText: '',
      };
    }
    return next;
  };

/** A further page: new ids appended (repeats dropped, id-less items always kept), then sorted. */
export const mergeMemoryPage =
  (page: MemoryPage): Step =>
  (state) => {
    const seen = new Set(state.memories.map(memoryIdOf).filter((id) => id !== ''));
    const added: CharacterMemory[] = [];
    for (const item of page.items) {
      const id = memoryIdOf(item);
      if (id !== '') {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      added.push(item);
    }
    return {
      ...state,
      memories: sortMemories([...state.memories, ...added]),
      currentPage: page.page,
      totalMemories: page.total,
      hasMoreMemories: page.hasMore,
    };
  };

// --- Editor ---------------------------------------------------------------------------------------

export const insertMemoryDraft =
  (nowMs: number): Step =>
  (state) => ({
    ...state,
    memories: sortMemories([newMemoryDraft(nowMs), ...state.memories.filter((m) => !isLocalMemoryDraft(m))]),
    editingMemoryId: MEMORY_DRAFT_ID,
    titleText: '',
    contentText: '',
  });

export const openMemoryEditor =
  (id: string, title: string, content: string): Step =>
  (state) => ({ ...state, editingMemoryId: id, titleText: title, contentText: content });

export const leaveMemoryEdit: Step = (state) => ({
  ...state,
  editingMemoryId: null,
  titleText: '',
  contentText: '',
});

/** An untouched draft leaves with a tap outside it; a draft with text, or another edit, stays. */
export const discardEmptyMemoryDraft: Step = (state) => {
  if (state.editingMemoryId !== MEMORY_DRAFT_ID) return state;
  if (!state.memories.some(isLocalMemoryDraft)) return state;
  if (state.titleText.trim() !== '' || state.contentText.trim() !== '') return state;
  return untrackWritingId(MEMORY_DRAFT_ID)({
    ...state,
    memories: state.memories.filter((memory) => !isLocalMemoryDraft(memory)),
    expandedMemoryIds: without(state.expandedMemoryIds, MEMORY_DRAFT_ID),
    editingMemoryId: null,
    savingMemoryId: null,
    isSavingMemory: false,
    isCreatingMemory: false,
    titleText: '',
    contentText: '',
  });
};

export const beginMemorySave =
  (id: string, isDraft: boolean): Step =>
  (state) =>
    trackWritingId(id)({
      ...state,
      isSavingMemory: true,
      savingMemoryId: id,
      isCreatingMemory: isDraft ? true : state.isCreatingMemory,
    });

/** The created memory takes the draft's place; without an id nothing changes. */
export const applyCreatedMemory =
  (returned: CharacterMemory, nowMs: number): Step =>
  (state) => {
    const id = memoryIdOf(returned);
    if (id === '') return state;
    const copy: JsonMap = { ...returned };
    if (memoryTimestampMs(copy) < 1) copy.updated_at = nowMs;
    const listed = state.memories.find((memory) => memoryIdOf(memory) === id) ?? {};
    const merged: JsonMap = { ...listed, ...copy };
    delete merged._local_draft;
    const rest = state.memories.filter((m) => !isLocalMemoryDraft(m) && memoryIdOf(m) !== id);
    return {
      ...state,
      memories: sortMemories([merged, ...rest]),
      expandedMemoryIds: without(without(state.expandedMemoryIds, id), MEMORY_DRAFT_ID),
    };
  };

/**
 * The updated memory over the listed one it was sent for (`sentId`, by default its own id). The server
 * may answer an update under a new id: the memory then takes that id, where the card would keep the old
 * text and the writing mark sit on an id no card has. An answer for no listed memory changes nothing.
 */
export const applyUpdatedMemory =
  (returned: CharacterMemory, sentId?: string): Step =>
  (state) => {
    const id = memoryIdOf(returned);
    if (id === '') return state;
    const listed = (memoryId: string) => state.memories.some((memory) => memoryIdOf(memory) === memoryId);
    const target = listed(id) ? id : sentId !== undefined && sentId !== '' && listed(sentId) ? sentId : null;
    if (target === null) return state;
    return {
      ...state,
      memories: sortMemories(
        state.memories.map((memory) => (memoryIdOf(memory) === target ? { ...memory, ...returned } : memory)),
      ),
      expandedMemoryIds:
        target !== id && state.expandedMemoryIds.has(target)
          ? withId(without(state.expandedMemoryIds, target), id)
          : state.expandedMemoryIds,
    };
  };

export const memorySaveSucceeded =
  (oldId: string, returnedId: string, returnedPending: boolean, isDraft: boolean): Step =>
  (state) => {
    const cleared: MemoryPageState = {
      ...state,
      editingMemoryId: null,
      savingMemoryId: null,
      isSavingMemory: false,
      isCreatingMemory: false,
      totalMemories: isDraft ? state.totalMemories + 1 : state.totalMemories,
      titleText: '',
      contentText: '',
    };
    return settleWritingId(oldId, returnedId, returnedPending)(cleared);
  };

export const memorySaveEnded =
  (id: string, cameBackPending: boolean): Step =>
  (state) => {
    const next: MemoryPageState = {
      ...state,
      isSavingMemory: false,
      isCreatingMemory: false,
      savingMemoryId: state.savingMemoryId === id ? null : state.savingMemoryId,
    };
    return cameBackPending ? next : untrackWritingId(id)(next);
  };

export const beginRewrite =
  (id: string): Step =>
  (state) =>
    trackWritingId(id)({ ...state, savingMemoryId: id });

export const rewriteSucceeded =
  (id: string, returnedId: string, returnedPending: boolean): Step =>
  (state) => {
    const next = { ...state, savingMemoryId: state.savingMemoryId === id ? null : state.savingMemoryId };
    return settleWritingId(id, returnedId, returnedPending)(next);
  };

export const rewriteEnded =
  (id: string, cameBackPending: boolean): Step =>
  (state) => {
    const next = { ...state, savingMemoryId: null };
    return cameBackPending ? next : untrackWritingId(id)(next);
  };

export const beginDelete =
  (id: string): Step =>
  (state) => ({ ...state, deletingMemoryIds: withId(state.deletingMemoryIds, id) });

export const deleteSucceeded =
  (id: string): Step =>
  (state) => {
    const next = untrackWritingId(id)({
      ...state,
      memories: state.memories.filter((memory) => memoryIdOf(memory) !== id),
      totalMemories: state.totalMemories > 0 ? state.totalMemories - 1 : 0,
      expandedMemoryIds: without(state.expandedMemoryIds, id),
      deletingMemoryIds: without(state.deletingMemoryIds, id),
    });
    return next.editingMemoryId === id ? leaveMemoryEdit(next) : next;
  };

export const endDelete =
  (id: string): Step =>
  (state) => ({ ...state, deletingMemoryIds: without(state.deletingMemoryIds, id) });

export const toggleExpanded =
  (id: string): Step =>
  (state) => ({
    ...state,
    expandedMemoryIds: state.expandedMemoryIds.has(id)
      ? without(state.expandedMemoryIds, id)
      : withId(state.expandedMemoryIds, id),
  });

// --- Memory boost and lookback --------------------------------------------------------------------

export const beginBoostSave =
  (value: boolean): Step =>
  (state) => ({ ...state, memoryBoostEnabled: value, isSavingBoost: true });

export const restoreBoost =
  (old: boolean): Step =>
  (state) => ({ ...state, memoryBoostEnabled: old });

export const endBoostSave: Step = (state) => ({ ...state, isSavingBoost: false });

/**
 * A boost save's answer. Its share is taken only when no lookback save runs or waits, so an answer
 * never moves a share the user is saving.
 */
export const applyBoostDocument =
  (doc: JsonMap, requested: boolean, lookbackSaving: boolean): Step =>
  (state) => {
    const next: MemoryPageState = {
      ...state,
      personaData: { ...state.personaData, ...doc },
      personaSource: nonEmptyStringOrNull(doc.persona_source) ?? state.personaSource,
      memoryBoostEnabled: 'memory_enabled' in doc ? doc.memory_enabled === true : requested,
    };
    return 'chat_context_percent' in doc && !lookbackSaving ? applyChatContextPercentFrom(doc)(next) : next;
  };

export const setLookbackPercent =
  (percent: number): Step =>
  (state) => ({ ...state, chatContextPercent: percent });

/**
 * A lookback save's answer. Its switch is taken only when no boost save runs, so an answer never flips
 * a switch the user is saving.
 */
export const applyLookbackDocument =
  (doc: JsonMap | null, sent: number, confirmed: number, boostSaving: boolean): Step =>
  (state) => {
    let next = state;
    if (doc) {
      next = {
        ...next,
        personaData: { ...next.personaData, ...doc },
        personaSource: nonEmptyStringOrNull(doc.persona_source) ?? next.personaSource,
        memoryBoostEnabled:
          'memory_enabled' in doc && !boostSaving ? doc.memory_enabled === true : next.memoryBoostEnabled,
      };
    }
    return {
      ...next,
      savedChatContextPercent: confirmed,
      chatContextPercent: next.chatContextPercent === sent ? confirmed : next.chatContextPercent,
    };
  };

export const lookbackRolledBack: Step = (state) => ({
  ...state,
  chatContextPercent: state.savedChatContextPercent,
});
