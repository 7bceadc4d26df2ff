/*
 * Drives the circle handlers through a hub fixture and checks what each event leaves behind:
 * stored messages, published patches, log lines and the conversation list's refresh mark. The
 * stores, the hub and the signed-in user are set up anew before each test. Tests change the user
 * between events to show which effects depend on somebody being signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStoresFixture, type LocalStoresFixture } from '../test/localStores';
import { createHubFixture, type HubFixture } from '../test/realtime';
import { circleRealtimeHandlers } from './realtimeHandlers';

let fx: LocalStoresFixture;
let hx: HubFixture;
let userId: string;

beforeEach(async () => {
  fx = await createLocalStoresFixture();
  userId = 'u1';
  // The handlers get a function over `userId`, not its value, so a test can sign the user in or
  // out after the hub is built.
  hx = createHubFixture(
    circleRealtimeHandlers({ ...fx.stores, currentUserId: () => userId }),
    fx.platform.clock,
  );
});

const push = (type: string, data: unknown) => hx.push(type, data);
/**
 * Opens the box of the given user for group g1, so a message filed under another user id does not
 * show up.
 */
const storedKeys = async (user: string) =>
  (await fx.stores.circleMessages.openCircleMessageBox(user, 'g1')).keys();
const group = { group_id: 'g1', message_id: 'gm1', content: 'hey', sender_type: 'user' };

describe('circle realtime handlers', () => {
  it('stores a group message for the signed-in user and publishes its patch', async () => {
    await push('group.message', { ...group, sent_at_ms: fx.platform.clock.now() });
    expect(await storedKeys('u1')).toEqual(['id:gm1']);
    expect(hx.patches.map((p) => p.type)).toEqual(['group.message']);
    expect(fx.stores.conversationFreshness.needsRefresh).toBe(true);
  });

  it('stores under the current user id without its surrounding blanks', async () => {
    userId = ' u7 ';
    await push('group.message', { ...group, sent_at_ms: fx.platform.clock.now() });
    expect(await storedKeys('u7')).toEqual(['id:gm1']);
  });

  it('logs a group message whose ISO time the store cannot read, and still patches', async () => {
    // The handler's own time check accepts the ISO text, but the message reader refuses it. That
    // error is caught and logged inside the handler, so the hub records no failure and the patch
    // still goes out.
    await push('group.message', { ...group, sent_at: '2026-01-01T00:00:00Z' });
    expect(hx.lines.some((line) => line.startsWith('实时同步 群消息缓存失败 group_id=g1 error='))).toBe(true);
    expect(hx.patches).toHaveLength(1);
    expect(hx.failures).toEqual([]);
  });

  it('drops incomplete group events with their log lines', async () => {
    // This event has no sent time, and the next one no `audit_status`; each handler stops at its
    // field check.
    await push('group.message', { group_id: 'g1', message_id: 'x' });
    await push('group.message_status', { group_id: 'g1', message_id: 'x' });
    expect(hx.lines.filter((line) => line.startsWith('实时同步'))).toEqual([
      '实时同步 群消息事件字段不完整',
      '实时同步 群消息状态事件字段不完整',
    ]);
  });

  it('stores nothing of a group message while nobody is signed in, and still patches and marks the list', async () => {
    userId = '';
    await push('group.message', { ...group, sent_at_ms: fx.platform.clock.now() });
    // Looks at the box names in the backend, because the save step must be skipped altogether: no
    // circle box for any user, and no failure line either.
    const circleBoxes = [...fx.platform.boxBackend.boxes.keys()].filter((name) =>
      name.startsWith('circle_messages_'),
    );
    expect(circleBoxes).toEqual([]);
    expect(hx.lines.filter((line) => line.includes('群消息缓存失败'))).toEqual([]);
    expect(hx.patches.map((p) => p.type)).toEqual(['group.message']);
    expect(fx.stores.conversationFreshness.needsRefresh).toBe(true);
  });

  it('a repeated group message gives one patch, and a status other than removed keeps the message', async () => {
    const event = { ...group, sent_at_ms: fx.platform.clock.now() };
    await push('group.message', event);
    // The same message id was seen already, so the handler returns before saving: the stored
    // content stays 'hey' and no second patch follows.
    await push('group.message', { ...event, content: 'edited' });
    // Clears the mark left by the group message, so that the last expectation can only be met by
    // the status event.
    fx.stores.conversationFreshness.markRefreshed();
    await push('group.message_status', { group_id: 'g1', message_id: 'gm1', audit_status: 'approved' });
    expect(hx.patches).toHaveLength(1);
    const box = await fx.stores.circleMessages.openCircleMessageBox('u1', 'g1');
    expect(box.get<{ content: string }>('id:gm1')?.content).toBe('hey');
    expect(fx.stores.conversationFreshness.needsRefresh).toBe(true);
  });

  it('a removal waits for a signed-in user and is handled when it comes again', async () => {
    await push('group.message', { ...group, sent_at_ms: fx.platform.clock.now() });
    // Without a user the removal returns before its key is marked as seen. That is why the
    // identical event, pushed again after sign-in, is not taken for a repeat and empties the box.
    userId = '';
    const removal = { group_id: 'g1', message_id: 'gm1', audit_status: 'removed' };
    await push('group.message_status', removal);
    expect(hx.lines).toContain('实时同步 用户身份未就绪，群消息缓存暂未处理');
    userId = 'u1';
    await push('group.message_status', removal);
    expect(await storedKeys('u1')).toEqual([]);
    expect(hx.lines).toContain('实时同步 已清理移除的圈子群消息 group_id=g1');
  });
});
