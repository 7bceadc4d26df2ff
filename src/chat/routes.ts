// The paths that open the chat's pages.

/** The private chat with a character or user, its id one encoded path segment. */
export function chatRoutePath(id: string): string {
  return `/chat/${encodeURIComponent(id.trim())}`;
}

/** Whether a location is a chat's screen (`/chat/:id`, with or without a query), not one of its pages. */
export function opensAtChat(location: string): boolean {
  return /^\/chat\/[^/?#]+(?:[?#]|$)/.test(location);
}
