// The realtime events no feature owns yet: wallet balances, generation job updates and announcement
// changes, each de-duplicated and handed to a callback of the root.

import { asStringKeyedMap, epochMsOf, isAbsent, nonEmptyStringOrNull, readIntOrNull } from '../core/readers';
import type { RealtimeHandlers } from '../data/realtime/realtimeSyncHub';
import { errorText } from '../data/realtime/socketSupport';

export type WalletBalances = { yellow_diamond?: number; colorful_diamond?: number };

export interface AppRealtimeCallbacks {
  onWalletBalances: (balances: WalletBalances) => Promise<void>;
  onImageJobUpdated: (jobId: string) => Promise<void>;
  onVoiceJobUpdated: (assetType: 'voice' | 'music', jobId: string) => Promise<void>;
  onAnnouncementChanged: (announcementId: number) => void;
}

export const APP_EVENT_KEYS = {
  walletUpdate: (yellow: number | null, colorful: number | null, changeType: string, amount: string) =>
    `system.wallet_update:${yellow ?? ''}:${colorful ?? ''}:${changeType}:${amount}`,
  jobUpdated: (kind: string, assetType: string, jobId: string, status: string, updatedAt: number) =>
    `generation.job_updated:${kind}:${assetType}:${jobId}:${status}:${updatedAt}`,
  announcementChanged: (id: number, publishedAt: number) =>
    `system.announcement_changed:${id}:${publishedAt}`,
} as const;

export function appRealtimeHandlers(callbacks: AppRealtimeCallbacks): RealtimeHandlers {
  return {
    'system.wallet_update': async (data, ctx) => {
      const yellow = readIntOrNull(data.yellow_diamond);
      const colorful = readIntOrNull(data.colorful_diamond);
      const change = asStringKeyedMap(data.change);
      const key = APP_EVENT_KEYS.walletUpdate(
        yellow,
        colorful,
        nonEmptyStringOrNull(change.type) ?? '',
        nonEmptyStringOrNull(change.amount) ?? '',
      );
      if (!ctx.markSeen(key)) return;
      const balances: WalletBalances = {};
      if (yellow !== null) balances.yellow_diamond = yellow;
      if (colorful !== null) balances.colorful_diamond = colorful;
      await callbacks.onWalletBalances(balances);
    },
    'generation.job_updated': async (data, ctx) => {
      const kind = (
        nonEmptyStringOrNull(data.generation_type) ??
        nonEmptyStringOrNull(data.kind) ??
        ''
      ).toLowerCase();
      const jobId = nonEmptyStringOrNull(data.job_id);
      if (kind === '' || !jobId) return;
      const status = (nonEmptyStringOrNull(data.status) ?? '').toLowerCase();
      const assetType =
        (nonEmptyStringOrNull(data.asset_type) ?? 'voice').toLowerCase() === 'music' ? 'music' : 'voice';
      const updatedAt = epochMsOf(isAbsent(data.updated_at_ms) ? data.updated_at : data.updated_at_ms) ?? 0;
      if (!ctx.markSeen(APP_EVENT_KEYS.jobUpdated(kind, assetType, jobId, status, updatedAt))) return;
      try {
        if (kind === 'image') await callbacks.onImageJobUpdated(jobId);
        else if (kind === 'voice') await callbacks.onVoiceJobUpdated(assetType, jobId);
      } catch (error) {
        ctx.log(`Generation status sync failed type=${kind} error=${errorText(error)}`);
      }
    },
    'system.announcement_changed': async (data, ctx) => {
      const id = readIntOrNull(data.announcement_id);
      if (id === null || id <= 0) return;
      const publishedAt = epochMsOf(data.published_at) ?? 0;
      if (ctx.markSeen(APP_EVENT_KEYS.announcementChanged(id, publishedAt)))
        callbacks.onAnnouncementChanged(id);
    },
  };
}
