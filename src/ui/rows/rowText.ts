/** The count of a menu row's badge: null for none, "99+" from 100 on. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

export interface Quota {
  used: number;
  limit: number;
}

/** "used / limit", or "— / —" without a quota. */
export function quotaText(quota: Quota | null | undefined): string {
  return quota ? `${quota.used} / ${quota.limit}` : '— / —';
}
