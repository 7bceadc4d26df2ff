// The locked-down document of a rich-content card: a fixed content policy, the sanitised markup, and
// the rule that decides which navigations the frame may make (none that leave the document).

import DOMPurify from 'dompurify';

export const RICH_CONTENT_POLICY =
  "default-src 'none';img-src data: https:;script-src 'none';style-src 'unsafe-inline' https:;font-src data: https:;connect-src 'none';media-src data: https:;base-uri 'none';form-action 'none'";

/** The document's own address: a host that never resolves publicly. */
export const RICH_CONTENT_BASE_URL = 'https://rich-content.mivra.invalid/';

const LAYOUT_STYLE =
  'html,body{box-sizing:border-box;margin:0;padding:0;width:100%;background:transparent;} html{height:100%;overflow-x:hidden;overflow-y:auto;} body{height:auto;min-height:100%;overflow:visible;} .rc-root{box-sizing:border-box;height:auto;min-height:100%;}';

export function escapeAttribute(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}

const FORBIDDEN_TAGS = [
  'meta',
  'base',
  'link',
  'form',
  'iframe',
  'frame',
  'object',
  'embed',
  'script',
  'portal',
];
const FORBIDDEN_ATTRIBUTES = ['target', 'action', 'formaction', 'ping', 'http-equiv'];

// A srcdoc document takes the app's address as its base, so a bare "#x" would load the app's page
// into the frame: a fragment link names the document itself instead.
const OWN_DOCUMENT = 'about:srcdoc';
const LINK_ELEMENTS = new Set(['a', 'area']);
const URL_ATTRIBUTES = ['src', 'srcset', 'poster', 'background', 'href', 'xlink:href'];

/** Whether an address stands on its own (https or inline data), with nothing resolved against a base. */
function isAbsoluteResource(value: string): boolean {
  return /^(?:https:|data:)/i.test(value.trim());
}

function keepsOnlyAbsoluteResources(srcset: string): boolean {
  return srcset.split(',').every((candidate) => candidate.trim() === '' || isAbsoluteResource(candidate));
}

let hooksInstalled = false;

function installHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const isLink = LINK_ELEMENTS.has(node.nodeName.toLowerCase());
    for (const name of URL_ATTRIBUTES) {
      const value = node.getAttribute(name);
      if (value === null) continue;
      const trimmed = value.trim();
      if (isLink && (name === 'href' || name === 'xlink:href')) {
        // Links may only jump inside the document; anything else would navigate the frame away.
        if (trimmed.startsWith('#')) node.setAttribute(name, `${OWN_DOCUMENT}${trimmed}`);
        else node.removeAttribute(name);
      } else if (trimmed.startsWith('#') && (name === 'href' || name === 'xlink:href')) {
        // A reference inside the document, as an SVG <use> makes; it loads nothing.
      } else if (name === 'srcset' ? !keepsOnlyAbsoluteResources(trimmed) : !isAbsoluteResource(trimmed)) {
        node.removeAttribute(name);
      }
    }
    const style = node.getAttribute('style');
    if (style !== null) node.setAttribute('style', containStyleAddresses(style));
  });
}

/** Markup from outside without scripts, embedded documents, refreshes, forms or links that leave. */
export function sanitizeRichContentHtml(html: string): string {
  // Without a DOM to parse in, nothing from outside is let through.
  if (!DOMPurify.isSupported) return '';
  installHooks();
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    // Markup that opens with a style element keeps it: it belongs to the content, not to a head.
    FORCE_BODY: true,
  });
}

/** Style addresses that would resolve against the app's address point nowhere instead. */
function containStyleAddresses(css: string): string {
  return css
    .replace(/url\(\s*(?!["']?\s*(?:https:|data:))[^)]*\)/gi, 'url(about:invalid)')
    .replace(/@import\s+(["'])(?!https:)[^"']*\1[^;]*;?/gi, '');
}

/**
 * Style text that cannot close its style element (every "<" becomes the CSS escape of itself) and
 * loads nothing from an address relative to the app's.
 */
export function containStyleText(css: string): string {
  return containStyleAddresses(css.replaceAll('<', '\\3c '));
}

export function buildRichContentDocument(html: string, css: string): string {
  return [
    // The base comes before the policy, whose base-uri 'none' holds for any base after it. Without it a
    // frame's document resolves what is relative (escaped style addresses among it) against the app.
    `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1"><base href="${RICH_CONTENT_BASE_URL}"><meta http-equiv="Content-Security-Policy" content="`,
    escapeAttribute(RICH_CONTENT_POLICY),
    '"><style>',
    containStyleText(css),
    `</style><style>${LAYOUT_STYLE}</style></head><body><main class="rc-root">`,
    sanitizeRichContentHtml(html),
    '</main></body></html>',
  ].join('');
}

/** Only the document itself may load in the frame; data: documents are refused like any other page. */
export function decideRichContentNavigation(url: string): 'allow' | 'prevent' {
  if (url === 'about:blank' || url === 'about:srcdoc' || url === RICH_CONTENT_BASE_URL) return 'allow';
  return 'prevent';
}
