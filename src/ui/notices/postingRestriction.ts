import { isJsonObject, readIntOrNull } from '../../core/readers';

/** The business code of a refusal to publish because the user is barred from publishing. */
export const POSTING_RESTRICTED_CODE = 7010;

export interface PostingRestriction {
  /** The end of the restriction in epoch milliseconds; null or not above 0 means it has no end. */
  expiresAt: number | null;
}

/** `expires_at` of a JSON object, read leniently; anything else gives null. */
export function readExpiresAt(data: unknown): number | null {
  return isJsonObject(data) ? readIntOrNull(data.expires_at) : null;
}

/** A restriction for code 7010, null for every other code. */
export function parsePostingRestriction(code: number, data: unknown): PostingRestriction | null {
  return code === POSTING_RESTRICTED_CODE ? { expiresAt: readExpiresAt(data) } : null;
}

/** The same refusal carried by the JSON body of a failed HTTP request. */
export function postingRestrictionFromHttpBody(body: unknown): PostingRestriction | null {
  if (!isJsonObject(body)) return null;
  return readIntOrNull(body.code) === POSTING_RESTRICTED_CODE
    ? { expiresAt: readExpiresAt(body.data) }
    : null;
}

/** Whether the restriction has an end to show. */
export function restrictionEnd(restriction: PostingRestriction): number | null {
  return restriction.expiresAt !== null && restriction.expiresAt > 0 ? restriction.expiresAt : null;
}
