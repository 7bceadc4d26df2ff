import type { Log } from '../core/log/plainLog';
import { isJsonObject, type JsonMap, normalizeListPayload } from '../core/readers';
import type { HttpClient } from '../data/http/httpClient';
import { DEFAULT_TERMS_VERSION } from './authApi';

/** The agreements summary, read through the HTTP client (its interceptors apply, no envelope decoding). */
export async function fetchAgreements(http: HttpClient, log: Log): Promise<JsonMap> {
  log('开始读取协议汇总');
  const response = await http.request('GET', '/v1/system/agreements', {});
  log('协议汇总已返回');
  return normalizeListPayload(response.data);
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The terms version a screen sends: the summary's own, else the user agreement's, else the default. */
export function extractUserAgreementVersion(payload: JsonMap): string {
  const own = trimmedText(payload.terms_version);
  if (own !== '') return own;
  const documents = Array.isArray(payload.documents) ? payload.documents : [];
  const agreement = documents.find(
    (entry): entry is JsonMap =>
      isJsonObject(entry) &&
      trimmedText(entry.document_key) === 'user-agreement' &&
      trimmedText(entry.version) !== '',
  );
  return agreement ? trimmedText(agreement.version) : DEFAULT_TERMS_VERSION;
}
