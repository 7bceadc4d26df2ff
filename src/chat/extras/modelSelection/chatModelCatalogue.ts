// The chat model catalogue as the server sends it, and the client's own grouping of its offerings by
// provider family: one card per family (all Gemini offerings together) whatever groups the server sent.

import { isAbsent, isJsonObject, type JsonMap, rawText } from '../../../core/readers';

/** A server group with only its offerings that can be chosen. */
export interface StoredChatModelGroup {
  readonly title: string;
  readonly items: readonly JsonMap[];
}

/** The catalogue taken in: the selected code and the server groups that still hold offerings. */
export interface ChatModelCatalogue {
  readonly selectedOfferingCode: string;
  readonly groups: readonly StoredChatModelGroup[];
  /** Offerings the server listed, and those of them that can be chosen. */
  readonly rawCount: number;
  readonly visibleCount: number;
}

/** A family card of the page. */
export interface ChatModelGroup {
  readonly key: string;
  readonly title: string;
  readonly description: string;
  readonly offerings: readonly JsonMap[];
}

/** The texts the grouping needs in the interface language. */
export interface ChatModelGroupTexts {
  otherModels: string;
  /** The sentence of a known family, or null to use the generic one. */
  familyDescription(familyKey: string): string | null;
  genericDescription(title: string): string;
}

export class UnreadableChatModelCatalogue extends Error {
  constructor(what: string) {
    super(`chat model catalogue unreadable: ${what} is not a list`);
    this.name = 'UnreadableChatModelCatalogue';
  }
}

export const CHAT_MODEL_FAMILIES: Readonly<Record<string, string>> = {
  gemini: 'Gemini',
  openai: 'OpenAI',
  claude: 'Claude',
  deepseek: 'DeepSeek',
  glm: 'GLM',
  qwen: 'Qwen',
  moonshot: 'Moonshot',
  mistral: 'Mistral',
  xai: 'xAI',
};

function text(value: unknown): string {
  return isAbsent(value) ? '' : rawText(value).trim();
}

function firstNonBlank(offering: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = text(offering[key]);
    if (value !== '') return value;
  }
  return '';
}

function listOrEmpty(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new UnreadableChatModelCatalogue(what);
  return value;
}

export function offeringCodeOf(offering: JsonMap): string {
  return text(offering.offering_code);
}

/** The trimmed display name; empty when there is none. */
export function offeringNameOf(offering: JsonMap): string {
  return text(offering.display_name);
}

export function isVisibleChatModelOffering(offering: JsonMap): boolean {
  return offeringCodeOf(offering) !== '' && offering.is_available !== false;
}

/**
 * Reads a catalogue's data: groups keep their visible offerings and are dropped without any. A `groups`
 * or `items` that is present but not a list throws `UnreadableChatModelCatalogue`.
 */
export function readChatModelCatalogue(data: JsonMap): ChatModelCatalogue {
  let rawCount = 0;
  let visibleCount = 0;
  const groups: StoredChatModelGroup[] = [];
  listOrEmpty(data.groups, 'groups').forEach((entry, index) => {
    const group = isJsonObject(entry) ? entry : {};
    const items = listOrEmpty(group.items, `groups[${index}].items`).map((item) =>
      isJsonObject(item) ? item : {},
    );
    const visible = items.filter(isVisibleChatModelOffering);
    rawCount += items.length;
    visibleCount += visible.length;
    if (visible.length > 0) groups.push({ title: text(group.title), items: visible });
  });
  return { selectedOfferingCode: text(data.selected_offering_code), groups, rawCount, visibleCount };
}

const PROVIDER_RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['gemini', 'google'], 'gemini'],
  [['openai', 'gpt'], 'openai'],
  [['claude', 'anthropic'], 'claude'],
  [['deepseek'], 'deepseek'],
  [['glm', 'zhipu', 'z-ai'], 'glm'],
  [['qwen', 'alibaba', '通义'], 'qwen'],
  [['moonshot', 'kimi'], 'moonshot'],
  [['mistral'], 'mistral'],
  [['x-ai', 'xai', 'grok'], 'xai'],
];

const NAME_RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['gemini', 'google'], 'gemini'],
  [['claude', 'anthropic'], 'claude'],
  [['deepseek'], 'deepseek'],
  [['glm', 'zhipu'], 'glm'],
  [['qwen', '通义'], 'qwen'],
  [['gpt', 'openai'], 'openai'],
];

const LATE_NAME_RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['moonshot', 'kimi'], 'moonshot'],
  [['mistral'], 'mistral'],
  [['xai', 'grok'], 'xai'],
];

function matchRule(lower: string, rules: ReadonlyArray<readonly [readonly string[], string]>): string {
  for (const [needles, key] of rules) {
    if (needles.some((needle) => lower.includes(needle))) return key;
  }
  return '';
}

/** A family key for a provider text, or the text reduced to a-z, digits and CJK joined by "_". */
export function normalizeModelProviderKey(value: string): string {
  const lower = value.trim().toLowerCase();
  if (lower === '') return '';
  return matchRule(lower, PROVIDER_RULES) || lower.replace(/[^a-z0-9\u4e00-\u9fff]+/g, '_');
}

const HINT_KEYS = ['series_key', 'company_key', 'provider_slug', 'provider', 'model_family'] as const;
const NAME_KEYS = ['series', 'company', 'series_name'] as const;
const TITLE_KEYS = ['series_name', 'series', 'company_name', 'company', 'provider_label'] as const;
const DESCRIPTION_KEYS = ['series_description', 'company_description', 'provider_description'] as const;

/** The card an offering belongs to: its provider hints, its names, its words, then its server group. */
export function chatModelFamilyKey(offering: JsonMap, serverGroupTitle: string): string {
  const fromHint = normalizeModelProviderKey(firstNonBlank(offering, HINT_KEYS));
  if (fromHint !== '') return fromHint;
  const fromName = normalizeModelProviderKey(firstNonBlank(offering, NAME_KEYS));
  if (fromName !== '') return fromName;
  const words = ['display_name', 'summary', 'badge_text']
    .map((key) => (isAbsent(offering[key]) ? '' : rawText(offering[key])))
    .join(' ')
    .toLowerCase();
  const fromWords =
    matchRule(words, NAME_RULES) ||
    (/\bo[134]\b/.test(words) ? 'openai' : '') ||
    matchRule(words, LATE_NAME_RULES);
  if (fromWords !== '') return fromWords;
  const fromGroup = normalizeModelProviderKey(serverGroupTitle);
  if (fromGroup !== '') return `group:${fromGroup}`;
  return 'other';
}

function groupTitle(
  key: string,
  first: JsonMap,
  serverGroupTitle: string,
  texts: ChatModelGroupTexts,
): string {
  const named = firstNonBlank(first, TITLE_KEYS);
  if (named !== '') return named;
  const family = CHAT_MODEL_FAMILIES[key];
  if (family !== undefined) return family;
  if (serverGroupTitle.trim() !== '') return serverGroupTitle.trim();
  const displayName = text(first.display_name);
  if (displayName !== '') return displayName;
  return texts.otherModels;
}

/** The family cards over the stored groups, in the order of each family's first offering. */
export function groupChatModelOfferings(
  groups: readonly StoredChatModelGroup[],
  texts: ChatModelGroupTexts,
): ChatModelGroup[] {
  const byKey = new Map<string, { title: string; description: string; offerings: JsonMap[] }>();
  for (const group of groups) {
    for (const offering of group.items) {
      const key = chatModelFamilyKey(offering, group.title);
      let entry = byKey.get(key);
      if (!entry) {
        entry = { title: groupTitle(key, offering, group.title, texts), description: '', offerings: [] };
        byKey.set(key, entry);
      }
      if (entry.description === '') entry.description = firstNonBlank(offering, DESCRIPTION_KEYS);
      entry.offerings.push(offering);
    }
  }
  return [...byKey.entries()].map(([key, entry]) => ({
    key,
    title: entry.title,
    description:
      entry.description ||
      texts.familyDescription(key.replace(/^group:/, '')) ||
      texts.genericDescription(entry.title),
    offerings: entry.offerings,
  }));
}

function wholePrice(offering: JsonMap): number | null {
  const price = offering.diamond_price;
  return typeof price === 'number' && Number.isFinite(price) ? Math.trunc(price) : null;
}

/**
 * The price range of offerings in whole diamonds: "3" or "3-8". Offerings without a numeric price are
 * left out; with none priced the text is empty and no price is shown.
 */
export function chatModelPriceText(offerings: readonly JsonMap[]): string {
  const prices = offerings
    .map(wholePrice)
    .filter((price): price is number => price !== null)
    .sort((a, b) => a - b);
  const lowest = prices[0];
  const highest = prices[prices.length - 1];
  if (lowest === undefined || highest === undefined) return '';
  return lowest === highest ? String(lowest) : `${lowest}-${highest}`;
}

/** The first visible offering whose code is the given one; none for a blank code. */
export function currentChatModelOffering(
  groups: readonly StoredChatModelGroup[],
  code: string,
): JsonMap | null {
  const wanted = code.trim();
  if (wanted === '') return null;
  for (const group of groups) {
    for (const offering of group.items) {
      if (offeringCodeOf(offering) === wanted) return offering;
    }
  }
  return null;
}
