import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { bodyObject, optionalInteger, optionalText } from '../../http';
import { requiredUser } from '../../testing/resolveUser';
import type { InviteRewards } from './store';

/**
 * Stands in for the user's first subscription, which the development back end does not sell: it pays
 * the invite reward of a pending binding to both sides.
 */
export function registerInviteTestControls(
  app: FastifyInstance,
  ctx: ServerContext,
  invites: InviteRewards,
): void {
  app.post('/__test/first-subscription', async (request) => {
    const body = bodyObject(request.body);
    const user = requiredUser(ctx, body);
    const baseDiamonds = optionalInteger(body, 'base_diamonds', { min: 1, max: 1_000_000 }) ?? 600;
    const orderId =
      optionalText(body, 'order_id', { max: 64 })?.trim() || `test_order_${user.id}_${ctx.now()}`;
    const productId = optionalText(body, 'product_id', { max: 64 }) || 'subscription_monthly';
    const booked = invites.recordFirstSubscription(user.id, { orderId, productId, baseDiamonds });
    return ok({ first_subscription: booked.first, reward_diamonds: booked.reward });
  });
}
