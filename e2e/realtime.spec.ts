/*
 * Runs the realtime harness page in a browser against the test back end and checks the socket's
 * behaviour from both sides. A test steers the server through `call`, which pushes, scripts,
 * delays, refuses or drops, and reads the page's side through `snapshot`. `startRealtime` ties the
 * two together: it creates the account, signs in over HTTP, hands the tokens to the page and
 * connects. Tests about timing install the fake clock before the harness page opens, pause it,
 * then step to one millisecond before a deadline and onto it. Socket traffic still takes real
 * time, so its effects are polled for.
 */
import type { Page } from '@playwright/test';
import type { Backend } from './fixtures';
import { expect, openRealtimeHarness, test } from './realtimeHarnessFixtures';
import { setVisibility } from './support/visibility';

const PASSWORD = 'Secret123x';

/**
 * Success is judged by the `code` in the JSON body, not by the HTTP status; anything but 0 fails
 * the test with the path and the whole reply in the message.
 */
async function call(backend: Backend, path: string, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, backend.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as { code: number; data: Record<string, unknown> };
  expect(json.code, `${path} answered ${JSON.stringify(json)}`).toBe(0);
  return json.data;
}

/**
 * Signs in from the test process, so the page holds no session until `startRealtime` passes one
 * in. A second call for the same account with another `deviceId` plays a sign-in on another
 * device.
 */
async function signIn(backend: Backend, email: string, deviceId = 'e2e-device') {
  const login = await call(backend, '/v1/auth/login', {
    type: 'password',
    email,
    password: PASSWORD,
    device_info: { device_id: deviceId, platform: 'web', device_model: 'chromium', os_version: '' },
    terms_version: '',
    terms_accepted: true,
  });
  const user = login.user_info as { user_id: string };
  return {
    userId: String(user.user_id),
    accessToken: String(login.access_token),
    refreshToken: String(login.refresh_token),
  };
}

/** Opens the realtime harness for a new signed-in user and connects its socket. */
async function startRealtime(page: Page, backend: Backend, email: string) {
  await call(backend, '/__test/users', { email, password: PASSWORD });
  const session = await signIn(backend, email);
  // The callback runs inside the page and can't see the test's variables, so the origin and
  // session travel as a serialised argument.
  await page.evaluate((options) => window.startRealtimeHarness?.(options), {
    apiOrigin: backend.url,
    ...session,
  });
  // Must follow the awaited start above: `window.realtimeHarness` is assigned only when that has
  // finished.
  await page.evaluate(() => window.realtimeHarness?.connect());
  return session;
}

/**
 * Each call returns a copy serialised out of the page, so a value taken earlier never changes;
 * polls have to call it again.
 */
function snapshot(page: Page) {
  return page.evaluate(() => {
    if (!window.realtimeHarness) throw new Error('harness not started');
    return window.realtimeHarness.snapshot();
  });
}

/**
 * Stops the page's fake clock half a second on (it keeps running while the pause is sent; no timer of a
 * connected socket is due that soon), so from here on only the test moves it, however slow the machine.
 */
async function pauseClock(page: Page): Promise<void> {
  // The time is read in the page because its fake clock can differ from the test process's clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
}

test('connects through the handshake and stores a pushed message once', async ({
  page,
  realtimeBackend: backend,
}) => {
  const { userId } = await startRealtime(page, backend, 'rt1@mivra.test');
  expect((await snapshot(page)).state).toBe('connected');
  const data = {
    message_id: 'srv_9',
    npc_id: 'npc_1',
    conversation_id: 'conv_9',
    content: 'Hello',
    sent_at: 9,
  };
  // Both pushes carry the same `message_id`, so the second is a duplicate.
  for (let i = 0; i < 2; i += 1)
    await call(backend, '/__test/ws/push', { user_id: userId, type: 'chat.npc_message', data });
  // Waiting for both raw messages matters: with only the first one in, a patch count of 1 would
  // prove nothing about the duplicate.
  await expect
    .poll(async () => (await snapshot(page)).messageTypes.filter((t) => t === 'chat.npc_message').length)
    .toBe(2);
  await expect
    .poll(() => page.evaluate(() => window.realtimeHarness?.readChat('conv_9')))
    .toEqual([expect.objectContaining({ key: 'srv_9', content: 'Hello', isUser: false })]);
  expect((await snapshot(page)).patchCount).toBe(1);
  const connections = await (
    await fetch(new URL(`/__test/ws/connections?user_id=${userId}`, backend.url))
  ).json();
  expect(JSON.stringify(connections.data)).toContain('authenticated');
});

test('pings at once and every 30 s, pongs keep the connection, and a missing pong reconnects after 15 s', async ({
  page,
  realtimeBackend: backend,
}) => {
  const wire = { pings: 0, pongs: 0 };
  // A frame that isn't JSON yields an empty type and counts as neither ping nor pong.
  const typeOf = (payload: string | Buffer) => {
    try {
      return String(JSON.parse(payload.toString()).type);
    } catch {
      return '';
    }
  };
  // Attached before the harness connects, since the event fires when a socket is opened and the
  // first ping would otherwise be missed.
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      if (typeOf(payload) === 'ping') wire.pings += 1;
    });
    socket.on('framereceived', ({ payload }) => {
      if (typeOf(payload) === 'pong') wire.pongs += 1;
    });
  });
  await page.clock.install();
  await openRealtimeHarness(page, backend.url);
  // Paused before the connection, so the first ping and every timer after it are on the test's time.
  await pauseClock(page);
  const { userId } = await startRealtime(page, backend, 'rt6@mivra.test');
  await expect.poll(() => wire).toEqual({ pings: 1, pongs: 1 });

  await page.clock.fastForward(29_999);
  expect(wire.pings).toBe(1);
  await page.clock.fastForward(1);
  await expect.poll(() => wire).toEqual({ pings: 2, pongs: 2 });
  // 15 s after the second ping its pong has long arrived, so the timeout must not fire. The clock
  // now stands at 45 s, and 15 s more reach the third ping at 60 s.
  await page.clock.fastForward(15_000);
  expect((await snapshot(page)).state).toBe('connected');

  // From here the server holds its pongs back: the next ping goes unanswered.
  await call(backend, '/__test/ws/delay', { user_id: userId, delay_ms: 600_000, types: ['pong'] });
  await page.clock.fastForward(15_000);
  await expect.poll(() => wire.pings).toBe(3);
  // Counts from the unanswered third ping: still connected at 14,999 ms, timed out at 15,000 ms.
  await page.clock.fastForward(14_999);
  expect((await snapshot(page)).state).toBe('connected');
  await page.clock.fastForward(1);
  await expect.poll(async () => (await snapshot(page)).state).toBe('disconnected');
  const ended = await snapshot(page);
  expect(ended.records.at(-1)).toMatchObject({ type: 'heartbeatTimeout', reason: 'pong_timeout' });
  expect(ended.reconnectScheduled).toBe(true);

  // Lifted before the reconnect, so the new connection's first ping is answered; that is the third
  // pong, after the two from the first connection.
  await call(backend, '/__test/ws/delay', { user_id: userId, delay_ms: 0 });
  await page.clock.fastForward(2_000);
  await expect.poll(async () => (await snapshot(page)).state).toBe('connected');
  expect((await snapshot(page)).connectedSources).toEqual(['manual', 'reconnect']);
  await expect.poll(() => wire.pongs).toBe(3);
});

test('a request stream delivers its events and ends on its "_done" type', async ({
  page,
  realtimeBackend: backend,
}) => {
  await startRealtime(page, backend, 'rt2@mivra.test');
  // The script has to be in place before the page sends its request.
  await call(backend, '/__test/ws/script', {
    type: 'chat.npc_regenerate',
    events: [
      { type: 'chat.npc_delta', data: { text: 'A' } },
      { type: 'chat.npc_message_done', data: { message_id: 'm2' }, delay_ms: 50 },
    ],
  });
  // No end types are passed, so the stream must end by itself on the `_done` event, which is still
  // delivered as the last event.
  const result = await page.evaluate(() =>
    window.realtimeHarness?.request('chat.npc_regenerate', { npc_id: 'n' }),
  );
  expect(result?.error).toBeNull();
  expect(result?.events.map((event) => event.event)).toEqual(['chat.npc_delta', 'chat.npc_message_done']);
});

test('dropped connections come back after 2 s and then 4 s more', async ({
  page,
  realtimeBackend: backend,
}) => {
  await page.clock.install();
  await openRealtimeHarness(page, backend.url);
  const { userId } = await startRealtime(page, backend, 'rt3@mivra.test');
  await pauseClock(page);
  // Armed before the drop, so the first reconnect attempt is the one refused and the second gets
  // through.
  await call(backend, '/__test/ws/refuse', { count: 1 });
  await call(backend, '/__test/ws/drop', { user_id: userId });
  // An attempt is over once its outcome is counted and the next one is waiting on the clock.
  const attemptsWaiting = async () => {
    const { outcomes, reconnectScheduled } = await snapshot(page);
    // Null while no reconnect is scheduled, so a poll can't match in the middle of an attempt.
    return reconnectScheduled ? outcomes.length : null;
  };
  // The one outcome is that of the manual connect. The refused attempt after 2 s makes it two, and
  // the next attempt is due 4 s after that.
  await expect.poll(attemptsWaiting).toBe(1);
  expect((await snapshot(page)).state).toBe('disconnected');
  await page.clock.fastForward(1_999);
  expect(await attemptsWaiting()).toBe(1);
  await page.clock.fastForward(1);
  await expect.poll(attemptsWaiting).toBe(2);
  await page.clock.fastForward(3_999);
  expect(await attemptsWaiting()).toBe(2);
  await page.clock.fastForward(1);
  await expect.poll(async () => (await snapshot(page)).state).toBe('connected');
  // The refused attempt leaves no entry here, as only established connections report a source.
  expect((await snapshot(page)).connectedSources).toEqual(['manual', 'reconnect']);
});

test('a sign-in elsewhere publishes the forced sign-out record and schedules no reconnect', async ({
  page,
  realtimeBackend: backend,
}) => {
  await startRealtime(page, backend, 'rt4@mivra.test');
  // The page itself isn't touched; it learns of the other sign-in through its socket.
  await signIn(backend, 'rt4@mivra.test', 'another-device');
  await expect.poll(async () => (await snapshot(page)).records.at(-1)?.type).toBe('forceLogout');
  const after = await snapshot(page);
  expect(after.records.at(-1)).toMatchObject({
    reason: 'new_device_login',
    eventType: 'system.force_logout',
  });
  expect(after.reconnectScheduled).toBe(false);
  expect(after.state).toBe('disconnected');
});

test('a hidden page closes the socket after 20 s and showing it reconnects as app_resumed', async ({
  page,
  realtimeBackend: backend,
}) => {
  await page.clock.install();
  await openRealtimeHarness(page, backend.url);
  await startRealtime(page, backend, 'rt5@mivra.test');
  await pauseClock(page);
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(19_999);
  expect((await snapshot(page)).state).toBe('connected');
  await page.clock.fastForward(1);
  await expect.poll(async () => (await snapshot(page)).state).toBe('disconnected');
  // The close for a hidden page is recorded with type `manual`, though the test never calls
  // `close`.
  expect((await snapshot(page)).records.at(-1)).toMatchObject({ type: 'manual', message: '连接已关闭' });
  // The clock stays paused from here on, so the reconnect can't be waiting for a backoff timer to
  // come due.
  await setVisibility(page, 'visible');
  await expect.poll(async () => (await snapshot(page)).state).toBe('connected');
  expect((await snapshot(page)).connectedSources).toEqual(['manual', 'app_resumed']);
});
