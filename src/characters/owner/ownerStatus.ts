// What the owner of a character may do with it, read from its detail map: the publish status of the
// character and of its working copy decide the rows of the owner sheet.

import { type JsonMap, plainObjectOrEmpty } from '../../core/readers/json';
import { jsonTrimmedString } from '../../core/readers/text';
import { normalizePublishStatus } from '../../creator';

/** The map's own publish status, else the one the page was opened with; normalised. */
export function pagePublishStatus(detail: unknown, openedWith: string | null = null): string {
  const own = jsonTrimmedString(plainObjectOrEmpty(detail).publish_status);
  return normalizePublishStatus(own !== '' ? own : (openedWith ?? ''));
}

export function isLivePublishStatus(status: string): boolean {
  return status === 'published' || status === 'approved';
}

function firstPresent(values: readonly unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

export function workingCopyStatusOf(detail: unknown): string {
  const map = plainObjectOrEmpty(detail);
  const copy = plainObjectOrEmpty(map.working_copy);
  return normalizePublishStatus(
    firstPresent([copy.status, copy.working_copy_status, map.working_copy_status]),
  );
}

/** An integer from a number (truncated) or a decimal integer text; anything else gives none. */
export function integerOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value === undefined || value === null) return null;
  const text = jsonTrimmedString(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

export function workingCopyRevisionOf(detail: unknown): number | null {
  const map = plainObjectOrEmpty(detail);
  return integerOrNull(
    firstPresent([map.revision, map.working_copy_revision, plainObjectOrEmpty(map.working_copy).revision]),
  );
}

export function baseLiveContentVersionOf(detail: unknown): number | null {
  const map = plainObjectOrEmpty(detail);
  const copy = plainObjectOrEmpty(map.working_copy);
  return integerOrNull(
    firstPresent([
      map.base_live_content_version,
      map.working_copy_base_live_version,
      copy.base_live_content_version,
      copy.working_copy_base_live_version,
    ]),
  );
}

/** The facts the owner sheet and the owner actions decide by. */
export interface OwnerFacts {
  readonly status: string;
  readonly isLive: boolean;
  readonly hasUnpublishedChanges: boolean;
  readonly isReviewPending: boolean;
  readonly canPublishPrivate: boolean;
  readonly canSubmit: boolean;
}

export function ownerFactsOf(detail: unknown, openedWith: string | null = null): OwnerFacts {
  const map = plainObjectOrEmpty(detail);
  const status = pagePublishStatus(map, openedWith);
  const isLive = isLivePublishStatus(status);
  const copyStatus = workingCopyStatusOf(map);
  const hasUnpublishedChanges =
    typeof map.has_unpublished_changes === 'boolean'
      ? map.has_unpublished_changes
      : isLive && (copyStatus === 'draft' || copyStatus === 'rejected');
  const isReviewPending =
    copyStatus === 'review' ||
    copyStatus === 'review_private' ||
    status === 'review' ||
    status === 'review_private';
  return {
    status,
    isLive,
    hasUnpublishedChanges,
    isReviewPending,
    canPublishPrivate: status === 'private' && !hasUnpublishedChanges,
    canSubmit: status === 'draft' || ((isLive || status === 'private') && hasUnpublishedChanges),
  };
}

export type OwnerAction =
  | 'takeCharacterOffline'
  | 'publishPrivateCharacter'
  | 'withdrawPendingReview'
  | 'submitCharacterChanges'
  | 'deleteOwnCharacter'
  | 'editOwnCharacter';

export type OwnerRowLabel = 'take_offline' | 'publish' | 'withdraw' | 'submit_review' | 'delete' | 'edit';

export interface OwnerRow {
  readonly action: OwnerAction;
  readonly label: OwnerRowLabel;
  readonly destructive: boolean;
}

/** The owner sheet's rows, in order, for the facts of the character now. */
export function ownerSheetRows(facts: OwnerFacts): OwnerRow[] {
  const rows: OwnerRow[] = [];
  const row = (action: OwnerAction, label: OwnerRowLabel, destructive = false) =>
    rows.push({ action, label, destructive });
  if (facts.isLive) row('takeCharacterOffline', 'take_offline');
  if (facts.canPublishPrivate) row('publishPrivateCharacter', 'publish');
  if (facts.isReviewPending) row('withdrawPendingReview', 'withdraw');
  if (facts.canSubmit) row('submitCharacterChanges', facts.isLive ? 'submit_review' : 'publish');
  row('deleteOwnCharacter', 'delete', true);
  row('editOwnCharacter', 'edit');
  return rows;
}

/** The statuses an owner action's answer gives the character; an empty text leaves that one as it was. */
export interface OwnerStatusChange {
  readonly publishStatus: string;
  readonly workingCopyStatus: string;
}

/** A submit's answer: its status, or "review" for a character not yet live, and the working copy's status. */
export function submitStatusChangeOf(data: unknown, statusBefore: string): OwnerStatusChange {
  const answer = plainObjectOrEmpty(data);
  const status = jsonTrimmedString(answer.publish_status);
  return {
    publishStatus: status !== '' || isLivePublishStatus(statusBefore) ? status : 'review',
    workingCopyStatus: workingCopyStatusFromAnswer(answer),
  };
}

/** A withdrawal's answer: the status the character went back to and its working copy's. */
export function withdrawStatusChangeOf(data: unknown): OwnerStatusChange {
  const answer = plainObjectOrEmpty(data);
  return {
    publishStatus: jsonTrimmedString(answer.publish_status),
    workingCopyStatus: workingCopyStatusFromAnswer(answer),
  };
}

function workingCopyStatusFromAnswer(answer: JsonMap): string {
  return Object.hasOwn(answer, 'working_copy_status')
    ? jsonTrimmedString(answer.working_copy_status)
    : jsonTrimmedString(plainObjectOrEmpty(answer.working_copy).status);
}

function applyStatusChange(detail: JsonMap, change: OwnerStatusChange): JsonMap {
  const copy: JsonMap = { ...detail };
  if (change.publishStatus !== '') copy.publish_status = change.publishStatus;
  writeWorkingCopyStatus(copy, change.workingCopyStatus);
  return copy;
}

/** A submit's answer applied over the map (`submitStatusChangeOf`). */
export function applySubmitResult(detail: JsonMap, data: unknown, statusBefore: string): JsonMap {
  return applyStatusChange(detail, submitStatusChangeOf(data, statusBefore));
}

/** A withdrawal's answer applied over the map, the working copy's status in both of its places. */
export function applyWithdrawResult(detail: JsonMap, data: unknown): JsonMap {
  return applyStatusChange(detail, withdrawStatusChangeOf(data));
}

/**
 * The working copy's new status in both of its places: the nested copy's status is read first, so a
 * status written only at the top would leave the old one in force.
 */
function writeWorkingCopyStatus(copy: JsonMap, status: string): void {
  if (status === '') return;
  copy.working_copy_status = status;
  const workingCopy = plainObjectOrEmpty(copy.working_copy);
  if (Object.keys(workingCopy).length > 0) {
    copy.working_copy = { ...workingCopy, status, working_copy_status: status };
  }
}

/** The editor's route for a character, its id as one path segment. */
export function characterEditRoutePath(id: string): string {
  return `/creation/character/edit/${encodeURIComponent(id)}`;
}
