// The invite reward status both invite endpoints answer, read leniently.

import { isJsonObject, readIntOr, readIntOrNull, stringOrEmpty } from '../../core/readers';

export interface InviteRewardStatus {
  readonly ownInviteCode: string;
  readonly rewardRatePercent: number;
  /** True only for the JSON value true. */
  readonly canBind: boolean;
  /** "unbound" (also when missing), "pending", "rewarded" or whatever else the server sends. */
  readonly rewardStatus: string;
  readonly invitedCount: number;
  readonly rewardedInviteCount: number;
  readonly totalInviterRewardDiamonds: number;
  /** Shown only when present. */
  readonly inviteeRewardDiamonds: number | null;
}

/** The status of an answer's data; null when there is no data object. */
export function parseInviteRewardStatus(value: unknown): InviteRewardStatus | null {
  if (!isJsonObject(value)) return null;
  return {
    ownInviteCode: stringOrEmpty(value.own_invite_code),
    rewardRatePercent: readIntOr(value.reward_rate_percent),
    canBind: value.can_bind === true,
    rewardStatus: typeof value.reward_status === 'string' ? value.reward_status : 'unbound',
    invitedCount: readIntOr(value.invited_count),
    rewardedInviteCount: readIntOr(value.rewarded_invite_count),
    totalInviterRewardDiamonds: readIntOr(value.total_inviter_reward_diamonds),
    inviteeRewardDiamonds: readIntOrNull(value.invitee_reward_diamonds),
  };
}

export type InviteStatusLine = 'canBind' | 'rewarded' | 'pending' | 'closed';

/** Which line the binding card shows. */
export function inviteStatusLine(status: InviteRewardStatus): InviteStatusLine {
  if (status.canBind) return 'canBind';
  if (status.rewardStatus === 'rewarded') return 'rewarded';
  if (status.rewardStatus === 'pending') return 'pending';
  return 'closed';
}
