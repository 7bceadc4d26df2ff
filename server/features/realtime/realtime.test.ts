/*
 * Checks the realtime socket from the client's side, against a server that really listens. Most
 * cases sign a user in, connect with the access token, trigger something by a frame, a login or a
 * test control, and then wait for the frames and the close code that follow. The close codes
 * matter as much as the frames, since each way a session ends has its own. Waiting for a later
 * frame or for the close comes before checks that something did not happen.
 */
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import {
  bearer,
  createUser,
  DEVICE_A,
  DEVICE_B,
  get,
  listen,
  login,
  TestSocket,
} from '../../testing/harness';
import { serversAndSocketsPerTest } from '../../testing/serversPerTest';

const { startServer, keepSocket } = serversAndSocketsPerTest();

/**
 * The socket needs a real address, so the server listens here, while the HTTP calls made with
 * inject go to the app directly.
 */
async function start(): Promise<{ s: DevServer; url: string }> {
  const server = await startServer();
  return { s: server, url: await listen(server) };
}

async function connect(url: string, token: string): Promise<TestSocket> {
  const socket = await TestSocket.connect(url, token);
  keepSocket(socket);
  return socket;
}

/**
 * Signs in without naming a device, so the harness default applies. The cases about a second login
 * depend on that default being DEVICE_A.
 */
async function signedInSocket(s: DevServer, url: string, email = 'a@mivra.test') {
  const userId = await createUser(s, email);
  const session = await login(s, email);
  return { userId, session, socket: await connect(url, session.accessToken) };
}

/**
 * Fails the test right here when a control refuses its payload, so a bad setup does not show up
 * later as a missing frame.
 */
async function control(s: DevServer, url: string, payload: object) {
  const reply = await s.app.inject({ method: 'POST', url, payload });
  expect(reply.statusCode).toBe(200);
  return reply.json().data;
}

describe('socket handshake', () => {
  it('asks for auth, connects with the access token and answers ping with pong', async () => {
    const { s, url } = await start();
    const { userId, socket } = await signedInSocket(s, url);
    // Read without waiting, so the server's first frame must already be in when the connect helper
    // returns.
    expect(socket.frames[0]).toMatchObject({ type: 'auth_required' });
    expect(await socket.next('connected')).toMatchObject({ data: { user_id: userId } });
    socket.send({ type: 'ping' });
    expect((await socket.next('pong')).data.server_time_ms).toEqual(expect.any(Number));
  });

  // A made-up token and an empty one get the same code, 1002; an expired token gets 1003 in the
  // next case, so a client can tell the two situations apart.
  it.each([
    ['an unknown token', 'mat_made_up', 1002],
    ['an empty token', '', 1002],
  ])('answers %s with "error" and closes', async (_name, token, code) => {
    const { url } = await start();
    const socket = await connect(url, token);
    expect(await socket.next('error')).toMatchObject({ data: { code } });
    expect(await socket.closed()).toBe(4001);
  });

  it('answers an expired access token with "error" code 1003', async () => {
    const { s, url } = await start();
    const userId = await createUser(s, 'a@mivra.test');
    const session = await login(s, 'a@mivra.test');
    // The token must be issued before this call and used after it. Connecting first would test the
    // end of a live session instead of a refused handshake.
    await control(s, '/__test/auth/expire-tokens', { user_id: userId });
    const socket = await connect(url, session.accessToken);
    expect(await socket.next('error')).toMatchObject({ data: { code: 1003 } });
  });

  it('refuses requests before auth and drops malformed frames without closing', async () => {
    const { s, url } = await start();
    // Opens the socket without sending a token, so the connection stays at the stage before
    // authentication.
    const early = await TestSocket.open(url);
    keepSocket(early);
    await early.next('auth_required');
    early.send({ type: 'chat.npc_send', request_id: 'r1', data: {} });
    expect(await early.next('error')).toMatchObject({ data: { message: 'Authenticate first' } });

    const { socket } = await signedInSocket(s, url);
    // Goes to the inner socket to send text that is not JSON. The next frame is valid JSON without
    // a type, and both must be answered with 1001.
    socket.socket.send('{not json');
    socket.send({ no: 'type' });
    await socket.until(() => socket.frames.filter((f) => f.type === 'error').length === 2);
    expect(socket.frames.filter((f) => f.type === 'error').map((f) => f.data.code)).toEqual([1001, 1001]);
    // The pong shows that the server still handles frames after the two errors. Checking closeCode
    // alone could pass simply because a close had not arrived yet.
    socket.send({ type: 'ping' });
    await socket.next('pong');
    expect(socket.closeCode).toBeNull();
  });
});

describe('server-decided ends', () => {
  it('forces the first device out with "new_device_login" when a second device signs in', async () => {
    const { s, url } = await start();
    const { socket: first } = await signedInSocket(s, url);
    // The same account on another device: this login ends the first session without any action by
    // its client.
    const second = await login(s, 'a@mivra.test', 'Secret123x', DEVICE_B);
    const notice = await first.next('system.force_logout');
    expect(notice.data).toMatchObject({ reason: 'new_device_login', code: 1002 });
    expect(typeof notice.data.message).toBe('string');
    // The notice comes before the close, so the client knows the reason by the time it sees 4004.
    expect(await first.closed()).toBe(4004);
    const other = await connect(url, second.accessToken);
    // The session that pushed the other one out must itself remain usable.
    await other.next('connected');
  });

  it('tells the first device in the language it signed in with', async () => {
    const { s, url } = await start();
    await createUser(s, 'a@mivra.test');
    // The two logins use different languages, so the text of the notice shows whose language was
    // taken: the ended session's, not that of the login that ended it.
    const first = await login(s, 'a@mivra.test', 'Secret123x', DEVICE_A, { 'accept-language': 'zh-CN' });
    const socket = await connect(url, first.accessToken);
    await socket.next('connected');
    await login(s, 'a@mivra.test', 'Secret123x', DEVICE_B, { 'accept-language': 'en-US' });
    const notice = await socket.next('system.force_logout');
    expect(notice.data).toMatchObject({ reason: 'new_device_login', message: '该账号已在其他设备登录' });
    // The old token is refused over HTTP with the same code and text as on the socket.
    const refused = await get(s, '/v1/users/me', first.accessToken);
    expect(refused.body).toMatchObject({ code: 1002, message: '该账号已在其他设备登录' });
  });

  it('signing in again on the same device closes the old socket without a forced logout', async () => {
    const { s, url } = await start();
    const { socket } = await signedInSocket(s, url);
    await login(s, 'a@mivra.test', 'Secret123x', DEVICE_A);
    // Waiting for the close first means that a forced-logout frame sent before it would already be
    // in the list. The code is 4003 here, against 4004 for another device.
    expect(await socket.closed()).toBe(4003);
    expect(socket.frames.some((f) => f.type === 'system.force_logout')).toBe(false);
  });

  it('sends "token_expired" when the access token runs out', async () => {
    const { s, url } = await start();
    // Set before the sign-in, so that the token issued there gets the life of 300 ms.
    await control(s, '/__test/auth/token-ttl', { access_ttl_ms: 300 });
    const { socket } = await signedInSocket(s, url);
    // The session runs out on an open connection, so the client gets its own frame type and close
    // code 4002, not the "error" and 4001 of a failed handshake.
    expect(await socket.next('token_expired', 3000)).toMatchObject({ data: { code: 1003 } });
    expect(await socket.closed()).toBe(4002);
  });

  it('sends "token_expired" when a test control expires the tokens', async () => {
    const { s, url } = await start();
    const { userId, socket } = await signedInSocket(s, url);
    // The reply counts the sessions that were expired; the user signed in once, so it is 1.
    expect(await control(s, '/__test/auth/expire-tokens', { user_id: userId })).toEqual({ sessions: 1 });
    await socket.next('token_expired');
  });

  it('sends "auth_error" to the session that signs out', async () => {
    const { s, url } = await start();
    const { session, socket } = await signedInSocket(s, url);
    // Sent over HTTP with the same token as the socket, so the logout has to reach the open
    // connection of that session.
    await s.app.inject({ method: 'POST', url: '/v1/auth/logout', headers: bearer(session.accessToken) });
    expect(await socket.next('auth_error')).toMatchObject({ data: { reason: 'logout', code: 1002 } });
  });
});

describe('socket requests', () => {
  it('streams a scripted answer with the request id, ending on the _done type', async () => {
    const { s, url } = await start();
    // The script is stored under the request type and must be in place before the request is sent.
    // Its events carry no request id.
    await control(s, '/__test/ws/script', {
      type: 'chat.npc_send',
      events: [
        { type: 'chat.npc_accepted', data: { message_id: 'm1' } },
        { type: 'chat.npc_message_delta', data: { delta: 'Hel' }, delay_ms: 20 },
        { type: 'chat.npc_message_delta', data: { delta: 'lo' }, delay_ms: 20 },
        { type: 'chat.npc_message_done', data: { is_last: true } },
      ],
    });
    const { socket } = await signedInSocket(s, url);
    socket.send({ type: 'chat.npc_send', request_id: 'req_1_00001', data: { content: 'hi' } });
    await socket.next('chat.npc_message_done');
    // Filtering by the id proves that the server put the request's id on each scripted frame, and
    // the comparison also fixes their order.
    const answer = socket.frames.filter((f) => f.request_id === 'req_1_00001');
    expect(answer.map((f) => f.type)).toEqual([
      'chat.npc_accepted',
      'chat.npc_message_delta',
      'chat.npc_message_delta',
      'chat.npc_message_done',
    ]);
    // The script answered once; the next request of the type goes to the chat's own handler.
    socket.send({ type: 'chat.npc_send', request_id: 'req_2_00002', data: {} });
    expect(await socket.next('chat.npc_message_error')).toMatchObject({
      request_id: 'req_2_00002',
      data: { code: 1001 },
    });
  });

  it('routes requests to registered handlers and turns a failing handler into an error frame', async () => {
    const server = await startServer();
    // Registered on the server's own hub, the way a feature does it. With up_to 3 it sends the
    // ticks 1, 2 and 3 and then the done frame; without up_to it would count to 2.
    server.ctx.realtime.registerRequest('demo.count', (request, stream) => {
      const upTo = Number(request.data.up_to ?? 2);
      for (let index = 1; index <= upTo; index++) stream.event('demo.count_tick', { value: index });
      stream.event('demo.count_done', { user_id: request.userId });
    });
    // The handler is async, so the failure arrives as a rejected promise and not as a direct
    // throw; the hub has to turn it into an error frame.
    server.ctx.realtime.registerRequest('demo.broken', async () => {
      throw new Error('boom');
    });
    const url = await listen(server);
    const { userId, socket } = await signedInSocket(server, url);
    socket.send({ type: 'demo.count', request_id: 'c1', data: { up_to: 3 } });
    expect((await socket.next('demo.count_done')).data).toEqual({ user_id: userId });
    // No wait is needed: frames on one socket keep their order, so the ticks were in before the
    // done frame.
    expect(socket.frames.filter((f) => f.type === 'demo.count_tick').map((f) => f.data.value)).toEqual([
      1, 2, 3,
    ]);
    socket.send({ type: 'demo.broken', request_id: 'b1', data: {} });
    // The error frame names the failed request, so a client can end that request alone. Code 1500
    // sets it apart from the 1001 of malformed input.
    expect(await socket.next('error')).toMatchObject({ request_id: 'b1', data: { code: 1500 } });
  });
});

describe('socket test controls', () => {
  it('pushes a server event to the user', async () => {
    const { s, url } = await start();
    const { userId, socket } = await signedInSocket(s, url);
    const data = { npc_id: 'npc_1', conversation_id: 'c1', message_id: 'm9', content: 'hello' };
    // The reply counts the connections that got the event, and this user has one open.
    expect(await control(s, '/__test/ws/push', { user_id: userId, type: 'chat.npc_message', data })).toEqual({
      delivered: 1,
    });
    expect((await socket.next('chat.npc_message')).data).toEqual(data);
  });

  it('drops the connections of a user', async () => {
    const { s, url } = await start();
    const { userId, socket } = await signedInSocket(s, url);
    const listed = await s.app.inject({ method: 'GET', url: `/__test/ws/connections?user_id=${userId}` });
    expect(listed.json().data.connections).toEqual([
      expect.objectContaining({ user_id: userId, authenticated: true }),
    ]);
    // The connection is cut without a closing handshake; a WebSocket client reports that as 1006,
    // a code that is never sent in a frame.
    expect(await control(s, '/__test/ws/drop', { user_id: userId })).toEqual({ dropped: 1 });
    expect(await socket.closed()).toBe(1006);
  });

  it('delays the frames of a chosen type', async () => {
    const { s, url } = await start();
    const { userId, socket } = await signedInSocket(s, url);
    // Only pong frames are named here, so the delay can be measured on the answer to a ping.
    await control(s, '/__test/ws/delay', { user_id: userId, delay_ms: 300, types: ['pong'] });
    const sentAt = Date.now();
    socket.send({ type: 'ping' });
    await socket.next('pong');
    // Allows 20 ms less than the delay of 300, because timers and the millisecond clock round.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(280);
  });

  it('refuses the next connection attempts', async () => {
    const { s, url } = await start();
    // The count is used up by the first attempt, so the second connection must get through.
    await control(s, '/__test/ws/refuse', { count: 1 });
    const refused = await TestSocket.open(url);
    expect(await refused.closed()).toBe(1013);
    // The refusal comes before the handshake begins, so not even "auth_required" was sent.
    expect(refused.frames).toEqual([]);
    const { socket } = await signedInSocket(s, url);
    await socket.next('connected');
    const attempts = (await s.app.inject({ method: 'GET', url: '/__test/ws/connections' })).json().data
      .attempts;
    // Two connections give three entries: the refused one, and the second recorded once when it
    // opened and once when its token was accepted.
    expect(attempts.map((a: { outcome: string }) => a.outcome)).toEqual(['refused', 'open', 'authenticated']);
  });

  it('exists only in test mode', async () => {
    // Outside test mode the control routes are not there at all, so the answer is 404. The list
    // also holds paths that belong to other features.
    const server = await startServer({ testMode: false });
    for (const url of ['/__test/ws/push', '/__test/ws/drop', '/__test/script', '/__test/users']) {
      expect((await server.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
    }
  });
});
