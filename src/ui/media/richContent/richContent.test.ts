// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readRichContentArtifact, richContentUnavailableText, sameRichContent } from './richContentArtifact';
import { buildRichContentDocument, escapeAttribute, sanitizeRichContentHtml } from './richContentDocument';
import { RichContentViewportRegistry } from './richContentRegistry';

/**
 * Registers `count` cards on a fresh registry. `prioritized` lists card ids, and the tests rely on
 * ids being handed out from 0 upwards.
 */
function registryWith(count: number, prioritized: number[] = []) {
  const registry = new RichContentViewportRegistry();
  const changes: string[] = [];
  const ids = Array.from({ length: count }, () => registry.nextCardId());
  for (const id of ids) {
    // Logs each grant and release in the order the registry reports them, for example `0:false`.
    registry.register(id, (active) => changes.push(`${id}:${active}`), prioritized.includes(id));
  }
  // Lists the active cards in id order, not by rank, so the expected arrays below are sorted by
  // id.
  const live = () => ids.filter((id) => registry.isActive(id));
  return { registry, changes, ids, live };
}

describe('RichContentViewportRegistry', () => {
  it('gives frames to the two most visible cards and passes one on when a card scrolls away', () => {
    const { registry, changes, live } = registryWith(3);
    registry.updateVisibleFraction(0, 1);
    registry.updateVisibleFraction(1, 0.8);
    registry.updateVisibleFraction(2, 0.3);
    expect(live()).toEqual([0, 1]);
    // Emptied in place, because the registered callbacks hold this same array; only the changes of
    // the next step remain.
    changes.length = 0;
    // Card 0 drops to 0 and loses its frame. Card 2, visible at only 0.3, is next in rank and
    // takes it, while card 1 keeps its own without any callback.
    registry.updateVisibleFraction(0, 0);
    expect(live()).toEqual([1, 2]);
    // The frame is released before the next is granted.
    expect(changes).toEqual(['0:false', '2:true']);
  });

  it('breaks a tie by the smaller id and ranks a full-screen copy first', () => {
    const { registry, live } = registryWith(4, [3]);
    for (const id of [0, 1, 2]) registry.updateVisibleFraction(id, 0.5);
    // Three cards tie at 0.5 for two frames, so card 2 goes without. Card 3 is prioritized but has
    // reported no visibility yet, and priority alone earns no frame.
    expect(live()).toEqual([0, 1]);
    // At 0.1 card 3 is the least visible, yet it now ranks first. One frame is left for the tied
    // cards, and it goes to id 0, so card 1 loses its own.
    registry.updateVisibleFraction(3, 0.1);
    expect(live()).toEqual([0, 3]);
  });

  it('takes the frame from a suspended card and gives it back on resume', () => {
    const { registry, live } = registryWith(2);
    registry.updateVisibleFraction(0, 1);
    registry.suspend(0);
    // Card 1 has never reported a visible fraction, so the freed frame stays unused.
    expect(live()).toEqual([]);
    // No new fraction is reported here: the registry remembers the 1 from before the suspension.
    registry.resume(0);
    expect(live()).toEqual([0]);
    registry.unregister(0);
    // A late visibility report for an unregistered card must not bring it back.
    registry.updateVisibleFraction(0, 1);
    expect(live()).toEqual([]);
  });
});

describe('the rich-content document', () => {
  it('carries the fixed policy, escaped for its attribute', () => {
    const document = buildRichContentDocument('<p>hi</p>', 'p{color:red}');
    expect(document).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none';img-src data: https:;script-src 'none';style-src 'unsafe-inline' https:;font-src data: https:;connect-src 'none';media-src data: https:;base-uri 'none';form-action 'none'">`,
    );
    expect(document).toContain('<style>p{color:red}</style>');
    expect(document).toContain('<main class="rc-root"><p>hi</p></main></body></html>');
    // The ampersand is replaced without touching the entities made from the other characters;
    // escaping it last would turn `&quot;` into `&amp;quot;`.
    expect(escapeAttribute(`a&"<>`)).toBe('a&amp;&quot;&lt;&gt;');
  });

  it('drops scripts, refreshes, forms, frames and links that leave the document', () => {
    const clean = sanitizeRichContentHtml(
      [
        '<meta http-equiv="refresh" content="0;url=https://example.org">',
        '<script>alert(1)</script>',
        '<a href="https://example.org/" target="_top">out</a>',
        '<a href="javascript:alert(1)">js</a>',
        '<a href="#part">in</a>',
        '<form action="https://example.org"><button>go</button></form>',
        '<iframe src="https://example.org"></iframe>',
        '<img src="x" onerror="alert(1)">',
      ].join(''),
    );
    // One case-insensitive search over the whole output, so a leftover tag, attribute or address
    // from the fragments above fails the test.
    expect(clean).not.toMatch(/meta|script|example\.org|javascript|iframe|form|onerror|target/i);
    // A bare fragment would resolve against the app's address; it names the document itself instead.
    expect(clean).toContain('<a href="about:srcdoc#part">in</a>');
    // The link loses its `href` and `target` but keeps its text, so the sentence around it still
    // reads whole.
    expect(clean).toContain('<a>out</a>');
  });

  // The style text spells `url` with a CSS escape, which a plain search for `url(` does not match.
  // The document's own base address decides where such a relative address leads.
  it('resolves what is relative against its own address, which no later base can change', () => {
    const parsed = new DOMParser().parseFromString(
      buildRichContentDocument('<p>x</p>', 'p{background:\\75 rl(bg.png)}'),
      'text/html',
    );
    // Names under `.invalid` are reserved never to resolve, so a relative address that gets this
    // far reaches neither the app nor a real host.
    expect(new URL('bg.png', parsed.baseURI).href).toBe('https://rich-content.mivra.invalid/bg.png');
    const base = parsed.querySelector('base');
    const policy = parsed.querySelector('meta[http-equiv="Content-Security-Policy"]');
    // The policy must come after the base element: it contains `base-uri 'none'`, which would
    // block a base that follows it. If either element is missing the expression is null and the
    // check fails too.
    expect(base && policy && base.compareDocumentPosition(policy)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  // An HTML parser moves a leading style element into the head, so reading back only the body
  // would lose it.
  it('keeps a style element that opens the markup', () => {
    expect(sanitizeRichContentHtml('<style>p{color:red}</style><p>x</p>')).toBe(
      '<style>p{color:red}</style><p>x</p>',
    );
  });

  // A style element ends at the first `</style`, whatever the CSS around it means; the text after
  // it would then be parsed as markup.
  it('keeps style text inside its element', () => {
    const document = buildRichContentDocument(
      '<p>x</p>',
      'p{}</style><meta http-equiv="refresh" content="0">',
    );
    expect(document).not.toContain('</style><meta http-equiv="refresh"');
  });

  // Each row holds a label, the markup and the exact result. Relative addresses go while `https:`
  // and `data:` images stay. A `srcset` with one relative entry is dropped whole, its https entry
  // included, whereas a style keeps its declaration and has only the address replaced by
  // `about:invalid`.
  it.each([
    ['a relative image', '<img src="logo.png">', '<img>'],
    ['a root-relative image', '<img src="/v1/avatar">', '<img>'],
    [
      'an https image',
      '<img src="https://cdn.mivra.test/a.png">',
      '<img src="https://cdn.mivra.test/a.png">',
    ],
    ['an inline image', '<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['a srcset with a relative entry', '<img srcset="https://a.test/1.png 1x, b.png 2x">', '<img>'],
    ['a relative link', '<a href="page.html">p</a>', '<a>p</a>'],
    [
      'a relative style address',
      '<p style="background:url(bg.png)">x</p>',
      '<p style="background:url(about:invalid)">x</p>',
    ],
    [
      'an https style address',
      '<p style="background:url(\'https://a.test/bg.png\')">x</p>',
      '<p style="background:url(\'https://a.test/bg.png\')">x</p>',
    ],
  ])('gives %s no base in the app', (_name, html, expected) => {
    expect(sanitizeRichContentHtml(html)).toBe(expected);
  });

  it('points relative addresses and imports of the style text nowhere', () => {
    const document = buildRichContentDocument(
      '<p>x</p>',
      '@import "theme.css"; @import "https://a.test/t.css"; p{background:url("bg.png")} b{background:url(https://a.test/b.png)}',
    );
    // The relative import disappears entirely, and the space after `<style>` is the one that
    // followed it. A relative `url()` becomes `about:invalid`, and both https addresses stay as
    // written.
    expect(document).toContain(
      '<style> @import "https://a.test/t.css"; p{background:url(about:invalid)} b{background:url(https://a.test/b.png)}</style>',
    );
  });
});

describe('artifacts', () => {
  // Only a boolean true in `budget.truncated` counts as too long; the string 'true' falls back to
  // the general text, as does a rejection without a reason.
  it.each([
    [{ status: 'truncated' }, '内容过长'],
    [{ status: 'rejected', budget: { truncated: true } }, '内容过长'],
    [{ status: 'rejected', budget: { truncated: 'true' } }, '内容暂不可用'],
    [{ status: 'rejected', reject_reason: 'budget_exceeded' }, '内容过长'],
    [{ status: 'rejected', reject_reason: 'image_not_allowed' }, '图片暂不可用'],
    [{ status: 'rejected', reject_reason: 'policy_conflict' }, '内容已更新，请重新读取'],
    [{ status: 'rejected' }, '内容暂不可用'],
  ])('%j shows %s', (json, text) => {
    const artifact = readRichContentArtifact(json);
    // An artifact that could not be read gives null here, which matches no text and fails the row.
    expect(artifact && richContentUnavailableText(artifact)).toBe(text);
  });

  // `a` and `b` are separate objects with equal content, so the comparison cannot rest on
  // identity. The card remakes its frame whenever this comparison is false, so equal content read
  // twice must not reload it. `c` differs only in an image's url.
  it('counts a change of images as new content and the same artifact as the same', () => {
    const a = readRichContentArtifact({ status: 'accepted', html: '<p>x</p>', images: [{ url: 'a' }] });
    const b = readRichContentArtifact({ status: 'accepted', html: '<p>x</p>', images: [{ url: 'a' }] });
    const c = readRichContentArtifact({ status: 'accepted', html: '<p>x</p>', images: [{ url: 'b' }] });
    expect(
      sameRichContent({ artifact: a, html: null, css: null }, { artifact: b, html: null, css: null }),
    ).toBe(true);
    expect(
      sameRichContent({ artifact: a, html: null, css: null }, { artifact: c, html: null, css: null }),
    ).toBe(false);
  });
});
