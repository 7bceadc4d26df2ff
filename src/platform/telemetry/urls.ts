/** A URL without its query and fragment: presigned signatures, keys and search texts travel there. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}
