import { errorText } from '../core/errors';
import { createLogger, type Log } from '../core/log/plainLog';
import { isJsonObject, type JsonMap, normalizeListPayload, stringOrEmpty } from '../core/readers';
import type { HttpClient } from '../data/http/httpClient';

/** The terms version a consent carries when no summary said another. */
export const DEFAULT_TERMS_VERSION = '2026-06-02';

// The summary's lines are the system service's, whichever screen asks for it.
const log = createLogger('SystemService');

/** The agreements summary, read through the HTTP client (its interceptors apply, no envelope decoding). */
export async function fetchAgreements(http: HttpClient): Promise<JsonMap> {
  log('开始读取协议汇总');
  const response = await http.request('GET', '/v1/system/agreements', {});
  log('协议汇总已返回');
  return normalizeListPayload(response.data);
}

/** The terms version a screen sends: the summary's own, else the user agreement's, else the default. */
export function extractUserAgreementVersion(payload: JsonMap): string {
  const own = stringOrEmpty(payload.terms_version).trim();
  if (own !== '') return own;
  const documents = Array.isArray(payload.documents) ? payload.documents : [];
  const agreement = documents.find(
    (entry): entry is JsonMap =>
      isJsonObject(entry) &&
      stringOrEmpty(entry.document_key).trim() === 'user-agreement' &&
      stringOrEmpty(entry.version).trim() !== '',
  );
  return agreement ? stringOrEmpty(agreement.version).trim() : DEFAULT_TERMS_VERSION;
}

/**
 * Reads the terms version a page's consent sends and hands it to `apply` while the page is still shown;
 * a failed read is logged and leaves the page's version as it was.
 */
export async function syncTermsVersion(
  deps: { fetchAgreements: () => Promise<JsonMap>; log: Log },
  isShown: () => boolean,
  apply: (version: string) => void,
): Promise<void> {
  try {
    const version = extractUserAgreementVersion(await deps.fetchAgreements());
    if (!isShown()) return;
    apply(version);
    deps.log(`条例版本已同步 version=${version}`);
  } catch (error) {
    deps.log(`条例版本同步失败 error=${errorText(error)}`);
  }
}
