/*
 * Gives one chat several conversations although it has a single row in chat_conversations. The
 * active slot's messages sit in chat_messages; a switch parks them in chat_parked_messages, gives
 * the conversation row the target slot's id and fields, and moves the target's messages in. Old
 * messages have to leave before the row's id changes. Operations that switch slots run in a
 * transaction, so that messages are not left half moved.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db';
import { CODES } from '../../envelope';
import { ApiError, codePointLength, refusal } from '../../http';
import type { ByLanguage, Language } from '../../languages';
import type { ChatStore, Conversation } from '../chat/store';

/**
 * Both limits are inclusive: 15 characters pass and 16 are refused.
 */
export const MAX_SLOT_NAME = 15;
export const MAX_SLOT_DESCRIPTION = 100;
/** The names a slot starts with, in the language of the request that made it. */
const SLOT_NAMES: ByLanguage<{ builtin: string; numbered: (n: number) => string }> = {
  en: { builtin: 'Main story', numbered: (n) => `Slot ${n}` },
  'zh-CN': { builtin: '主线', numbered: (n) => `存档 ${n}` },
  'zh-Hant': { builtin: '主線', numbered: (n) => `存檔 ${n}` },
};

/**
 * The flags are 0 or 1, as SQLite has no boolean type. The conversation fields hold what the
 * chat's row should get when the slot is activated; while the slot is active, the row itself is
 * current and these copies may lag behind until park refreshes them.
 */
interface SlotRow {
  slot_id: string;
  name: string;
  description: string;
  is_builtin: number;
  is_active: number;
  conversation_id: string;
  conversation_created_at_ms: number;
  conversation_last_sent_at_ms: number;
  conversation_last_read_seq: number;
}

/**
 * Used on both sides of each copy, so the columns line up. A column added to chat_messages has to
 * be added here and to chat_parked_messages too, or a switch loses its value.
 */
const MESSAGE_COLUMNS =
  'seq, message_id, sender_type, content, message_type, rich_content, request_id, client_message_id, sent_at_ms, token_count';

/**
 * Eight random bytes give 16 hex digits after the prefix.
 */
function newId(prefix: string): string {
  return `${prefix}_${randomBytes(8).toString('hex')}`;
}

/** Checks a name and a description against their limits, counted in code points. */
export function checkSlotTexts(name: string, description: string): void {
  // An empty name passes, because create replaces it; rename refuses it separately.
  if (codePointLength(name) > MAX_SLOT_NAME) {
    throw refusal(CODES.badRequest, `A save slot name has at most ${MAX_SLOT_NAME} characters`);
  }
  if (codePointLength(description) > MAX_SLOT_DESCRIPTION) {
    throw refusal(CODES.badRequest, `A save slot description has at most ${MAX_SLOT_DESCRIPTION} characters`);
  }
}

/**
 * The save slots of each chat with a character. Every chat has a built-in slot holding the conversation
 * it started with; exactly one slot is active, and its messages are the chat's conversation, so the
 * history, the replies and the conversation list follow it without knowing of slots.
 */
export class SaveSlotStore {
  constructor(
    private readonly db: Db,
    private readonly chats: ChatStore,
    private readonly now: () => number,
  ) {}

  /**
   * Slots created in the same millisecond fall back to rowid, which keeps them in the order they
   * were inserted.
   */
  private rows(userId: number, npcId: string): SlotRow[] {
    return this.db
      .prepare('SELECT * FROM chat_save_slots WHERE user_id = ? AND npc_id = ? ORDER BY created_at_ms, rowid')
      .all(userId, npcId) as SlotRow[];
  }

  /** The chat's slots, the built-in one made on first use over the chat's conversation. */
  private ensured(userId: number, npcId: string, language: Language = 'en'): SlotRow[] {
    const rows = this.rows(userId, npcId);
    // The language counts only on the first use of a chat; an existing built-in slot keeps its
    // name.
    if (rows.length > 0) return rows;
    const conversation = this.chats.conversation(userId, npcId);
    // The new slot is both built in and active. Its messages stay where they are in chat_messages,
    // and its read position is left at the default because park writes the real one.
    this.db
      .prepare(
        `INSERT INTO chat_save_slots (slot_id, user_id, npc_id, name, is_builtin, is_active, conversation_id,
           conversation_created_at_ms, conversation_last_sent_at_ms, created_at_ms)
         VALUES (?, ?, ?, ?, 1, 1, ?, ?, ?, ?)`,
      )
      .run(
        newId('slot'),
        userId,
        npcId,
        SLOT_NAMES[language].builtin,
        conversation.id,
        conversation.createdAtMs,
        conversation.lastSentAtMs,
        this.now(),
      );
    // Read again so that the row comes back with the defaults the database filled in.
    return this.rows(userId, npcId);
  }

  list(userId: number, npcId: string, limit: number, language: Language): Record<string, unknown> {
    const rows = this.ensured(userId, npcId, language);
    const active = rows.find((row) => row.is_active === 1);
    const conversation = this.chats.conversation(userId, npcId);
    // The active slot is counted by conversation id among the live messages, each other slot by
    // slot id among the parked ones.
    const items = rows.map((row) => {
      const stats = (
        row.is_active === 1
          ? this.db
              .prepare(
                'SELECT COUNT(*) AS n, MAX(sent_at_ms) AS at FROM chat_messages WHERE conversation_id = ?',
              )
              .get(conversation.id)
          : this.db
              .prepare(
                'SELECT COUNT(*) AS n, MAX(sent_at_ms) AS at FROM chat_parked_messages WHERE slot_id = ?',
              )
              .get(row.slot_id)
      ) as { n: number; at: number | null };
      // MAX over no rows is null, so a slot without messages reports 0 as its last time.
      return {
        slot_id: row.slot_id,
        name: row.name,
        description: row.description,
        is_builtin: row.is_builtin === 1,
        message_count: stats.n,
        last_message_at_ms: stats.at ?? 0,
      };
    });
    return { active_slot_id: active?.slot_id ?? null, limit, used: rows.length, items };
  }

  /**
   * Searches only the slots of this user and character, so another chat's slot id is answered as
   * not found. Since no language is passed, a built-in slot first made by this call gets its
   * English name.
   */
  private slot(userId: number, npcId: string, slotId: string): SlotRow {
    const row = this.ensured(userId, npcId).find((candidate) => candidate.slot_id === slotId);
    if (!row) throw new ApiError(404, CODES.notFound, 'No such save slot');
    return row;
  }

  /** Moves the active slot's messages out of the chat's conversation, keeping its conversation fields. */
  private park(conversation: Conversation, slot: SlotRow): void {
    // The fields are taken from the live row, because the slot's own copies date from the last
    // time it was switched.
    const row = this.db
      .prepare('SELECT created_at_ms, last_sent_at_ms, last_read_seq FROM chat_conversations WHERE id = ?')
      .get(conversation.id) as { created_at_ms: number; last_sent_at_ms: number; last_read_seq: number };
    // The copy has to come before the delete below. It keeps each seq, so the messages return with
    // the same order and the read position still fits.
    this.db
      .prepare(
        `INSERT INTO chat_parked_messages (slot_id, ${MESSAGE_COLUMNS})
         SELECT ?, ${MESSAGE_COLUMNS} FROM chat_messages WHERE conversation_id = ?`,
      )
      .run(slot.slot_id, conversation.id);
    this.db.prepare('DELETE FROM chat_messages WHERE conversation_id = ?').run(conversation.id);
    // conversation_id needs no update: while the slot was active, the chat's row carried that same
    // id.
    this.db
      .prepare(
        `UPDATE chat_save_slots SET is_active = 0, conversation_created_at_ms = ?,
           conversation_last_sent_at_ms = ?, conversation_last_read_seq = ? WHERE slot_id = ?`,
      )
      .run(row.created_at_ms, row.last_sent_at_ms, row.last_read_seq, slot.slot_id);
  }

  /** Makes the slot's conversation the chat's one: its id, its fields and its parked messages. */
  private unpark(conversation: Conversation, slot: SlotRow): void {
    // Changes the id of the existing row. chat_messages refers to that id, so the caller must have
    // parked or deleted the old messages first.
    this.db
      .prepare(
        `UPDATE chat_conversations SET id = ?, created_at_ms = ?, last_sent_at_ms = ?, last_read_seq = ?
         WHERE id = ?`,
      )
      .run(
        slot.conversation_id,
        slot.conversation_created_at_ms,
        slot.conversation_last_sent_at_ms,
        slot.conversation_last_read_seq,
        conversation.id,
      );
    // Comes after the update, since the messages are inserted under the conversation id the row
    // has just been given.
    this.db
      .prepare(
        `INSERT INTO chat_messages (conversation_id, ${MESSAGE_COLUMNS})
         SELECT ?, ${MESSAGE_COLUMNS} FROM chat_parked_messages WHERE slot_id = ? ORDER BY seq`,
      )
      .run(slot.conversation_id, slot.slot_id);
    this.db.prepare('DELETE FROM chat_parked_messages WHERE slot_id = ?').run(slot.slot_id);
    this.db.prepare('UPDATE chat_save_slots SET is_active = 1 WHERE slot_id = ?').run(slot.slot_id);
  }

  private switchTo(userId: number, npcId: string, target: SlotRow): void {
    const rows = this.ensured(userId, npcId);
    const active = rows.find((row) => row.is_active === 1);
    // Activating the active slot does nothing. Going on would park the messages and then restore
    // them with the older fields that target was read with, undoing a newer read position.
    if (active?.slot_id === target.slot_id) return;
    // Read before the swap, while the row still has its old id, which both park and unpark use to
    // find it.
    const conversation = this.chats.conversation(userId, npcId);
    if (active) this.park(conversation, active);
    this.unpark(conversation, target);
  }

  /** A new slot with a fresh conversation, made the active one. */
  create(
    userId: number,
    npcId: string,
    texts: { name: string; description: string },
    limit: number,
    language: Language,
  ): void {
    const { name, description } = texts;
    // Checked before the transaction, so a text that is too long touches no rows.
    checkSlotTexts(name, description);
    this.db.transaction(() => {
      // The built-in slot is made here if needed and counts toward the limit: with a limit of 3
      // and three rows, the next create is refused.
      const rows = this.ensured(userId, npcId, language);
      if (rows.length >= limit) {
        throw refusal(CODES.saveSlotLimit, `At most ${limit} save slots`);
      }
      // One reading of the clock serves the slot and both conversation times.
      const at = this.now();
      const slotId = newId('slot');
      // Inserted as inactive, the column's default, so switchTo still finds the previous slot
      // active and parks it. An unnamed slot is numbered by position: with only the built-in one
      // present it becomes "Slot 2".
      this.db
        .prepare(
          `INSERT INTO chat_save_slots (slot_id, user_id, npc_id, name, description, conversation_id,
             conversation_created_at_ms, conversation_last_sent_at_ms, created_at_ms)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          slotId,
          userId,
          npcId,
          name === '' ? SLOT_NAMES[language].numbered(rows.length + 1) : name,
          description,
          newId('conv'),
          at,
          at,
          at,
        );
      this.switchTo(userId, npcId, this.slot(userId, npcId, slotId));
    })();
  }

  rename(userId: number, npcId: string, slotId: string, name: string, description: string): void {
    // Expects a trimmed name; the route trims it, so a name of spaces arrives here empty.
    if (name === '') throw refusal(CODES.badRequest, 'A save slot needs a name');
    checkSlotTexts(name, description);
    // Called for its error alone. The update below matches on slot_id only, so this is what
    // confines a rename to the user's own chat.
    this.slot(userId, npcId, slotId);
    this.db
      .prepare('UPDATE chat_save_slots SET name = ?, description = ? WHERE slot_id = ?')
      .run(name, description, slotId);
  }

  activate(userId: number, npcId: string, slotId: string): void {
    // The lookup is inside the transaction too, as it may insert the built-in slot.
    this.db.transaction(() => this.switchTo(userId, npcId, this.slot(userId, npcId, slotId)))();
  }

  /** Deletes a slot that is not built in; deleting the active one activates the built-in slot. */
  delete(userId: number, npcId: string, slotId: string): void {
    this.db.transaction(() => {
      const slot = this.slot(userId, npcId, slotId);
      if (slot.is_builtin === 1)
        throw refusal(CODES.builtinSaveSlot, 'The built-in save slot cannot be deleted');
      // The active slot's messages are deleted rather than parked, since the slot is going away.
      // This happens before unpark, which changes the conversation id they are found by.
      if (slot.is_active === 1) {
        const builtin = this.rows(userId, npcId).find((row) => row.is_builtin === 1);
        const conversation = this.chats.conversation(userId, npcId);
        this.db.prepare('DELETE FROM chat_messages WHERE conversation_id = ?').run(conversation.id);
        if (builtin) this.unpark(conversation, builtin);
      }
      // Messages of an inactive slot are left to the ON DELETE CASCADE of chat_parked_messages.
      this.db.prepare('DELETE FROM chat_save_slots WHERE slot_id = ?').run(slotId);
    })();
  }
}
