// The realtime events the root hands on: generation job updates and announcement changes, each
// de-duplicated and handed to a callback of the root. The wallet's event is the profile feature's.

import { errorText } from '../core/errors';
import { epochMsOf, isAbsent, nonEmptyStringOrNull, readIntOrNull } from '../core/readers';
import type { RealtimeHandlers } from '../data/realtime/realtimeSyncHub';

export interface AppRealtimeCallbacks {
  onImageJobUpdated: (jobId: string) => Promise<void>;
  onVoiceJobUpdated: (assetType: 'voice' | 'music', jobId: string) => Promise<void>;
  onAnnouncementChanged: (announcementId: number) => void;
}

export const APP_EVENT_KEYS = {
  // The key takes in status and time as well as the job, so a job that moves to a new status
  // passes as a new event while an exact repeat does not. An image job "j1" with status "done" at
  // 5 and no asset type gives "generation.job_updated:image:voice:j1:done:5".
  jobUpdated: (kind: string, assetType: string, jobId: string, status: string, updatedAt: number) =>
    `generation.job_updated:${kind}:${assetType}:${jobId}:${status}:${updatedAt}`,
  announcementChanged: (id: number, publishedAt: number) =>
    `system.announcement_changed:${id}:${publishedAt}`,
} as const;

export function appRealtimeHandlers(callbacks: AppRealtimeCallbacks): RealtimeHandlers {
  return {
    'generation.job_updated': async (data, ctx) => {
      const kind = (
        nonEmptyStringOrNull(data.generation_type) ??
        nonEmptyStringOrNull(data.kind) ??
        ''
      ).toLowerCase();
      const jobId = nonEmptyStringOrNull(data.job_id);
      // Dropped before it is marked as seen, so an event without a kind or a job id leaves no key
      // behind.
      if (kind === '' || !jobId) return;
      const status = (nonEmptyStringOrNull(data.status) ?? '').toLowerCase();
      const assetType =
        (nonEmptyStringOrNull(data.asset_type) ?? 'voice').toLowerCase() === 'music' ? 'music' : 'voice';
      // The millisecond field wins when present. A time that cannot be read counts as 0, so such
      // events of one job and status share one key.
      const updatedAt = epochMsOf(isAbsent(data.updated_at_ms) ? data.updated_at : data.updated_at_ms) ?? 0;
      // Marked before the callback runs: a repeat of the same event does not run a failed callback
      // again.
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
      // The publish time is part of the key, so an announcement published again under its old id
      // is handed on again.
      if (ctx.markSeen(APP_EVENT_KEYS.announcementChanged(id, publishedAt)))
        callbacks.onAnnouncementChanged(id);
    },
  };
}
