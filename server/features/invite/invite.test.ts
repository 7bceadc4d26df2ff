/*
 * Drives the invite routes of a started server over HTTP, from reading the status through binding
 * a code to the payout. Each test begins with the same helper, which makes two signed-in users and
 * the calls to read a status and bind a code. The payout is set off by the test control for a
 * first subscription, and its effects are then looked for in both users' status, on their sockets
 * and in their wallet ledgers.
 */
import { describe, expect, it } from 'vitest';
import { bearer, createUser, get, listen, login, post, TestSocket } from '../../testing/harness';
import { serversAndSocketsPerTest } from '../../testing/serversPerTest';
import { INVITE_CODES } from './routes';

const { startServer, keepSocket } = serversAndSocketsPerTest();

/**
 * Starts a server of its own on each call, so neither codes nor bindings carry over between tests.
 * `status` returns only the envelope's data, while `bind` returns the whole envelope, because a
 * refusal is told by its code and message.
 */
async function twoUsers() {
  const s = await startServer();
  const inviterId = await createUser(s, 'inviter@mivra.test');
  const inviteeId = await createUser(s, 'invitee@mivra.test');
  const inviter = (await login(s, 'inviter@mivra.test')).accessToken;
  const invitee = (await login(s, 'invitee@mivra.test')).accessToken;
  const status = async (token: string) => (await get(s, '/v1/payment/invite-reward', token)).body.data;
  const bind = async (token: string, code: unknown, language = 'en') =>
    (
      await post(
        s,
        '/v1/payment/invite-reward/bind',
        { invite_code: code },
        { ...bearer(token), 'accept-language': language },
      )
    ).body;
  return { s, inviterId, inviteeId, inviter, invitee, status, bind };
}

/**
 * Looks through all the frames received so far, so its length counts the wallet events since the
 * socket connected.
 */
const walletEvents = (socket: TestSocket) =>
  socket.frames.filter((frame) => frame.type === 'system.wallet_update');

describe('invite rewards', () => {
  it('gives each user a code of their own and lets a new user bind another one', async () => {
    const { inviter, invitee, status, bind } = await twoUsers();
    const inviterStatus = await status(inviter);
    // The invitee reward is null rather than 0 because it is read from the user's own binding, and
    // this user has none.
    expect(inviterStatus).toMatchObject({
      own_invite_code: expect.stringMatching(/^[A-Z2-9]{8}$/),
      reward_rate_percent: 10,
      can_bind: true,
      reward_status: 'unbound',
      invited_count: 0,
      rewarded_invite_count: 0,
      total_inviter_reward_diamonds: 0,
      invitee_reward_diamonds: null,
    });
    expect((await status(invitee)).own_invite_code).not.toBe(inviterStatus.own_invite_code);

    // Typed in lower case with blanks around it, the code still matches.
    const bound = await bind(invitee, ` ${inviterStatus.own_invite_code.toLowerCase()} `);
    expect(bound).toMatchObject({
      code: 0,
      data: { can_bind: false, reward_status: 'pending', bound_invite_code: inviterStatus.own_invite_code },
    });
    // The count of invites rises at the bind already; the rewarded count waits for the invitee's
    // first subscription.
    expect(await status(inviter)).toMatchObject({ invited_count: 1, rewarded_invite_count: 0 });
  });

  // Blanks are refused by the route before the store is asked. NOSUCH99 contains an O, a letter
  // that generated codes never use, so it cannot match a user's code by chance.
  it.each([
    ['blanks', '   ', INVITE_CODES.empty, 'Enter an invite code'],
    ['an unknown code', 'NOSUCH99', INVITE_CODES.unknown, 'Invite code not found'],
  ])('refuses %s', async (_name, code, expectedCode, message) => {
    const { invitee, status, bind } = await twoUsers();
    expect(await bind(invitee, code)).toMatchObject({ code: expectedCode, message });
    // A refused bind stores nothing, so the user may still try another code.
    expect(await status(invitee)).toMatchObject({ can_bind: true, reward_status: 'unbound' });
  });

  it('refuses the own code and a second bind, in the language of the request', async () => {
    const { inviter, invitee, status, bind } = await twoUsers();
    const own = (await status(invitee)).own_invite_code;
    expect(await bind(invitee, own, 'zh-CN')).toMatchObject({
      code: INVITE_CODES.own,
      message: '不能绑定自己的邀请码',
    });
    const inviterCode = (await status(inviter)).own_invite_code;
    expect((await bind(invitee, inviterCode)).code).toBe(0);
    // The code is valid and belongs to someone else, so the refusal can only come from the binding
    // made just before.
    expect(await bind(invitee, inviterCode, 'zh-Hant')).toMatchObject({
      code: INVITE_CODES.alreadyBound,
      message: '當前賬號已綁定邀請碼',
    });
  });

  it('pays both sides on the first subscription, with ledger rows and wallet events, once', async () => {
    const { s, inviter, invitee, inviteeId, status, bind } = await twoUsers();
    const address = await listen(s);
    // The sockets connect before the subscription is booked, so that they are open when the wallet
    // events are sent.
    const inviterSocket = await TestSocket.connect(address, inviter);
    const inviteeSocket = await TestSocket.connect(address, invitee);
    keepSocket(inviterSocket, inviteeSocket);
    expect((await bind(invitee, (await status(inviter)).own_invite_code)).code).toBe(0);

    // At the rate of 10 percent, 600 base diamonds give each side 60.
    const subscribe = () => post(s, '/__test/first-subscription', { user_id: inviteeId, base_diamonds: 600 });
    expect((await subscribe()).body.data).toEqual({ first_subscription: true, reward_diamonds: 60 });
    // The second call finds the subscription already recorded and pays nothing.
    expect((await subscribe()).body.data).toEqual({ first_subscription: false, reward_diamonds: 0 });

    expect(await status(invitee)).toMatchObject({
      can_bind: false,
      reward_status: 'rewarded',
      reward_base_diamonds: 600,
      invitee_reward_diamonds: 60,
    });
    // The inviter's earnings are summed from the bindings of others; the invitee reward stays
    // null, as the inviter bound no code.
    expect(await status(inviter)).toMatchObject({
      invited_count: 1,
      rewarded_invite_count: 1,
      total_inviter_reward_diamonds: 60,
      invitee_reward_diamonds: null,
    });
    for (const [socket, token] of [
      [inviterSocket, inviter],
      [inviteeSocket, invitee],
    ] as const) {
      // The event arrives apart from the HTTP answer, so the test waits for it.
      await socket.until(() => walletEvents(socket).length === 1);
      expect(walletEvents(socket)[0]?.data).toMatchObject({
        colorful_diamond: 60,
        change: { type: 'grant', amount: 60 },
      });
      const ledger = await get(s, '/v1/users/me/wallet/ledger', token);
      // Comparing the whole list also proves that the repeated subscription added no second row.
      expect(ledger.body.data.items).toEqual([
        expect.objectContaining({
          source: 'invite_reward',
          title: 'invite_first_recharge_reward',
          description: 'invite_first_recharge',
          colorful_diamond_delta: 60,
        }),
      ]);
    }
  });

  it('closes the bind for a user who subscribed without a code', async () => {
    const { s, inviter, invitee, inviteeId, status, bind } = await twoUsers();
    await post(s, '/__test/first-subscription', { user_id: inviteeId });
    expect(await status(invitee)).toMatchObject({ can_bind: false, reward_status: 'unbound' });
    // A valid code of another user gets past the earlier checks, which leaves the subscription as
    // the reason for the refusal.
    expect((await bind(invitee, (await status(inviter)).own_invite_code)).code).toBe(INVITE_CODES.subscribed);
  });
});
