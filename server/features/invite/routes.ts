/*
 * Answers a signed-in user's invite status and takes the bind of a code over HTTP. The bind route
 * settles blank and overlong input itself and leaves the other checks to the store, whose refusals
 * it turns into a business code and a message in the language of the request. After a successful
 * bind it answers with the same status as the read route.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { CODES, fail, ok } from '../../envelope';
import { bodyObject } from '../../http';
import { type ByLanguage, requestLanguage, varyByLanguage } from '../../languages';
import { type BindRefusal, type InviteRewards, MAX_INVITE_CODE_LENGTH } from './store';

/** Business codes of a refused bind. */
export const INVITE_CODES = {
  empty: CODES.badRequest,
  own: 4301,
  unknown: 4302,
  alreadyBound: 4303,
  subscribed: 4304,
} as const;

/**
 * The store never returns 'empty'; the route adds it for input that has no code in it.
 */
type Refusal = BindRefusal | 'empty';

/**
 * Keyed by every refusal, so a new one in the store's type does not compile until it has a code
 * and a message here.
 */
const REFUSALS: Readonly<Record<Refusal, { code: number; message: ByLanguage<string> }>> = {
  empty: {
    code: INVITE_CODES.empty,
    message: { en: 'Enter an invite code', 'zh-CN': '请输入邀请码', 'zh-Hant': '請輸入邀請碼' },
  },
  own: {
    code: INVITE_CODES.own,
    message: {
      en: 'You cannot bind your own invite code',
      'zh-CN': '不能绑定自己的邀请码',
      'zh-Hant': '不能綁定自己的邀請碼',
    },
  },
  unknown: {
    code: INVITE_CODES.unknown,
    message: { en: 'Invite code not found', 'zh-CN': '邀请码不存在', 'zh-Hant': '邀請碼不存在' },
  },
  already_bound: {
    code: INVITE_CODES.alreadyBound,
    message: {
      en: 'An invite code is already bound to this account',
      'zh-CN': '当前账号已绑定邀请码',
      'zh-Hant': '當前賬號已綁定邀請碼',
    },
  },
  subscribed: {
    code: INVITE_CODES.subscribed,
    message: {
      en: 'Invite codes can only be bound before the first subscription',
      'zh-CN': '只能在首次订阅前绑定邀请码',
      'zh-Hant': '只能在首次訂閱前綁定邀請碼',
    },
  },
};

/** The signed-in user's invite status and the bind of someone else's code. */
export function registerInviteRoutes(app: FastifyInstance, ctx: ServerContext, invites: InviteRewards): void {
  const { accounts } = ctx;

  app.get('/v1/payment/invite-reward', async (request) => {
    const { user } = accounts.requireUser(request);
    return ok(invites.status(user.id));
  });

  app.post('/v1/payment/invite-reward/bind', async (request, reply) => {
    const { user } = accounts.requireUser(request);
    varyByLanguage(reply);
    const body = bodyObject(request.body);
    // A missing or non-string code counts as blank and is refused as 'empty'.
    const given = typeof body.invite_code === 'string' ? body.invite_code.trim() : '';
    let refusal: Refusal | null = null;
    // Text over the length limit cannot be a generated code, so it is refused as unknown without a
    // database lookup.
    if (given === '') refusal = 'empty';
    else if (given.length > MAX_INVITE_CODE_LENGTH) refusal = 'unknown';
    else refusal = invites.bind(user.id, given);
    if (refusal) {
      const { code, message } = REFUSALS[refusal];
      return fail(code, message[requestLanguage(request)]);
    }
    // Read after the insert, so the answer already shows the pending binding.
    return ok(invites.status(user.id));
  });
}
