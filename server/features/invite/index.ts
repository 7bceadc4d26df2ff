import type { ServerFeature } from '../feature';
import { registerInviteRoutes } from './routes';
import { InviteRewards, seedInviteCodes } from './store';
import { INVITE_TABLES } from './tables';
import { registerInviteTestControls } from './testControls';

/** Invite codes: each user's own, the bind of another user's, and the reward paid to both sides. */
export const inviteFeature: ServerFeature = {
  name: 'invite',
  migrations: INVITE_TABLES,
  seed: seedInviteCodes,
  routes: (ctx) => {
    const invites = new InviteRewards(ctx.db, ctx.now, ctx.accounts.wallet);
    return {
      api: async (app) => registerInviteRoutes(app, ctx, invites),
      testControls: async (app) => registerInviteTestControls(app, ctx, invites),
    };
  },
};
