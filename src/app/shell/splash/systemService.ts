// The system endpoints the splash reads: the agreements summary and the version check.

import { fetchAgreements } from '../../../auth/agreements';
import { isAbsent, isJsonObject, type JsonMap, stringOrEmpty } from '../../../core/readers';
import type { HttpClient } from '../../../data/http/httpClient';
import type { DevicePlatform } from '../../../platform/device/types';

export interface AppVersionInfo {
  currentVersion: string;
  latestVersion: string;
  hasUpdate: boolean;
  isForceUpdate: boolean;
  downloadUrl: string;
}

/**
 * The flags must be literally true: a missing value, 1 or "true" reads as false, so a malformed
 * answer neither prompts nor forces an update.
 */
export function parseAppVersionInfo(map: JsonMap): AppVersionInfo {
  return {
    currentVersion: stringOrEmpty(map.current_version).trim(),
    latestVersion: stringOrEmpty(map.latest_version).trim(),
    hasUpdate: map.has_update === true,
    isForceUpdate: map.is_force_update === true,
    downloadUrl: stringOrEmpty(map.download_url).trim(),
  };
}

/** The legal text of the agreements summary: user agreement, then privacy policy; null when empty. */
export function legalTextOf(payload: JsonMap): string | null {
  const documents = new Map<string, string>();
  // Anything but an array counts as no documents, and entries that are not objects are skipped,
  // leaving the top-level fields below to supply the text.
  for (const item of Array.isArray(payload.documents) ? payload.documents : []) {
    if (!isJsonObject(item)) continue;
    const key = stringOrEmpty(item.document_key).trim();
    const body = stringOrEmpty(isAbsent(item.plain_text) ? item.content : item.plain_text).trim();
    // Blank bodies are never stored, so the ?? below falls through to the top-level field for
    // them. When a key comes twice, the later usable body wins.
    if (key !== '' && body !== '') documents.set(key, body);
  }
  const agreement = documents.get('user-agreement') ?? stringOrEmpty(payload.user_agreement).trim();
  const privacy = documents.get('privacy-policy') ?? stringOrEmpty(payload.privacy_policy).trim();
  // Dropping empty parts first means a lone privacy policy comes back without leading blank lines.
  const parts = [agreement, privacy].filter((part) => part !== '');
  return parts.length === 0 ? null : parts.join('\n\n');
}

export class SystemService {
  constructor(private readonly deps: { http: HttpClient; device: DevicePlatform }) {}

  fetchAgreements(): Promise<JsonMap> {
    return fetchAgreements(this.deps.http);
  }

  /** POST /v1/system/version; the body is the version object itself, with our version written in. */
  async fetchAppVersion(): Promise<JsonMap> {
    const info = await this.deps.device.readPackageInfo();
    const build = info.build.trim();
    // The pattern guards parseInt, which would read "12a" as 12: " 42 " gives 42, while "", "1.2"
    // and "-3" give NaN and throw before any request is sent.
    const versionCode = /^\d+$/.test(build) ? Number.parseInt(build, 10) : Number.NaN;
    if (!Number.isInteger(versionCode) || versionCode < 0) throw new Error('App build number is invalid');
    const response = await this.deps.http.request('POST', '/v1/system/version', {
      body: { platform: 'android', current_version: info.version, version_code: versionCode },
    });
    if (!isJsonObject(response.data)) throw new Error('Version check answered no object');
    // The spread comes first so that the installed version replaces a current_version in the
    // answer.
    return { ...response.data, current_version: info.version };
  }
}
