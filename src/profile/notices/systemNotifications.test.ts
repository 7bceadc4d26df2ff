/*
 * Runs the notices holder against an in-memory task box and a fake clock. Profiles go in through
 * `trackAvatarAudit`, and the tests look at both what the holder then answers and what reached the
 * box, including the order of writes. Two holders built over one box stand for the app before and
 * after a restart, and a box that starts closed stands for a profile that arrives early.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { FakeClock } from '../../platform/clock/fake';
import { parseCurrentUserProfile } from '../currentUserProfile';
import {
  AVATAR_AUDIT_TRACKERS_KEY,
  LOCAL_SYSTEM_NOTIFICATIONS_KEY,
  SystemNotificationsNotifier,
  type SystemNotificationsPersistence,
} from './systemNotifications';

/** The task box as the holder sees it: lists under keys, every write and deletion recorded in order. */
class MemoryTasks implements SystemNotificationsPersistence {
  readonly entries = new Map<string, unknown>();
  readonly writes: string[] = [];
  isReady = true;

  /**
   * A missing key reads as an empty list, and an item that is no object becomes an empty map, so
   * the holder still parses it as a notice with default fields.
   */
  readList(key: string): JsonMap[] {
    const value = this.entries.get(key);
    return Array.isArray(value) ? value.map((item) => (typeof item === 'object' && item ? item : {})) : [];
  }
  /**
   * There is no await before the write is recorded, so a test can check `writes` right after a
   * synchronous call such as `trackAvatarAudit`, which does not wait for its writes.
   */
  async persistLocalSystemNotifications(list: readonly JsonMap[]): Promise<void> {
    this.writes.push(`put ${LOCAL_SYSTEM_NOTIFICATIONS_KEY}`);
    this.entries.set(LOCAL_SYSTEM_NOTIFICATIONS_KEY, [...list]);
  }
  async persistAvatarAuditTrackers(list: readonly JsonMap[]): Promise<void> {
    this.writes.push(`put ${AVATAR_AUDIT_TRACKERS_KEY}`);
    this.entries.set(AVATAR_AUDIT_TRACKERS_KEY, [...list]);
  }
  async remove(key: string): Promise<void> {
    this.writes.push(`delete ${key}`);
    this.entries.delete(key);
  }
}

/** The task box before the start has opened it: it reads nothing and takes no write. */
class ClosedTasks extends MemoryTasks {
  override isReady = false;

  override readList(key: string): JsonMap[] {
    return this.isReady ? super.readList(key) : [];
  }
  /**
   * A write to the closed box is dropped silently and not kept for later, so an early change
   * survives only in the holder until a later write.
   */
  override async persistLocalSystemNotifications(list: readonly JsonMap[]): Promise<void> {
    if (this.isReady) await super.persistLocalSystemNotifications(list);
  }
  override async persistAvatarAuditTrackers(list: readonly JsonMap[]): Promise<void> {
    if (this.isReady) await super.persistAvatarAuditTrackers(list);
  }
}

/**
 * A new notice takes both its id and its creation time from the clock, so the tests can spell out
 * `avatar_u1_` followed by this value.
 */
const NOW = Date.UTC(2026, 3, 1, 8);

/**
 * Passing the box of an earlier holder gives a new one that has nothing in memory and must load
 * what the first one stored.
 */
function holder(tasks = new MemoryTasks()) {
  const clock = new FakeClock(NOW);
  return {
    tasks,
    clock,
    notices: new SystemNotificationsNotifier({ persistence: tasks, clock, log: () => {} }),
  };
}

const profile = (fields: Record<string, unknown>) =>
  parseCurrentUserProfile({ user_id: 'u1', avatar_url: 'old.png', ...fields });
/**
 * The usual starting point: the old picture is approved and a new one awaits review. A rejection
 * is noticed only when such a state came before it.
 */
const PENDING = profile({ pending_avatar_url: 'new.png', avatar_audit_status: 'pending' });

describe('trackAvatarAudit', () => {
  it('stores the tracker of a pending avatar without a notice', () => {
    const { notices, tasks } = holder();
    // With neither a previous profile nor a stored tracker, the status before is empty, so this
    // call can only record the state.
    notices.trackAvatarAudit(PENDING, null);
    expect(notices.notificationsFor('u1')).toEqual([]);
    expect(tasks.entries.get(AVATAR_AUDIT_TRACKERS_KEY)).toEqual([
      {
        user_id: 'u1',
        approved_avatar_url: 'old.png',
        pending_avatar_url: 'new.png',
        audit_status: 'pending',
      },
    ]);
    // Both lists are written whole on each change, even though the notices are still empty here.
    expect(tasks.writes).toEqual([
      `put ${LOCAL_SYSTEM_NOTIFICATIONS_KEY}`,
      `put ${AVATAR_AUDIT_TRACKERS_KEY}`,
    ]);
  });

  // A notice needs a pending avatar before, the status `rejected` now and no pending URL left. The
  // last two rows show the fallback for an unknown status: a pending URL means `pending`,
  // otherwise an avatar URL means `approved`.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'a rejection with a reason',
      { avatar_audit_status: 'rejected', reject_reason: 'Too blurry' },
      1,
      'rejected',
    ],
    ['a rejection without a reason', { avatar_audit_status: 'rejected' }, 1, 'rejected'],
    ['a rejection in capitals with spaces', { avatar_audit_status: '  REJECTED ' }, 1, 'rejected'],
    [
      'a rejection that still has a pending URL',
      { avatar_audit_status: 'rejected', pending_avatar_url: 'new.png' },
      0,
      'rejected',
    ],
    ['an approval', { avatar_audit_status: 'approved', avatar_url: 'new.png' }, 0, 'approved'],
    [
      'an unknown status with a pending URL',
      { avatar_audit_status: 'odd', pending_avatar_url: 'x.png' },
      0,
      'pending',
    ],
    ['an unknown status with only an avatar', { avatar_audit_status: 'odd' }, 0, 'approved'],
  ])('after a pending avatar: %s', (_name, fields, count, status) => {
    const { notices } = holder();
    notices.trackAvatarAudit(PENDING, null);
    // The fields are laid over the base profile, not over the pending one, so `pending_avatar_url`
    // is gone unless the row sets it again.
    notices.trackAvatarAudit(profile(fields), PENDING);
    expect(notices.notificationsFor('u1')).toHaveLength(count);
    expect(notices.current.trackers.get('u1')?.auditStatus).toBe(status);
  });

  it('writes the notice of a rejection, unread, and only once', () => {
    const { notices } = holder();
    const rejected = profile({ avatar_audit_status: 'rejected', avatar_audit_reason: ' Too blurry ' });
    notices.trackAvatarAudit(PENDING, null);
    notices.trackAvatarAudit(rejected, PENDING);
    // The same profile read again adds nothing, because the status before is now `rejected` and no
    // longer `pending`.
    notices.trackAvatarAudit(rejected, rejected);
    expect(notices.notificationsFor('u1')).toEqual([
      {
        id: `avatar_u1_${NOW}`,
        ownerUserId: 'u1',
        type: 'avatar_review_failed',
        title: '',
        summary: 'Too blurry',
        detailTitle: '',
        detailBody: 'Too blurry',
        createdAt: NOW,
        isRead: false,
        relatedLocalPostId: '',
      },
    ]);
    expect(notices.unreadCountFor('u1')).toBe(1);
  });

  it('notices a rejection after a restart from the stored tracker alone', () => {
    const first = holder();
    first.notices.trackAvatarAudit(PENDING, null);
    const restarted = holder(first.tasks);
    // No previous profile is given, so the pending URL and status come from the tracker that the
    // first holder wrote.
    restarted.notices.trackAvatarAudit(profile({ avatar_audit_status: 'rejected' }), null);
    expect(restarted.notices.unreadCountFor('u1')).toBe(1);
  });

  it('a profile read before the task box opened keeps the stored notices and is stored with them', () => {
    const tasks = new ClosedTasks();
    const stored = { id: 'post_1', owner_user_id: 'u1', type: 'announcement', created_at: 5, is_read: false };
    tasks.entries.set(LOCAL_SYSTEM_NOTIFICATIONS_KEY, [stored]);
    const { notices } = holder(tasks);
    // The restored session's profile comes while the start is still opening the box.
    notices.trackAvatarAudit(PENDING, null);
    // The tracker is held in memory alone here: the closed box took no write, and the holder does
    // not count itself as loaded.
    expect(notices.current.trackers.get('u1')?.auditStatus).toBe('pending');
    // The next read after this loads the box and merges: stored notices stay, and for the same
    // user the held tracker replaces a stored one.
    tasks.isReady = true;
    expect(notices.notificationsFor('u1').map((notice) => notice.id)).toEqual(['post_1']);
    expect(notices.current.trackers.get('u1')?.auditStatus).toBe('pending');

    // This first write to the open box must carry the merged list, or `post_1` would be lost. The
    // new notice comes first since its time is later than 5.
    notices.trackAvatarAudit(profile({ avatar_audit_status: 'rejected' }), PENDING);
    expect((tasks.entries.get(LOCAL_SYSTEM_NOTIFICATIONS_KEY) as JsonMap[]).map((map) => map.id)).toEqual([
      `avatar_u1_${NOW}`,
      'post_1',
    ]);
  });

  // The user id is the tracker's key, so without one the call returns before it changes or writes
  // anything.
  it('leaves everything as it is for a profile without a user id', () => {
    const { notices, tasks } = holder();
    notices.trackAvatarAudit(parseCurrentUserProfile({ avatar_audit_status: 'rejected' }), PENDING);
    expect(tasks.writes).toEqual([]);
    expect(notices.current.trackers.size).toBe(0);
  });
});

describe('the stored notices', () => {
  // The unknown type reads as `announcement` and the missing read flag as read. The id 7 becomes
  // the text `7`, and its time `late` becomes 0, which sorts it behind the notice with time 5.
  it('load with defaults for missing or wrong fields; later trackers win; empty ids are dropped', () => {
    const tasks = new MemoryTasks();
    tasks.entries.set(LOCAL_SYSTEM_NOTIFICATIONS_KEY, [
      { id: 'a', owner_user_id: 'u1', type: 'something_else', created_at: 5 },
      { id: 7, owner_user_id: 'u1', type: 'avatar_review_failed', is_read: false, created_at: 'late' },
      'not a map',
    ]);
    tasks.entries.set(AVATAR_AUDIT_TRACKERS_KEY, [
      { user_id: 'u1', audit_status: 'pending' },
      { user_id: 'u1', audit_status: 'rejected' },
      { user_id: '', audit_status: 'pending' },
    ]);
    const { notices } = holder(tasks);
    expect(notices.notificationsFor('u1').map((notice) => [notice.id, notice.type, notice.isRead])).toEqual([
      ['a', 'announcement', true],
      ['7', 'avatar_review_failed', false],
    ]);
    // The item that was no map is held with an empty owner, yet asking for the empty owner still
    // gives nothing.
    expect(notices.notificationsFor('')).toEqual([]);
    expect([...notices.current.trackers.values()].map((tracker) => tracker.auditStatus)).toEqual([
      'rejected',
    ]);
  });

  it('marks read, re-sorting and persisting even for an unknown id', () => {
    const { notices, tasks } = holder();
    notices.trackAvatarAudit(PENDING, null);
    notices.trackAvatarAudit(profile({ avatar_audit_status: 'rejected' }), PENDING);
    // Emptying the array in place leaves only the writes of the calls below to be counted.
    tasks.writes.length = 0;
    notices.markRead('unknown');
    expect(tasks.writes).toHaveLength(2);
    notices.markRead(`avatar_u1_${NOW}`);
    expect(notices.unreadCountFor('u1')).toBe(0);
  });

  it('clears the holder before deleting the two keys', async () => {
    const { notices, tasks } = holder();
    notices.trackAvatarAudit(PENDING, null);
    notices.trackAvatarAudit(profile({ avatar_audit_status: 'rejected' }), PENDING);
    tasks.writes.length = 0;
    // Not awaited yet: the state is emptied in the synchronous part of `clear`, so the next line
    // already sees no notices.
    const clearing = notices.clear();
    expect(notices.unreadCountFor('u1')).toBe(0);
    await clearing;
    expect(tasks.writes).toEqual([
      `delete ${LOCAL_SYSTEM_NOTIFICATIONS_KEY}`,
      `delete ${AVATAR_AUDIT_TRACKERS_KEY}`,
    ]);
    // A new holder over the same box shows that the tracker is gone from storage too, not just
    // from memory.
    expect(holder(tasks).notices.current.trackers.size).toBe(0);
  });
});
