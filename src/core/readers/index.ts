// Lenient readers for decoded JSON, stored maps, realtime events and settings. Wire models accept more
// than one shape for a member: a number sent as text, a flag sent as 1 or "yes", a time as epoch
// milliseconds or ISO-8601 text, an object that arrives as a `Map`, a list wrapped in `data`.
// Every reader returns a default for a value it cannot read, except `parseEpochMs`, `jsonMapCast` and
// `copyAsJsonObject` (and the checked copies of `asJsonObject` and `jsonMapOrEmpty`), which throw.
// Callers import this module only; the files beside it group the readers by the kind they read.

export {
  GENDER_INTERESTS,
  type GenderInterest,
  normalizeGenderInterests,
  normalizeSensitiveContentFilter,
  SENSITIVE_LEVELS,
  type SensitiveLevel,
} from './contentPreferences';
export { jsonIsTrue, looseFlag, parseBoolLoose, parseFlag, readFlag } from './flags';
export {
  asJsonMap,
  asJsonObject,
  asStringKeyedMap,
  coerceJsonMap,
  containsNonEmpty,
  copyAsJsonObject,
  EMPTY_JSON_MAP,
  firstPresent,
  isJsonObject,
  type JsonMap,
  jsonMapCast,
  jsonMapOrEmpty,
  normalizeListPayload,
  plainObjectOrEmpty,
  textKeyedCopy,
  valueText,
} from './json';
export {
  parseEpochMs,
  parseIntegerText,
  parseLooseInt,
  readIntOr,
  readIntOrNull,
  readOptionalWholeNumber,
  readRate,
  readWholeNumber,
} from './numbers';
export {
  formatCountShortPlus,
  isAbsent,
  isHttpUrl,
  isMeaningfulText,
  jsonTrimmedString,
  nonEmptyRawText,
  nonEmptyStringOrNull,
  parseStringMap,
  rawText,
  readIdSet,
  readStringList,
  resolveCreatorDisplayName,
  stringOrEmpty,
  textOrEmpty,
  textOrNull,
} from './text';
export { epochMsOf, messageTimeOf, parseIsoDateTime, toEpochMillis } from './times';
