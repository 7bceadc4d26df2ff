// The paths that open the chat's pages.

/** The private chat with a character or user, its id one encoded path segment. */
export function chatRoutePath(id: string): string {
  return `/chat/${encodeURIComponent(id.trim())}`;
}
