// The two links of a character: the app link opens the app on its page, the web link does the same
// from a browser (and is what the QR code of the share card holds).

/** The environment's link settings, as the app's link resolver reads them. */
export interface CharacterLinkSettings {
  /** The app's URL scheme. */
  readonly scheme: string;
  /** The public web site's host, without scheme. */
  readonly webHost: string;
  /** The second path segment of web links in this environment. */
  readonly environmentSegment: string;
}

/** The web site's base: an https origin for the host (a full origin is kept as given). */
export function webSiteBase(webHost: string): string {
  const host = webHost.trim().replace(/\/+$/, '');
  return host.includes('://') ? host : `https://${host}`;
}

export function characterAppLink(id: string, settings: CharacterLinkSettings): string {
  return `${settings.scheme}://character/${encodeURIComponent(id)}`;
}

export function characterWebLink(id: string, settings: CharacterLinkSettings): string {
  return `${webSiteBase(settings.webHost)}/character/${settings.environmentSegment}/${encodeURIComponent(id)}`;
}
