// The wallet ledger: its pages read strictly, one merged list of entries, and each entry's category, title
// and amounts.

import { FormatError } from '../../core/errors';
import type { Log } from '../../core/log/plainLog';
import {
  epochMsOf,
  isAbsent,
  isJsonObject,
  type JsonMap,
  parseLooseInt,
  readIntOr,
  textOrEmpty,
} from '../../core/readers';
import type { UserApi } from '../userApi';
import type { LedgerTextKey } from './strings';

/**
 * One ledger entry after reading. Texts are "" when missing, so the rules below compare strings
 * without null checks.
 */
export interface WalletLedgerRecord {
  transactionId: string;
  kind: string;
  source: string;
  /**
   * Signed: below 0 is a loss, and 0 means this kind of diamond did not move.
   */
  yellowDelta: number;
  colorfulDelta: number;
  title: string;
  relatedOrderId: string;
  description: string;
  /**
   * Null when missing or unreadable. Merging and sorting then count it as 0.
   */
  createdAt: number | null;
}

export interface LedgerPagination {
  page: number;
  hasMore: boolean;
}

export interface WalletLedgerPage {
  records: WalletLedgerRecord[];
  pagination: LedgerPagination;
}

/**
 * The order here is the order of the chips. Both types below derive from this list, so a new
 * category makes the compiler ask for its label and title.
 */
export const LEDGER_CATEGORIES = ['all', 'expense', 'purchase', 'earned'] as const;
export type LedgerCategoryFilter = (typeof LEDGER_CATEGORIES)[number];
/**
 * "all" is a filter only; no record ever has it as its category.
 */
export type LedgerCategory = Exclude<LedgerCategoryFilter, 'all'>;

export const LEDGER_CATEGORY_LABELS: Readonly<Record<LedgerCategoryFilter, LedgerTextKey>> = {
  all: 'profile_ledger_category_all',
  expense: 'profile_ledger_category_expense',
  purchase: 'profile_ledger_category_purchase',
  earned: 'profile_ledger_category_earned',
};

/**
 * Written without a leading slash, which the screen adds when it builds the image address.
 */
export const YELLOW_DIAMOND_ICON = 'assets/svg/yellow_diamond.svg';
export const COLORFUL_DIAMOND_ICON = 'assets/svg/colorful_diamond.svg';

export interface LedgerAmountPart {
  /**
   * Keeps its sign. The screen prints the absolute value and takes the sign from
   * `ledgerAmountSign`.
   */
  amount: number;
  icon: typeof YELLOW_DIAMOND_ICON | typeof COLORFUL_DIAMOND_ICON;
}

/** A title the user reads: a text of the catalogue, or the server's own readable text. */
export type LedgerTitle = { key: LedgerTextKey } | { text: string };

/** One entry; every field has a default, so reading never fails. */
export function readLedgerRecord(map: JsonMap): WalletLedgerRecord {
  // Only null or undefined falls back to `ledger_type`; an empty `type` stays as it is.
  const kind = map.type === undefined || map.type === null ? map.ledger_type : map.type;
  return {
    transactionId: textOrEmpty(map.transaction_id),
    kind: textOrEmpty(kind),
    source: textOrEmpty(map.source),
    yellowDelta: readIntOr(map.yellow_diamond_delta),
    colorfulDelta: readIntOr(map.colorful_diamond_delta),
    title: textOrEmpty(map.title),
    relatedOrderId: textOrEmpty(map.related_order_id),
    description: textOrEmpty(map.description),
    // A whole number no date can hold reads as no time, shown as "--".
    createdAt:
      map.created_at === undefined || map.created_at === null
        ? null
        : epochMsOf(parseLooseInt(map.created_at)),
  };
}

/**
 * The fallback serves a missing value, never a wrong one: absent gives `fallback`, 2 gives 2,
 * while "2" and 1.5 throw.
 */
function integerField(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(`ledger pagination ${key} is not an integer`);
  }
  return value;
}

// A null reads as a missing value: only a present value of the wrong kind fails the page.
function readPagination(value: unknown): LedgerPagination {
  if (isAbsent(value)) return { page: 1, hasMore: false };
  if (!isJsonObject(value)) throw new FormatError('ledger pagination is not an object');
  const page = integerField(value, 'page', 1);
  // These three results are dropped on purpose: the calls are there to fail the page when a value
  // is malformed.
  integerField(value, 'page_size', 20);
  integerField(value, 'total', 0);
  integerField(value, 'total_pages', 0);
  const hasMore = value.has_more;
  if (!isAbsent(hasMore) && typeof hasMore !== 'boolean') {
    throw new FormatError('ledger pagination has_more is not a flag');
  }
  // An absent flag counts as false, so paging stops unless the server says there is more.
  return { page, hasMore: hasMore === true };
}

/** A page's data read strictly: a field of the wrong kind fails the whole page. */
export function decodeLedgerPage(data: JsonMap): WalletLedgerPage {
  const items = isAbsent(data.items) ? [] : data.items;
  if (!Array.isArray(items)) throw new FormatError('ledger items is not a list');
  // One item that isn't an object fails the whole page, but a bad field inside an item just takes
  // its default in `readLedgerRecord`.
  const records = items.map((item: unknown) => {
    if (!isJsonObject(item)) throw new FormatError('ledger item is not an object');
    return readLedgerRecord(item);
  });
  return { records, pagination: readPagination(data.pagination) };
}

/**
 * Raised when the answer has a failure code or no data; an answer of the wrong shape raises
 * `FormatError` instead.
 */
export class LedgerPageError extends Error {
  override name = 'LedgerPageError';
}

/** One page of the category; anything but a whole page raises. */
export async function fetchLedgerPage(
  deps: { userApi: Pick<UserApi, 'fetchWalletLedger'>; log: Log },
  page: number,
  category: LedgerCategoryFilter,
): Promise<WalletLedgerPage> {
  const response = await deps.userApi.fetchWalletLedger(category, page);
  // Code 0 alone is not enough: a success without data raises too, so it can't pass for an empty
  // ledger.
  if (response.code !== 0 || response.data === null || response.data === undefined) {
    throw new LedgerPageError(`ledger page failed code=${response.code}`);
  }
  // A list or text as data is a broken answer, not an empty page.
  if (!isAbsent(response.rawData) && !isJsonObject(response.rawData)) {
    throw new FormatError('ledger page is not an object');
  }
  // Decoding comes before the log line, so a page that fails to decode is not logged as returned.
  const decoded = decodeLedgerPage(response.data);
  deps.log(
    `分页返回 page=${decoded.pagination.page} count=${decoded.records.length} hasMore=${decoded.pagination.hasMore} category=${category}`,
    { subTag: '分页' },
  );
  return decoded;
}

/**
 * The identity of an entry: id "a" at time 3 gives "a_3", and without a time "a_0". The same id at
 * two times stays two entries. The screen builds its row keys in the same form, so change both
 * together.
 */
function recordKey(record: WalletLedgerRecord): string {
  return `${record.transactionId}_${record.createdAt ?? 0}`;
}

/** Existing and new entries as one list, a new entry replacing the one of its key; newest first. */
export function mergeLedgerRecords(
  existing: readonly WalletLedgerRecord[],
  incoming: readonly WalletLedgerRecord[],
): WalletLedgerRecord[] {
  // The existing entries go in first, so an incoming one with the same key overwrites the older
  // copy; the other order would keep stale rows. Neither input list is changed.
  const byKey = new Map<string, WalletLedgerRecord>();
  for (const record of existing) byKey.set(recordKey(record), record);
  for (const record of incoming) byKey.set(recordKey(record), record);
  return [...byKey.values()].sort((a, b) => {
    // A missing time counts as 0 and so lands after entries with a positive time.
    const byTime = (b.createdAt ?? 0) - (a.createdAt ?? 0);
    if (byTime !== 0) return byTime;
    if (a.transactionId === b.transactionId) return 0;
    // Ids compare as text, descending, so "t9" comes before "t10". This keeps entries of equal
    // time in one order, whichever page brought them.
    return a.transactionId < b.transactionId ? 1 : -1;
  });
}

/**
 * Codes are matched without regard to case or outer spaces: " SPEND " equals "spend".
 */
function norm(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The first match wins, so the order of the tests is part of the rule: exact titles and kinds
 * lead, looser searches in the source follow, and the signs of the amounts decide last. Moving a
 * line can change the category of existing entries, and with it their filter and the sign of a
 * zero.
 */
export function ledgerCategoryOf(record: WalletLedgerRecord): LedgerCategory {
  const t = norm(record.title);
  const d = norm(record.description);
  const k = norm(record.kind);
  const s = norm(record.source);
  if (t === 'spend' || k === 'consume') return 'expense';
  if (t === 'spend_refund' || t === 'admin_compensation' || k === 'compensation') return 'earned';
  if (t === 'grant') return 'earned';
  if (t === 'diamond_purchase' || d === 'diamond_purchase') return 'purchase';
  // Stands before the gift test, so a gift with an order id is a purchase. The source is searched
  // for a part, so "app_order" matches "order".
  if (k === 'recharge' || s.includes('recharge') || s.includes('order') || record.relatedOrderId !== '') {
    return 'purchase';
  }
  if (k === 'gift' || s.includes('consume') || s.includes('gift')) return 'expense';
  if (k === 'refund') return 'earned';
  if (k === 'system' || s.includes('refund') || s.includes('system')) return 'earned';
  // Both amounts must be 0 or more: +5 yellow with -1 colourful is an expense, while 0 and 0 is
  // earned.
  if (record.yellowDelta >= 0 && record.colorfulDelta >= 0) return 'earned';
  return 'expense';
}

export function filteredLedgerRecords(
  records: readonly WalletLedgerRecord[],
  category: LedgerCategoryFilter,
): readonly WalletLedgerRecord[] {
  // For "all" the caller gets the same array back, not a copy; other categories get a new one in
  // the same order.
  return category === 'all' ? records : records.filter((record) => ledgerCategoryOf(record) === category);
}

/**
 * Looks at the kind alone, for entries with neither title nor description. An empty or unknown
 * kind gives the earned label.
 */
export function ledgerKindLabel(kind: string): LedgerTextKey {
  const k = norm(kind);
  if (k === 'recharge') return 'profile_ledger_category_purchase';
  if (k === 'consume' || k === 'gift') return 'profile_ledger_category_expense';
  return 'profile_ledger_category_earned';
}

/**
 * Keep these in lower case: they are searched for anywhere in the lower-cased text, so "Paid via
 * API call" is caught by "api".
 */
const UNREADABLE_WORDS = [
  'debug',
  'api',
  'provider',
  'model',
  'tts',
  'prompt',
  'token',
  'workflow',
  'cache',
  'demo',
  'draft',
  'llm',
];
/**
 * Matches a text made only of ASCII letters, digits and _ : - . from end to end. A space or a
 * Chinese character breaks the match, so "Weekly bonus" is readable and "weekly_bonus_v2" is not.
 */
const CODE_LIKE = /^[a-zA-Z0-9_:\-.]+$/;

/** Whether a server text can be shown as it is: not empty, no internal word, not a code. */
export function isReadableLedgerText(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  const lower = trimmed.toLowerCase();
  if (UNREADABLE_WORDS.some((word) => lower.includes(word))) return false;
  return !CODE_LIKE.test(trimmed);
}

const IMAGE_USES = new Set(['image_basic', 'image_hd_lora']);
/**
 * Descriptions that give a refund the usage title. The chat codes below appear here too, so a new
 * chat code belongs in both sets.
 */
const USAGE_USES = new Set([
  'private_chat_cheap',
  'private_chat_standard',
  'llm_usage',
  'npc_suggestions',
  'world_chat_cheap',
  'world_chat_mid',
  'world_chat_premium',
]);
const CHAT_USES = new Set(['private_chat_cheap', 'private_chat_standard', 'llm_usage']);

const CATEGORY_TITLES: Readonly<Record<LedgerCategory, LedgerTextKey>> = {
  expense: 'profile_ledger_title_service_use',
  purchase: 'profile_ledger_title_diamond_purchase',
  earned: 'profile_ledger_title_diamonds_earned',
};

/**
 * Expects a description already passed through `norm`. An unknown or empty one gets the general
 * service title.
 */
function spendTitle(d: string): LedgerTextKey {
  if (CHAT_USES.has(d)) return 'profile_ledger_title_private_chat';
  if (d === 'npc_suggestions') return 'profile_ledger_title_suggested_reply';
  if (d === 'image_basic') return 'profile_ledger_title_image_generation';
  if (d === 'image_hd_lora') return 'profile_ledger_title_hd_image_generation';
  return 'profile_ledger_title_service_use';
}

/** The entry's title, never empty: a known code's text, a readable server text, or the category's label. */
export function ledgerEntryTitle(record: WalletLedgerRecord): LedgerTitle {
  // Known codes are tested before any server text is considered, so kind "recharge" shows the
  // purchase title even when the record has a readable title of its own.
  const t = norm(record.title);
  const d = norm(record.description);
  const k = norm(record.kind);
  if (t === 'new_user_welcome_reward' || d === 'new_user_welcome_reward') {
    return { key: 'profile_ledger_title_welcome_reward' };
  }
  if (t === 'invite_first_recharge_reward' || d === 'invite_first_recharge') {
    return { key: 'profile_ledger_title_invite_reward' };
  }
  if (t === 'diamond_purchase' || d === 'diamond_purchase' || k === 'recharge') {
    return { key: 'profile_ledger_title_diamond_purchase' };
  }
  if (
    t === 'admin_compensation' ||
    t === 'compensation' ||
    d === 'admin_compensation' ||
    d === 'admin_user_asset' ||
    k === 'compensation'
  ) {
    return { key: 'profile_ledger_title_support_credit' };
  }
  // Must precede the spend test below, or a refund of kind "consume" would be titled as a spend.
  if (t === 'spend_refund') {
    if (IMAGE_USES.has(d)) return { key: 'profile_ledger_title_image_refund' };
    if (USAGE_USES.has(d)) return { key: 'profile_ledger_title_usage_refund' };
    return { key: 'profile_ledger_title_diamond_refund' };
  }
  if (t === 'refund_freeze') return { key: 'profile_ledger_title_refund_processing' };
  if (t === 'revoke_freeze') return { key: 'profile_ledger_title_purchase_reversal' };
  if (t === 'spend' || k === 'consume') return { key: spendTitle(d) };
  // The description steps in only when the title is exactly "". A title of spaces is kept, fails
  // the readability test and ends at the category's title.
  const own = record.title !== '' ? record.title : record.description;
  if (own === '') return { key: ledgerKindLabel(record.kind) };
  const trimmed = own.trim();
  if (isReadableLedgerText(trimmed)) return { text: trimmed };
  return { key: CATEGORY_TITLES[ledgerCategoryOf(record)] };
}

/** The amounts an entry shows: yellow then colourful, those that moved; a colourful 0 when none did. */
export function ledgerAmountParts(record: WalletLedgerRecord): LedgerAmountPart[] {
  // Gives at most one part per icon, which lets the screen use the icon as the key: +2 yellow and
  // +4 colourful give two parts in that order.
  const parts: LedgerAmountPart[] = [];
  if (record.yellowDelta !== 0) parts.push({ amount: record.yellowDelta, icon: YELLOW_DIAMOND_ICON });
  if (record.colorfulDelta !== 0) parts.push({ amount: record.colorfulDelta, icon: COLORFUL_DIAMOND_ICON });
  return parts.length > 0 ? parts : [{ amount: 0, icon: COLORFUL_DIAMOND_ICON }];
}

/** The sign an amount is shown with: "-" below 0, and for 0 on an expense. */
export function ledgerAmountSign(amount: number, category: LedgerCategory): '-' | '+' {
  // The category counts only for 0: a gift of +5 is an expense yet shows "+", and -3 shows "-"
  // even when earned.
  return amount < 0 || (amount === 0 && category === 'expense') ? '-' : '+';
}
