import type { Db } from '../../db';
import type { SeedPublication } from './ownedCatalogue';

/** Where a character stands: its publish status and its working copy's. */
export interface Publication {
  publishStatus: string;
  workingCopyStatus: string;
  revision: number;
  liveContentVersion: number;
  hasUnpublishedChanges: boolean;
  /** The status a withdrawn review returns to. */
  statusBeforeReview: string | null;
  deleted: boolean;
}

interface PublicationRow {
  publish_status: string;
  working_copy_status: string;
  revision: number;
  live_content_version: number;
  has_unpublished_changes: number;
  status_before_review: string | null;
  deleted_at_ms: number | null;
}

const LIVE = ['published', 'approved'];
const IN_REVIEW = ['review', 'review_private'];

/** A character without a row of its own: public, its working copy in step with it. */
const PUBLIC: Publication = {
  publishStatus: 'published',
  workingCopyStatus: 'synced',
  revision: 1,
  liveContentVersion: 1,
  hasUnpublishedChanges: false,
  statusBeforeReview: null,
  deleted: false,
};

export function isLive(status: string): boolean {
  return LIVE.includes(status);
}

/** The SQL condition of a character the catalogue lists (`npcs` rows joined as `p`). */
export const LISTED_CONDITION = `(p.npc_id IS NULL OR (p.deleted_at_ms IS NULL AND p.publish_status IN ('published', 'approved')))`;

export type PublicationRefusal = 'not_allowed' | 'stale_revision';

/** The owner's status moves, kept per character. */
export class Publications {
  constructor(private readonly db: Db) {}

  of(npcId: string): Publication {
    const row = this.db.prepare('SELECT * FROM npc_publication WHERE npc_id = ?').get(npcId) as
      | PublicationRow
      | undefined;
    if (!row) return PUBLIC;
    return {
      publishStatus: row.publish_status,
      workingCopyStatus: row.working_copy_status,
      revision: row.revision,
      liveContentVersion: row.live_content_version,
      hasUnpublishedChanges: row.has_unpublished_changes === 1,
      statusBeforeReview: row.status_before_review,
      deleted: row.deleted_at_ms !== null,
    };
  }

  private write(npcId: string, next: Publication, deletedAtMs: number | null = null): void {
    this.db
      .prepare(
        `INSERT INTO npc_publication (npc_id, publish_status, working_copy_status, revision, live_content_version,
           has_unpublished_changes, status_before_review, deleted_at_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(npc_id) DO UPDATE SET publish_status = excluded.publish_status,
           working_copy_status = excluded.working_copy_status, revision = excluded.revision,
           live_content_version = excluded.live_content_version,
           has_unpublished_changes = excluded.has_unpublished_changes,
           status_before_review = excluded.status_before_review, deleted_at_ms = excluded.deleted_at_ms`,
      )
      .run(
        npcId,
        next.publishStatus,
        next.workingCopyStatus,
        next.revision,
        next.liveContentVersion,
        next.hasUnpublishedChanges ? 1 : 0,
        next.statusBeforeReview,
        deletedAtMs,
      );
  }

  /** Seeds a state unless the character already has one, so a restart keeps what the owner did. */
  seed(state: SeedPublication): void {
    this.db
      .prepare(
        `INSERT INTO npc_publication (npc_id, publish_status, working_copy_status, revision, live_content_version,
           has_unpublished_changes, status_before_review, deleted_at_ms)
         VALUES (?, ?, ?, ?, ?, ?, NULL, NULL) ON CONFLICT(npc_id) DO NOTHING`,
      )
      .run(
        state.npcId,
        state.publishStatus,
        state.workingCopyStatus,
        state.revision,
        state.liveContentVersion,
        state.hasUnpublishedChanges ? 1 : 0,
      );
  }

  /**
   * Sends the working copy for review. A draft, a rejected or a private character goes into review
   * itself; a public one keeps its status while its edited copy is reviewed. A revision other than the
   * working copy's is stale.
   */
  submitReview(
    npcId: string,
    visibility: 'public' | 'private',
    revision: number | undefined,
  ): Publication | PublicationRefusal {
    const current = this.of(npcId);
    if (revision !== undefined && revision !== current.revision) return 'stale_revision';
    const status = current.publishStatus;
    if (IN_REVIEW.includes(status) || IN_REVIEW.includes(current.workingCopyStatus)) return 'not_allowed';
    if (isLive(status) && !current.hasUnpublishedChanges) return 'not_allowed';
    const review = visibility === 'private' ? 'review_private' : 'review';
    const next: Publication = isLive(status)
      ? { ...current, workingCopyStatus: review, statusBeforeReview: status }
      : { ...current, publishStatus: review, workingCopyStatus: review, statusBeforeReview: status };
    this.write(npcId, next);
    return next;
  }

  /** Takes a pending review back: the character returns to where it stood, its copy to a draft. */
  withdraw(npcId: string): Publication | PublicationRefusal {
    const current = this.of(npcId);
    const statusInReview = IN_REVIEW.includes(current.publishStatus);
    if (!statusInReview && !IN_REVIEW.includes(current.workingCopyStatus)) return 'not_allowed';
    const next: Publication = {
      ...current,
      publishStatus: statusInReview ? (current.statusBeforeReview ?? 'draft') : current.publishStatus,
      workingCopyStatus: 'draft',
      hasUnpublishedChanges: isLive(current.publishStatus) || current.hasUnpublishedChanges,
      statusBeforeReview: null,
    };
    this.write(npcId, next);
    return next;
  }

  unpublish(npcId: string): Publication | PublicationRefusal {
    const current = this.of(npcId);
    if (!isLive(current.publishStatus)) return 'not_allowed';
    const next = { ...current, publishStatus: 'private' };
    this.write(npcId, next);
    return next;
  }

  /** Deletes the character; a public one goes offline with it. */
  delete(npcId: string, nowMs: number): void {
    const current = this.of(npcId);
    const publishStatus = isLive(current.publishStatus) ? 'private' : current.publishStatus;
    this.write(npcId, { ...current, publishStatus }, nowMs);
  }
}
