// Pure text filters applied to everything that leaves the app for the error-reporting and tracing
// service: breadcrumbs, remote log lines, exception reports, metric and span attributes.

import { valueText } from '../readers';

/** An attribute value in the form the error-reporting service accepts. */
export type TelemetryAttribute =
  | { type: 'string'; value: string }
  | { type: 'boolean'; value: boolean }
  | { type: 'integer'; value: number }
  | { type: 'double'; value: number };

export type TelemetryAttributeValue = TelemetryAttribute['value'];

export const MESSAGE_TEXT_LIMIT = 400;
export const ATTRIBUTE_VALUE_LIMIT = 120;
export const ATTRIBUTE_KEY_LIMIT = 120;
export const METRIC_TAG_LIMIT = 64;

interface RedactionRule {
  readonly pattern: RegExp;
  readonly replacement: string;
}

// The value of a key whose secret may hold blanks: a quoted text to its closing quote, or else the
// rest of the line.
const FREE_TEXT_VALUE = `(?:"(?:[^"\\\\\n]|\\\\.)*"?|'[^'\n]*'?|[^\n]*)`;

// What stands between a key and its value: an optional closing quote of the key (also escaped, as in
// JSON text carried inside another JSON text, or percent-encoded, as in an address carried inside a
// query), then ":" or "=" (or their percent-encodings %3A and %3D), blanks allowed around it.
const KEY_END = `(?:\\\\?["']|%2[27])?`;
const SEPARATOR = `${KEY_END}\\s*(?:[:=]|%3[ADad])\\s*`;

// Characters of an e-mail address beyond plain ASCII: accented letters, other scripts.
const NON_ASCII = '\\u0080-\\uFFFF';

// Applied in this order; later rules see the output of earlier ones. Six of them are the base rules
// (bearer token, ASCII e-mail, phone-like number, key and value, sk- key, inline image); the others
// close gaps around them and are placed where the base rules cannot cut a secret in two first.
const REDACTION_RULES: readonly RedactionRule[] = [
  // A whole private-key block, also one cut short before its end line.
  {
    pattern: /(-----BEGIN [A-Z0-9 ]*PRIVATE KEY-----)[\s\S]*?(-----END [A-Z0-9 ]*PRIVATE KEY-----|$)/g,
    replacement: '$1[Filtered]$2',
  },
  { pattern: /Bearer\s+[A-Za-z0-9\-._~+/]+=*/gi, replacement: 'Bearer [Filtered]' },
  // Credentials of any other scheme after an authorization key, also as a quoted value (a JSON header
  // map); the key rule below then masks the scheme.
  {
    pattern: /(authorization["']?\s*[:=]\s*["']?)([A-Za-z][A-Za-z0-9-]*)\s+(?!\[Filtered\])[^\s,;"']+/gi,
    replacement: '$1$2 [Filtered]',
  },
  // A bare JWT (header, claims and signature in base64url), as it travels in messages and error texts.
  { pattern: /eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, replacement: '[Filtered]' },
  { pattern: /[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi, replacement: '[Filtered]' },
  // An address written into a URL query, its "@" encoded as %40.
  { pattern: /[A-Z0-9._%+-]+%40[A-Z0-9.-]+\.[A-Z]{2,}/gi, replacement: '[Filtered]' },
  {
    pattern: new RegExp(
      `[A-Za-z0-9._%+\\-${NON_ASCII}]+@(?:[A-Za-z0-9\\-${NON_ASCII}]+\\.)+[A-Za-z${NON_ASCII}]{2,}`,
      'g',
    ),
    replacement: '[Filtered]',
  },
  // Key-shaped secrets are masked whole before the number rule can split them at a run of digits.
  { pattern: /(?<![A-Za-z0-9])(mat|mrt)_[A-Za-z0-9_-]{16,}/g, replacement: '$1_[Filtered]' },
  { pattern: /sk-[A-Za-z0-9._~+/=-]+/g, replacement: 'sk-[Filtered]' },
  // A six-digit code shortly after the word code (e-mail codes), in any case, or the Chinese words for it.
  {
    // The words between may be percent-encoded ("code%3D482913"), whose escapes hold digits.
    pattern:
      /((?:code(?![A-Za-z])|验证码|驗證碼)(?:%[0-9A-Fa-f]{2}|[^\d\n]){0,16}?)(?:(?<!\d)|(?<=%[0-9A-Fa-f]\d))\d{6}(?!\d)/gi,
    replacement: '$1[Filtered]',
  },
  { pattern: /(?<!\d)(?:\+?\d[\d\s-]{6,}\d)(?!\d)/g, replacement: '[Filtered]' },
  // Passwords and cookies may hold blanks, which end the value for the key rule below.
  {
    pattern: new RegExp(`(password|passphrase|passwd|cookie)${SEPARATOR}${FREE_TEXT_VALUE}`, 'gi'),
    replacement: '$1=[Filtered]',
  },
  { pattern: new RegExp(`(pwd)${SEPARATOR}${FREE_TEXT_VALUE}`, 'gi'), replacement: '$1=[Filtered]' },
  {
    // The key may be quoted, as in a JSON text: `"refresh_token":"…"`.
    pattern: new RegExp(
      `(access_token|refresh_token|token|authorization|password|secret)${SEPARATOR}([^\\s,;]+)`,
      'gi',
    ),
    replacement: '$1=[Filtered]',
  },
  // Query parameters and fields that carry keys or signatures; the value ends before the next parameter.
  {
    pattern: new RegExp(`(api[_-]?key|access[_-]?key|signature)${SEPARATOR}${KEY_END}[^\\s,;&"'\\\\]+`, 'gi'),
    replacement: '$1=[Filtered]',
  },
  // Secret keys in any spelling and one-time codes, quoted or not; the value ends before the next parameter.
  {
    pattern: new RegExp(`(secret[_-]?key|otp)${SEPARATOR}${KEY_END}[^\\s,;&"'\\\\]+${KEY_END}`, 'gi'),
    replacement: '$1=[Filtered]',
  },
  { pattern: /sk-[A-Za-z0-9._~+/=-]+/g, replacement: 'sk-[Filtered]' },
  { pattern: /data:image\/[A-Za-z0-9.+-]+;base64,[A-Za-z0-9+/=]+/g, replacement: 'data:image/[Filtered]' },
];

// Keys containing any of these words (in any case) may carry personal data or chat content.
const SENSITIVE_ATTRIBUTE_WORDS: readonly string[] = [
  'authorization',
  'cookie',
  'token',
  'password',
  'secret',
  'email',
  'phone',
  'mobile',
  'chat',
  'message',
  'content',
  'body',
  'prompt',
  'text',
  'file',
  'filename',
];

const METRIC_TAG_DISALLOWED = /[^a-z0-9_.-]+/g;

// A six-digit value under a key that names a code is an e-mail code, as "code 482913" is in a text.
const CODE_KEY = /code$/i;
const SIX_DIGIT_CODE = /^\d{6}$/;
const FILTERED_ATTRIBUTE: TelemetryAttribute = { type: 'string', value: '[Filtered]' };

function isCodeAttribute(key: string, value: unknown): boolean {
  const raw = isTelemetryAttribute(value) ? value.value : value;
  return (
    CODE_KEY.test(key) &&
    (typeof raw === 'string' || typeof raw === 'number') &&
    SIX_DIGIT_CODE.test(String(raw).trim())
  );
}

/** Masks credentials, e-mail addresses, phone-like numbers, secret keys and inline image data. */
export function redactSensitiveText(text: string): string {
  return REDACTION_RULES.reduce((current, rule) => current.replace(rule.pattern, rule.replacement), text);
}

/** A URL with what `redactSensitiveText` masks taken out of its query and fragment; the path stays. */
export function redactUrlQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : `${url.slice(0, cut)}${redactSensitiveText(url.slice(cut))}`;
}

/** The text itself when it fits the limit, otherwise its first `limit` characters and "...". */
export function truncateWithEllipsis(text: string, limit: number): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}...`;
}

export function rawTelemetryAttributeValue(attribute: TelemetryAttribute): TelemetryAttributeValue {
  return attribute.value;
}

export function isTelemetryAttribute(value: unknown): value is TelemetryAttribute {
  if (typeof value !== 'object' || value === null || !('type' in value) || !('value' in value)) {
    return false;
  }
  switch (value.type) {
    case 'string':
      return typeof value.value === 'string';
    case 'boolean':
      return typeof value.value === 'boolean';
    case 'integer':
    case 'double':
      return typeof value.value === 'number';
    default:
      return false;
  }
}

function textAttribute(value: unknown): TelemetryAttribute | undefined {
  const text = truncateWithEllipsis(redactSensitiveText(valueText(value)), ATTRIBUTE_VALUE_LIMIT);
  return text === '' ? undefined : { type: 'string', value: text };
}

/**
 * Converts a value of any kind into a typed attribute: booleans, integers and doubles keep their
 * type, anything else is sent as redacted, shortened text. An absent value or empty text gives nothing.
 */
export function toTelemetryAttributeValue(value: unknown): TelemetryAttribute | undefined {
  if (value === null || value === undefined) {
    return undefined;
  }
  if (isTelemetryAttribute(value)) {
    return toTelemetryAttributeValue(value.value);
  }
  if (typeof value === 'boolean') {
    return { type: 'boolean', value };
  }
  if (typeof value === 'bigint') {
    return { type: 'integer', value: Number(value) };
  }
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { type: 'integer', value } : { type: 'double', value };
  }
  return textAttribute(value);
}

function isSensitiveAttributeKey(key: string): boolean {
  const lowered = key.toLowerCase();
  return SENSITIVE_ATTRIBUTE_WORDS.some((word) => lowered.includes(word));
}

type AttributeInput<V> = ReadonlyMap<string, V> | Readonly<Record<string, V>>;

function entriesOf<V>(attributes: AttributeInput<V>): Iterable<[string, V]> {
  return attributes instanceof Map ? attributes.entries() : Object.entries(attributes);
}

/**
 * Typed attributes safe to send: empty keys, keys that may carry personal or chat content and
 * values without a usable form are dropped; long keys are shortened. Keeps the input's order.
 */
export function sanitizeTelemetryAttributes(
  attributes: AttributeInput<unknown>,
): Map<string, TelemetryAttribute> {
  const sanitized = new Map<string, TelemetryAttribute>();
  for (const [rawKey, value] of entriesOf(attributes)) {
    const key = rawKey.trim();
    if (key === '' || isSensitiveAttributeKey(key)) {
      continue;
    }
    const attribute = isCodeAttribute(key, value) ? FILTERED_ATTRIBUTE : toTelemetryAttributeValue(value);
    if (attribute === undefined) {
      continue;
    }
    sanitized.set(truncateWithEllipsis(key, ATTRIBUTE_KEY_LIMIT), attribute);
  }
  return sanitized;
}

/** The same filter for the attributes of an outgoing remote log line. */
export function sanitizeLogAttributes(
  attributes: AttributeInput<TelemetryAttribute>,
): Map<string, TelemetryAttribute> {
  const raw = new Map<string, unknown>();
  for (const [key, attribute] of entriesOf(attributes)) {
    raw.set(key, rawTelemetryAttributeValue(attribute));
  }
  return sanitizeTelemetryAttributes(raw);
}

/** Turns free text into a bounded metric tag value of lower-case letters, digits, "_", "." and "-". */
export function normalizeMetricTag(text: string): string {
  const normalized = text.trim().toLowerCase().replace(METRIC_TAG_DISALLOWED, '_');
  return normalized === '' ? 'unknown' : normalized.slice(0, METRIC_TAG_LIMIT);
}
