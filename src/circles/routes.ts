// The paths that open the circles' pages.

/** The group chat of a circle's group channel, its id one encoded path segment. */
export function circleGroupChatPath(groupId: string): string {
  return `/circles/groups/${encodeURIComponent(groupId.trim())}`;
}
