// The save slot list and slot records as the server sends them, read leniently, and their helpers.

import { isJsonObject, type JsonMap } from '../../../core/readers';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import { formatMonthDay } from '../../../ui/format/dateFormats';
import { codePointLength } from '../../../ui/forms/formHelpers';

export const SLOT_NAME_MAX = 15;
export const SLOT_DESCRIPTION_MAX = 100;

export interface ChatSaveSlot {
  readonly slotId: string;
  readonly name: string;
  readonly description: string;
  readonly isBuiltin: boolean;
  readonly messageCount: number;
  /** Epoch milliseconds of the last message; null for no time. */
  readonly lastMessageAtMs: number | null;
}

export interface ChatSaveSlotList {
  readonly activeSlotId: string | null;
  readonly limit: number;
  readonly used: number;
  readonly items: readonly ChatSaveSlot[];
}

const DECIMAL = /^[-+]?\d+$/;

function stringForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** An integer as it is; anything else parsed from its string form as a decimal integer, else the default. */
export function slotIntOr(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = stringForm(value).trim();
  return DECIMAL.test(text) ? Number.parseInt(text, 10) : fallback;
}

export function readSaveSlot(map: JsonMap): ChatSaveSlot {
  const at = slotIntOr(map.last_message_at_ms, 0);
  return {
    slotId: stringForm(map.slot_id),
    name: stringForm(map.name),
    description: stringForm(map.description),
    isBuiltin: map.is_builtin === true,
    messageCount: slotIntOr(map.message_count, 0),
    lastMessageAtMs: at > 0 ? at : null,
  };
}

export function readSaveSlotList(data: JsonMap): ChatSaveSlotList {
  const items = (Array.isArray(data.items) ? data.items : []).filter(isJsonObject).map(readSaveSlot);
  const active = data.active_slot_id;
  return {
    activeSlotId: active === undefined || active === null ? null : stringForm(active),
    limit: slotIntOr(data.limit, 3),
    used: slotIntOr(data.used, items.length),
    items,
  };
}

/** A slot is active when it has an id and that id is the list's active one. */
export function isActiveSlot(slot: ChatSaveSlot, activeSlotId: string | null): boolean {
  return slot.slotId !== '' && slot.slotId === activeSlotId;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The age of a slot's last message as a relative text; a week or more shows the month and day. */
export function saveSlotTimeText(
  lastMessageAtMs: number | null,
  nowMs: number,
  strings: AppLocalizations,
): string {
  if (lastMessageAtMs === null) return '';
  const age = nowMs - lastMessageAtMs;
  if (age < MINUTE) return strings.t('save_slot_just_now');
  if (age < HOUR) return strings.t('save_slot_minutes_ago', { count: String(Math.floor(age / MINUTE)) });
  if (age < DAY) return strings.t('save_slot_hours_ago', { count: String(Math.floor(age / HOUR)) });
  if (age < 7 * DAY) return strings.t('save_slot_days_ago', { count: String(Math.floor(age / DAY)) });
  return formatMonthDay(lastMessageAtMs, strings.localeName);
}

export interface SaveSlotFormInput {
  readonly slotId: string | null;
  readonly name: string;
  readonly description: string;
}

export function slotNameInError(form: SaveSlotFormInput): boolean {
  const length = codePointLength(form.name.trim());
  return length > SLOT_NAME_MAX || (form.slotId !== null && length === 0);
}

export function slotDescriptionInError(form: SaveSlotFormInput): boolean {
  return codePointLength(form.description.trim()) > SLOT_DESCRIPTION_MAX;
}

/** The form cannot be saved: a field is in error. */
export function saveSlotFormInvalid(form: SaveSlotFormInput): boolean {
  return slotNameInError(form) || slotDescriptionInError(form);
}

/** The body of a create: the trimmed name only when it is not empty, the trimmed description always. */
export function createSlotBody(name: string, description: string): Record<string, string> {
  const trimmed = name.trim();
  return { ...(trimmed === '' ? {} : { name: trimmed }), description: description.trim() };
}
