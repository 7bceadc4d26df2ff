// What replies cost and report, once each: the wallet is refreshed once per cost event (a run's meta and
// its result may both carry the cost), and a reply's message is reported to analytics once, however
// many of its result, its done and a history page bring it.

import { isAbsent, type JsonMap, readIntOrNull } from '../../../core/readers';
import type { WalletAccess } from '../../../profile';
import { given, objectOf } from '../fieldReaders';

export interface ReplyLedgerDeps {
  readonly chatId: string;
  wallet: Pick<WalletAccess, 'applyWalletUpdate'>;
  captureAnalyticsEvent(name: string, properties: Record<string, string>): void;
  /** The log of the chat's analytics events. */
  analyticsLog(line: string): void;
}

/** The diamonds an event says the reply cost; 0 when it names none. */
export function diamondCostOf(data: JsonMap): number {
  const cost = objectOf(data.cost);
  const amountValue = isAbsent(cost.diamond) ? data.diamond_cost : cost.diamond;
  return typeof amountValue === 'number' || typeof amountValue === 'string'
    ? (readIntOrNull(amountValue) ?? 0)
    : 0;
}

export class ReplyLedger {
  private readonly chargedWalletEventIds = new Set<string>();
  private readonly reportedReplyIds = new Set<string>();

  constructor(private readonly deps: ReplyLedgerDeps) {}

  /** Refreshes the wallet once per cost event. */
  chargeWalletOnce(data: JsonMap, requestId: string | null): void {
    if (diamondCostOf(data) <= 0) return;
    const eventId = given(requestId) ?? given(data.request_id) ?? given(data.diamond_event_id);
    if (eventId !== null) {
      if (this.chargedWalletEventIds.has(eventId)) return;
      this.chargedWalletEventIds.add(eventId);
    }
    void this.deps.wallet.applyWalletUpdate(null, null);
  }

  /** Reports a reply's message once; answers whether this was its first report. */
  reportReplyReceived(replyId: string, source: string): boolean {
    const id = replyId.trim();
    if (id === '' || this.reportedReplyIds.has(id)) return false;
    this.reportedReplyIds.add(id);
    this.deps.captureAnalyticsEvent('npc_chat_reply_received', {
      npc_id: this.deps.chatId,
      reply_id: id,
      conversation_type: 'npc_private',
      reply_source: source,
    });
    this.deps.analyticsLog(`npc_chat_reply_received replyId=${id}`);
    return true;
  }
}
