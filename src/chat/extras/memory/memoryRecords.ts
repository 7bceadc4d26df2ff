// A character memory as the server sent it (a string-keyed map, never mapped into a class), its
// readers, its order, the page answer of the paged list and the editor's limits.

import { isJsonObject, type JsonMap, jsonMapOrEmpty, textOrEmpty } from '../../../core/readers';

export type CharacterMemory = JsonMap;

export const MEMORY_DRAFT_ID = '__npc_memory_draft__';
export const MEMORY_TITLE_LIMIT = 15;
export const MEMORY_CONTENT_LIMIT = 300;

export type MemoryWriteStatus = 'pending' | 'ready' | 'failed' | '';

/** "pending", "ready" or "failed"; any other word (or none) reads as the empty status. */
export function memoryWriteStatusOf(memory: CharacterMemory): MemoryWriteStatus {
  const status = textOrEmpty(memory.write_status).trim().toLowerCase();
  return status === 'pending' || status === 'ready' || status === 'failed' ? status : '';
}

export function memoryIdOf(memory: CharacterMemory): string {
  return textOrEmpty(memory.memory_id);
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Epoch milliseconds of one time value: a number, decimal digits or an ISO-8601 date-time; else 0. */
export function parseMemoryTime(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  if (!ISO_DATE_TIME.test(text)) return 0;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? 0 : Math.floor(ms);
}

/** `updated_at` when it is known, else `created_at`; below 1 means no known time. */
export function memoryTimestampMs(memory: CharacterMemory): number {
  const updated = parseMemoryTime(memory.updated_at);
  return updated > 0 ? updated : parseMemoryTime(memory.created_at);
}

export function isLocalMemoryDraft(memory: CharacterMemory): boolean {
  return memory._local_draft === true || memory.memory_id === MEMORY_DRAFT_ID;
}

/** What a card shows: the content, or the older summary when the content is blank. */
export function memoryDisplayContent(memory: CharacterMemory): string {
  const content = textOrEmpty(memory.display_content).trim();
  return content !== '' ? content : textOrEmpty(memory.summary).trim();
}

/** What the editor starts with; the same reading as the card's. */
export const memoryEditableContent = memoryDisplayContent;

export function memoryTitleOf(memory: CharacterMemory): string {
  return textOrEmpty(memory.display_title).trim();
}

/** Only the boolean false forbids editing. */
export function isUserEditable(memory: CharacterMemory): boolean {
  return memory.is_user_editable !== false;
}

/** Drafts first, then the newer memory first. */
export function compareMemories(a: CharacterMemory, b: CharacterMemory): number {
  const draftA = isLocalMemoryDraft(a);
  const draftB = isLocalMemoryDraft(b);
  if (draftA !== draftB) return draftA ? -1 : 1;
  return memoryTimestampMs(b) - memoryTimestampMs(a);
}

export function sortMemories(memories: readonly unknown[]): CharacterMemory[] {
  return memories.map((memory) => jsonMapOrEmpty(memory)).sort(compareMemories);
}

/** The first `n` code points of the text, never splitting a surrogate pair. */
export function truncateToLength(text: string, n: number): string {
  let out = '';
  let count = 0;
  for (const point of text) {
    if (count === n) break;
    out += point;
    count += 1;
  }
  return out;
}

export function newMemoryDraft(nowMs: number): CharacterMemory {
  return {
    memory_id: MEMORY_DRAFT_ID,
    _local_draft: true,
    display_title: '',
    display_content: '',
    updated_at: nowMs,
    is_user_editable: true,
  };
}

export interface MemoryBody extends JsonMap {
  display_title: string;
  display_content: string;
}

/** The editor's texts as they are sent: trimmed and cut to their limits. */
export function memoryBodyOf(title: string, content: string): MemoryBody {
  return {
    display_title: truncateToLength(title.trim(), MEMORY_TITLE_LIMIT),
    display_content: truncateToLength(content.trim(), MEMORY_CONTENT_LIMIT),
  };
}

export type MemoryEditorInput = { ok: true; body: MemoryBody } | { ok: false; problem: 'title' | 'content' };

/** The body to send, or which field is missing (the title is checked first). */
export function readMemoryEditorInput(title: string, content: string): MemoryEditorInput {
  const body = memoryBodyOf(title, content);
  if (body.display_title === '') return { ok: false, problem: 'title' };
  if (body.display_content === '') return { ok: false, problem: 'content' };
  return { ok: true, body };
}

/** Whether the editor holds what the memory already says, both counted and cut alike. */
export function isMemoryEditUnchanged(memory: CharacterMemory, title: string, content: string): boolean {
  const edited = memoryBodyOf(title, content);
  const stored = memoryBodyOf(memoryTitleOf(memory), memoryEditableContent(memory));
  return edited.display_title === stored.display_title && edited.display_content === stored.display_content;
}

export interface MemoryPage {
  items: CharacterMemory[];
  page: number;
  total: number;
  hasMore: boolean;
}

/**
 * A page of the paged list, or null when the answer cannot be one: `items` present but not a list, or
 * `pagination` without a numeric `page` and `total`.
 */
export function readMemoryPage(data: unknown): MemoryPage | null {
  if (!isJsonObject(data)) return null;
  const items = data.items ?? [];
  if (!Array.isArray(items)) return null;
  const pagination = data.pagination;
  if (!isJsonObject(pagination)) return null;
  const { page, total } = pagination;
  if (typeof page !== 'number' || !Number.isFinite(page)) return null;
  if (typeof total !== 'number' || !Number.isFinite(total)) return null;
  return {
    items: items.map((item) => jsonMapOrEmpty(item)),
    page: Math.trunc(page),
    total: Math.trunc(total),
    hasMore: pagination.has_more === true,
  };
}

/** The whole list's `items`, in server order; null when it is not a list. */
export function readMemoryList(data: unknown): CharacterMemory[] | null {
  if (!isJsonObject(data)) return null;
  const items = data.items ?? [];
  return Array.isArray(items) ? items.map((item) => jsonMapOrEmpty(item)) : null;
}
