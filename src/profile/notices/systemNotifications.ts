// The device's own system notices (today only "your new avatar did not pass review") and, per user, the
// avatar review state last seen, so that a rejection is noticed even across a restart of the app.

import { isAbsent, type JsonMap, textOrEmpty, valueText } from '../../core/readers';
import { createServiceStore, type ReadableStore, type StoreApi } from '../../core/store';
import type { Clock } from '../../platform/clock/types';
import type { CurrentUserProfile } from '../currentUserProfile';

export const SYSTEM_INBOX_NOTIFICATION_TYPES = [
  'announcement',
  'post_publish_failed',
  'post_review_failed',
  'avatar_review_failed',
] as const;
export type SystemInboxNotificationType = (typeof SYSTEM_INBOX_NOTIFICATION_TYPES)[number];

/** The type of a wire value; an unknown or missing one reads as an announcement. */
export function systemInboxNotificationTypeFromWire(value: unknown): SystemInboxNotificationType {
  const text = isAbsent(value) ? '' : valueText(value);
  return SYSTEM_INBOX_NOTIFICATION_TYPES.find((type) => type === text) ?? 'announcement';
}

export interface SystemInboxNotification {
  readonly id: string;
  readonly ownerUserId: string;
  readonly type: SystemInboxNotificationType;
  readonly title: string;
  readonly summary: string;
  readonly detailTitle: string;
  readonly detailBody: string;
  readonly createdAt: number;
  readonly isRead: boolean;
  readonly relatedLocalPostId: string;
}

export interface AvatarAuditTracker {
  readonly userId: string;
  readonly approvedAvatarUrl: string;
  readonly pendingAvatarUrl: string;
  readonly auditStatus: string;
}

export interface SystemNotificationsState {
  /** Newest first. */
  readonly notifications: readonly SystemInboxNotification[];
  readonly trackers: ReadonlyMap<string, AvatarAuditTracker>;
}

export function notificationFromJson(map: JsonMap): SystemInboxNotification {
  const createdAt = map.created_at;
  const isRead = map.is_read;
  return {
    id: textOrEmpty(map.id),
    ownerUserId: textOrEmpty(map.owner_user_id),
    type: systemInboxNotificationTypeFromWire(map.type),
    title: textOrEmpty(map.title),
    summary: textOrEmpty(map.summary),
    detailTitle: textOrEmpty(map.detail_title),
    detailBody: textOrEmpty(map.detail_body),
    createdAt: typeof createdAt === 'number' && Number.isInteger(createdAt) ? createdAt : 0,
    // A stored notice without its read flag counts as read.
    isRead: typeof isRead === 'boolean' ? isRead : true,
    relatedLocalPostId: textOrEmpty(map.related_local_post_id),
  };
}

export function notificationToJson(notice: SystemInboxNotification): JsonMap {
  return {
    id: notice.id,
    owner_user_id: notice.ownerUserId,
    type: notice.type,
    title: notice.title,
    summary: notice.summary,
    detail_title: notice.detailTitle,
    detail_body: notice.detailBody,
    created_at: notice.createdAt,
    is_read: notice.isRead,
    related_local_post_id: notice.relatedLocalPostId,
  };
}

export function trackerFromJson(map: JsonMap): AvatarAuditTracker {
  return {
    userId: textOrEmpty(map.user_id),
    approvedAvatarUrl: textOrEmpty(map.approved_avatar_url),
    pendingAvatarUrl: textOrEmpty(map.pending_avatar_url),
    auditStatus: textOrEmpty(map.audit_status),
  };
}

export function trackerToJson(tracker: AvatarAuditTracker): JsonMap {
  return {
    user_id: tracker.userId,
    approved_avatar_url: tracker.approvedAvatarUrl,
    pending_avatar_url: tracker.pendingAvatarUrl,
    audit_status: tracker.auditStatus,
  };
}

/** Newest first. */
export function sortSystemNotifications(list: readonly SystemInboxNotification[]): SystemInboxNotification[] {
  return [...list].sort((a, b) => b.createdAt - a.createdAt);
}

const AUDIT_STATUSES = new Set(['pending', 'approved', 'rejected']);

/** The review state a profile shows: its status when it is a known one, else what its URLs imply. */
export function effectiveAvatarAuditStatus(profile: CurrentUserProfile): string {
  const status = (profile.avatarAuditStatus ?? '').trim().toLowerCase();
  if (AUDIT_STATUSES.has(status)) return status;
  if ((profile.pendingAvatarUrl ?? '').trim() !== '') return 'pending';
  if (profile.avatarUrl.trim() !== '') return 'approved';
  return '';
}

export function avatarAuditReasonOf(profile: CurrentUserProfile): string {
  return (profile.avatarAuditReason ?? '').trim();
}

/** Where the two lists are kept: the `active_tasks` box. */
export interface SystemNotificationsPersistence {
  readonly isReady: boolean;
  readList(key: string): JsonMap[];
  persistLocalSystemNotifications(list: readonly JsonMap[]): Promise<void>;
  persistAvatarAuditTrackers(list: readonly JsonMap[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export const LOCAL_SYSTEM_NOTIFICATIONS_KEY = 'local_system_notifications';
export const AVATAR_AUDIT_TRACKERS_KEY = 'avatar_audit_trackers';

const EMPTY: SystemNotificationsState = { notifications: [], trackers: new Map() };

export class SystemNotificationsNotifier {
  private readonly store: StoreApi<SystemNotificationsState> = createServiceStore(EMPTY);
  private loaded = false;

  constructor(
    private readonly deps: {
      persistence: SystemNotificationsPersistence;
      clock: Pick<Clock, 'now'>;
      log: (message: string) => void;
    },
  ) {}

  /** The state, loaded from the box the first time it is asked for once the box is open. */
  get state(): ReadableStore<SystemNotificationsState> {
    this.ensureLoaded();
    return this.store;
  }

  get current(): SystemNotificationsState {
    this.ensureLoaded();
    return this.store.getState();
  }

  /** Reads both stored lists and replaces the state. */
  load(): void {
    const { persistence } = this.deps;
    this.loaded = persistence.isReady;
    const notices = persistence.readList(LOCAL_SYSTEM_NOTIFICATIONS_KEY).map(notificationFromJson);
    const trackers = new Map<string, AvatarAuditTracker>();
    for (const map of persistence.readList(AVATAR_AUDIT_TRACKERS_KEY)) {
      const tracker = trackerFromJson(map);
      if (tracker.userId !== '') trackers.set(tracker.userId, tracker);
    }
    this.store.setState({ notifications: sortSystemNotifications(notices), trackers });
  }

  /** The owner's notices, newest first; none for an empty owner. */
  notificationsFor(ownerUserId: string): SystemInboxNotification[] {
    if (ownerUserId === '') return [];
    return this.current.notifications.filter((notice) => notice.ownerUserId === ownerUserId);
  }

  unreadCountFor(ownerUserId: string): number {
    return this.notificationsFor(ownerUserId).filter((notice) => !notice.isRead).length;
  }

  markRead(id: string): void {
    if (id === '') return;
    const { notifications, trackers } = this.current;
    const next = notifications.map((notice) =>
      notice.id === id && !notice.isRead ? { ...notice, isRead: true } : notice,
    );
    this.store.setState({ notifications: sortSystemNotifications(next), trackers });
    this.persistAvatarAuditState();
  }

  /** Compares a freshly read profile with the one before it, or with the stored tracker after a restart. */
  trackAvatarAudit(next: CurrentUserProfile, previous: CurrentUserProfile | null): void {
    const uid = next.userId.trim();
    if (uid === '') return;
    const { notifications, trackers } = this.current;
    const tracker = trackers.get(uid) ?? null;
    const previousPendingOfProfile = (previous?.pendingAvatarUrl ?? '').trim();
    const previousPending =
      previous && previousPendingOfProfile !== ''
        ? previousPendingOfProfile
        : (tracker?.pendingAvatarUrl ?? '');
    const previousStatus = previous ? effectiveAvatarAuditStatus(previous) : (tracker?.auditStatus ?? '');
    const newStatus = effectiveAvatarAuditStatus(next);
    const newPending = (next.pendingAvatarUrl ?? '').trim();
    const rejectedNow =
      previousPending !== '' && previousStatus === 'pending' && newStatus === 'rejected' && newPending === '';
    const nextTrackers = new Map(trackers);
    nextTrackers.set(uid, {
      userId: uid,
      approvedAvatarUrl: next.avatarUrl.trim(),
      pendingAvatarUrl: newPending,
      auditStatus: newStatus,
    });
    const list = [...notifications];
    if (rejectedNow) {
      const now = this.deps.clock.now();
      const reason = avatarAuditReasonOf(next);
      list.push({
        id: `avatar_${uid}_${now}`,
        ownerUserId: uid,
        type: 'avatar_review_failed',
        title: '',
        summary: reason,
        detailTitle: '',
        detailBody: reason,
        createdAt: now,
        isRead: false,
        relatedLocalPostId: '',
      });
      this.deps.log(`Avatar review failed, notice added userId=${uid}`);
    }
    this.store.setState({ notifications: sortSystemNotifications(list), trackers: nextTrackers });
    this.persistAvatarAuditState();
  }

  /** Writes both lists whole, notices first; the writes are not awaited. */
  persistAvatarAuditState(): void {
    // What is held from now on is newer than anything the box could still give; a box not open yet
    // is read once it is, under what is held.
    if (this.deps.persistence.isReady) this.loaded = true;
    const { notifications, trackers } = this.store.getState();
    const { persistence } = this.deps;
    void persistence
      .persistLocalSystemNotifications(notifications.map(notificationToJson))
      .catch(() => undefined);
    void persistence
      .persistAvatarAuditTrackers([...trackers.values()].map(trackerToJson))
      .catch(() => undefined);
  }

  /** The sign-out step: nothing held, then both stored lists deleted, in this order. */
  async clear(): Promise<void> {
    this.loaded = true;
    this.store.setState({ notifications: [], trackers: new Map() });
    await this.deps.persistence.remove(LOCAL_SYSTEM_NOTIFICATIONS_KEY);
    await this.deps.persistence.remove(AVATAR_AUDIT_TRACKERS_KEY);
  }

  private ensureLoaded(): void {
    // Until the box is open the state is what this run made: nothing is read over it.
    if (this.loaded || !this.deps.persistence.isReady) return;
    const held = this.store.getState();
    this.load();
    if (held === EMPTY) return;
    // Changes made while the box was not open yet (a profile read as the start restores the session)
    // are newer than what it holds; the stored notices stay beside them.
    const stored = this.store.getState();
    const heldIds = new Set(held.notifications.map((notice) => notice.id));
    this.store.setState({
      notifications: sortSystemNotifications([
        ...stored.notifications.filter((notice) => !heldIds.has(notice.id)),
        ...held.notifications,
      ]),
      trackers: new Map([...stored.trackers, ...held.trackers]),
    });
  }
}
