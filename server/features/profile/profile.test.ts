/*
 * Each case starts its own server and works on it from outside: it signs a user in, calls the HTTP
 * routes and the test controls, and reads the result back over HTTP or from the user's socket. The
 * wallet cases check one balance change in several places, namely the reply, the pushed frame and
 * the ledger. The avatar cases walk through the review states and read the profile afterwards.
 */
import { describe, expect, it } from 'vitest';
import { bearer, createUser, get, listen, login, post, TestSocket } from '../../testing/harness';
import { serversAndSocketsPerTest } from '../../testing/serversPerTest';

const { startServer, keepSocket } = serversAndSocketsPerTest();

/**
 * The steps depend on each other: the user must exist before the login, and the socket
 * authenticates with the token that login returns.
 */
async function signedIn() {
  const server = await startServer();
  const userId = await createUser(server, 'p@mivra.test');
  const { accessToken } = await login(server, 'p@mivra.test');
  const socket = await TestSocket.connect(await listen(server), accessToken);
  keepSocket(socket);
  return { s: server, userId, token: accessToken, socket };
}

/**
 * Looks only at the frames received so far, so callers first wait with socket.until and index into
 * the result afterwards.
 */
const walletEvents = (socket: TestSocket) =>
  socket.frames.filter((frame) => frame.type === 'system.wallet_update');

describe('the profile back end', () => {
  it('answers /v1/users/me with every field the app reads', async () => {
    const { s, token } = await signedIn();
    const { body } = await get(s, '/v1/users/me', token);
    // The empty texts, the zero gender, "UTC" and the nulls are what the columns added in
    // PROFILE_TABLES hold for an untouched user. Extra fields in the reply would not fail this
    // check.
    expect(body.data).toMatchObject({
      is_creator: false,
      nickname: expect.any(String),
      avatar_url: '',
      pending_avatar_url: null,
      avatar_audit_status: null,
      avatar_audit_reason: null,
      bio: '',
      gender: 0,
      birthday: '',
      region: '',
      occupation: '',
      language: 'en',
      timezone: 'UTC',
      wallet: { yellow_diamond: 100, colorful_diamond: 0 },
      stats: { total_chat_days: 0 },
      standalone_character_limit: null,
      created_at: expect.any(Number),
    });
  });

  it('grants the welcome reward once, books it and tells the sockets', async () => {
    const { s, token, socket } = await signedIn();
    // Refused because the switch is still off. The refusal must not leave a row in
    // welcome_rewards, or the claim after switching on would count as a repeat.
    const off = await s.app.inject({
      method: 'POST',
      url: '/v1/payment/welcome-reward/claim',
      headers: bearer(token),
    });
    expect(off.json().data).toMatchObject({ granted: false, granted_diamonds: 0 });
    await s.app.inject({ method: 'PUT', url: '/__test/welcome-reward', payload: { enabled: true } });
    const first = await s.app.inject({
      method: 'POST',
      url: '/v1/payment/welcome-reward/claim',
      headers: bearer(token),
    });
    expect(first.json().data).toMatchObject({
      granted: true,
      granted_diamonds: 50,
      wallet: { yellow_diamond_balance: 100, colorful_diamond_balance: 50 },
    });
    // The switch is still on here, so it is the stored row that refuses this claim.
    const again = await s.app.inject({
      method: 'POST',
      url: '/v1/payment/welcome-reward/claim',
      headers: bearer(token),
    });
    expect(again.json().data).toMatchObject({ granted: false, granted_diamonds: 0 });
    // The frame travels separately from the HTTP reply, so it may arrive later than the claim's
    // answer.
    await socket.until(() => walletEvents(socket).length === 1);
    expect(walletEvents(socket)[0]?.data).toMatchObject({
      yellow_diamond: 100,
      colorful_diamond: 50,
      change: { type: 'grant', amount: 50 },
      event_id: expect.stringMatching(/^wl_/),
    });
    const ledger = await get(s, '/v1/users/me/wallet/ledger?page=1&page_size=20&category=all', token);
    // Comparing the whole array also fixes its length: three claims leave one entry, and the
    // opening 100 yellow diamonds are not a ledger row.
    expect(ledger.body.data.items).toEqual([
      expect.objectContaining({
        type: 'grant',
        source: 'welcome_reward',
        title: 'new_user_welcome_reward',
        colorful_diamond_delta: 50,
        balance_after: { yellow_diamond: 100, colorful_diamond: 50 },
      }),
    ]);
  });

  it('books each change of the test control with its own event id', async () => {
    const { s, userId, token, socket } = await signedIn();
    // The colourful delta is left out and counts as 0. Two charges of 3 take the balance from 100
    // to 97 and then to 94.
    for (let i = 0; i < 2; i++) await post(s, '/__test/wallet/change', { user_id: userId, yellow_delta: -3 });
    await socket.until(() => walletEvents(socket).length === 2);
    const [a, b] = walletEvents(socket).map((frame) => frame.data);
    expect([a?.yellow_diamond, b?.yellow_diamond]).toEqual([97, 94]);
    expect(a?.event_id).not.toEqual(b?.event_id);
    expect((await get(s, '/v1/users/me/wallet', token)).body.data).toEqual({
      yellow_diamond: 94,
      colorful_diamond: 0,
    });
    // No type or title was sent, so the negative delta made the control book "consume" and
    // "spend", which the ledger files under expense. Page and page size fall back to 1 and 20, so
    // both entries fit and has_more is false.
    const expense = await get(s, '/v1/users/me/wallet/ledger?category=expense', token);
    expect(expense.body.data.items).toHaveLength(2);
    expect(expense.body.data.pagination).toMatchObject({ page: 1, has_more: false, total: 2 });
  });

  it('gives entries booked in the same millisecond ids that sort, as text, newest first', async () => {
    // The app orders entries of equal time by their transaction ids compared as text, newest first.
    const server = await startServer({ now: () => 1_700_000_000_000 });
    const userId = await createUser(server, 'same-ms@mivra.test');
    const { accessToken } = await login(server, 'same-ms@mivra.test');
    // Twelve entries take a count from one digit to two, where plain numbers go wrong as text: "9"
    // sorts after "10".
    await post(server, '/__test/wallet/seed-ledger', { user_id: userId, count: 12 });
    const { body } = await get(server, '/v1/users/me/wallet/ledger?page=1&page_size=20', accessToken);
    const ids: string[] = body.data.items.map((item: { transaction_id: string }) => item.transaction_id);
    expect(ids).toHaveLength(12);
    // Sorting works in place, so it needs the copy; without it the array would be compared with
    // itself and the check could not fail.
    expect([...ids].sort().reverse()).toEqual(ids);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['pending', {}, { avatar_audit_status: 'pending', pending_avatar_url: expect.any(String) }],
    [
      'rejected',
      { reason: 'Blurry' },
      { avatar_audit_status: 'rejected', pending_avatar_url: null, avatar_audit_reason: 'Blurry' },
    ],
    [
      'approved',
      {},
      {
        avatar_audit_status: 'approved',
        pending_avatar_url: null,
        avatar_url: expect.stringMatching(/sample/),
      },
    ],
  ])('sets the avatar review to %s', async (status, extra, expected) => {
    const { s, userId, token } = await signedIn();
    // Starting from pending gives the second call a stored picture to approve or reject. No
    // address is sent, so the control's sample picture is used, which is why the approved case
    // expects "sample" in avatar_url.
    await post(s, '/__test/users/avatar-review', { user_id: userId, status: 'pending' });
    const reply = await post(s, '/__test/users/avatar-review', { user_id: userId, status, ...extra });
    expect(reply.status).toBe(200);
    expect((await get(s, '/v1/users/me', token)).body.data).toMatchObject(expected);
  });
});
