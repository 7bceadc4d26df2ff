// The subject of the block and report sheet.

/** What can be reported or blocked from the sheet. */
export type SafetyTargetKind = 'chat_message' | 'user' | 'creator_character' | 'post' | 'comment' | 'circle';

export interface SafetyActionTarget {
  readonly kind: SafetyTargetKind;
  readonly targetId: string;
  /** Who owns the target: for a chat message, the chat it was said in. */
  readonly ownerId: string | null;
  readonly canReport: boolean;
  readonly canBlock: boolean;
  /** The sheet's third option (hiding the owner's content). */
  readonly canHide: boolean;
  /** More about the target; for a chat message, the ids of the messages around it. */
  readonly extra: Readonly<Record<string, unknown>>;
}

/** The extra map of the report page for a target of the sheet. */
export function reportRouteExtra(target: SafetyActionTarget): Record<string, unknown> {
  return {
    targetId: target.targetId,
    targetType: target.kind,
    ...(target.ownerId ? { ownerUserId: target.ownerId } : {}),
    ...target.extra,
  };
}
