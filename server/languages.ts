import type { FastifyReply, FastifyRequest } from 'fastify';

/** The languages the app speaks, as it names them in a `language` field. */
export const LANGUAGES = ['en', 'zh-CN', 'zh-Hant'] as const;
export type Language = (typeof LANGUAGES)[number];

/** One text (or set of texts) per language. */
export type ByLanguage<T> = Readonly<Record<Language, T>>;

/** With nothing to go by, the development back end answers in English. */
export const DEFAULT_LANGUAGE: Language = 'en';

/**
 * The app's language for a tag, read the way the app reads a device locale: English, Traditional
 * Chinese (the Hant script, or Taiwan, Hong Kong and Macao), and Simplified Chinese for anything else.
 */
export function languageOfTag(tag: string): Language {
  const parts = tag.trim().replace(/_/g, '-').toLowerCase().split('-');
  if (parts[0] === 'en') return 'en';
  if (parts[0] === 'zh' && parts.slice(1).some((part) => ['hant', 'tw', 'hk', 'mo'].includes(part))) {
    return 'zh-Hant';
  }
  return 'zh-CN';
}

/** The first language of an Accept-Language header, which the app's web view fills from the device. */
export function headerLanguage(header: string | string[] | undefined): Language | null {
  const first = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.split(';')[0]?.trim() ?? '';
  return first === '' || first === '*' ? null : languageOfTag(first);
}

/**
 * The language a request is answered in: the `language` it names (the code requests send the app's),
 * else its Accept-Language, else English.
 */
export function requestLanguage(request: FastifyRequest, named?: string | null): Language {
  const given = named?.trim() ?? '';
  if (given !== '') return languageOfTag(given);
  return headerLanguage(request.headers['accept-language']) ?? DEFAULT_LANGUAGE;
}

/** Marks an answer that depends on the caller's language, so that no cache hands it to another one. */
export function varyByLanguage(reply: FastifyReply): void {
  reply.header('Vary', 'Accept-Language');
}
