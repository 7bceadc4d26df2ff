// The reward endpoints under /v1/payment: the welcome reward claim with the reader of its answer, and
// the invite reward's status and bind.

import { FormatError } from '../../core/errors';
import { isAbsent, isJsonObject, type JsonMap, readIntOr, readIntOrNull } from '../../core/readers';
import type { ApiClient } from '../../data/http/apiClient';
import type { ApiResponse } from '../../data/http/apiResponse';
import { type InviteRewardStatus, parseInviteRewardStatus } from '../invite/inviteRewardStatus';

export interface WelcomeRewardClaim {
  readonly granted: boolean;
  readonly grantedDiamonds: number;
  readonly grantedAtMs: number;
  /**
   * The balances the answer's `wallet` holds, under the keys of a wallet payload; a balance the answer
   * leaves out is not here, and an answer without `wallet` gives null.
   */
  readonly walletPayload: JsonMap | null;
}

/** Reads the claim's data; `granted` and `wallet` of the wrong kind fail the read. */
export function parseWelcomeRewardClaim(value: unknown): WelcomeRewardClaim {
  const map = isJsonObject(value) ? value : {};
  const granted = map.granted;
  if (!isAbsent(granted) && typeof granted !== 'boolean') throw new FormatError('"granted" must be a flag');
  const wallet = map.wallet;
  if (!isAbsent(wallet) && !isJsonObject(wallet)) throw new FormatError('"wallet" must be an object');
  let walletPayload: JsonMap | null = null;
  if (isJsonObject(wallet)) {
    walletPayload = {};
    const yellow = readIntOrNull(wallet.yellow_diamond_balance);
    const colorful = readIntOrNull(wallet.colorful_diamond_balance);
    if (yellow !== null) walletPayload.yellow_diamond = yellow;
    if (colorful !== null) walletPayload.colorful_diamond = colorful;
  }
  return {
    granted: granted === true,
    grantedDiamonds: readIntOr(map.granted_diamonds),
    grantedAtMs: readIntOr(map.granted_at_ms),
    walletPayload,
  };
}

export class PaymentApi {
  constructor(private readonly deps: { apiClient: Pick<ApiClient, 'get' | 'post'> }) {}

  fetchInviteReward(): Promise<ApiResponse<InviteRewardStatus | null>> {
    return this.deps.apiClient.get('/v1/payment/invite-reward', parseInviteRewardStatus);
  }

  /** Binds another user's code, sent trimmed. */
  bindInviteCode(code: string): Promise<ApiResponse<InviteRewardStatus | null>> {
    return this.deps.apiClient.post(
      '/v1/payment/invite-reward/bind',
      { invite_code: code.trim() },
      parseInviteRewardStatus,
    );
  }

  claimWelcomeReward(): Promise<ApiResponse<WelcomeRewardClaim>> {
    return this.deps.apiClient.post('/v1/payment/welcome-reward/claim', null, parseWelcomeRewardClaim);
  }
}
