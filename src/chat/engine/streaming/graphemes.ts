// User-perceived characters (extended grapheme clusters) of a text: what the typewriter reveals per step.

interface SegmenterLike {
  segment(text: string): Iterable<{ segment: string }>;
}

type SegmenterConstructor = new (locale?: string, options?: { granularity: 'grapheme' }) => SegmenterLike;

function platformSegmenter(): SegmenterLike | null {
  const ctor = (Intl as unknown as { Segmenter?: SegmenterConstructor }).Segmenter;
  return typeof ctor === 'function' ? new ctor(undefined, { granularity: 'grapheme' }) : null;
}

// Made on first use: building the platform's segmenter loads its break rules, a long task on a slow
// phone, which a chat's opening should not pay for before it draws a message.
let segmenter: SegmenterLike | null | undefined;

function segmenterOnce(): SegmenterLike | null {
  if (segmenter === undefined) segmenter = platformSegmenter();
  return segmenter;
}

const ZWJ = 0x200d;

/** Code points that always join the cluster before them: combining marks, variation selectors, skin tones, tags. */
function extendsCluster(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) ||
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    (cp >= 0x20d0 && cp <= 0x20ff) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    cp === ZWJ
  );
}

function isRegionalIndicator(cp: number): boolean {
  return cp >= 0x1f1e6 && cp <= 0x1f1ff;
}

/** Clusters without `Intl.Segmenter`: marks, joiners and flag pairs kept with their base. */
export function fallbackGraphemes(text: string): string[] {
  const clusters: string[] = [];
  let joinNext = false;
  let openFlag = false;
  for (const char of text) {
    const cp = char.codePointAt(0) ?? 0;
    const last = clusters.length - 1;
    if (last >= 0 && (joinNext || extendsCluster(cp) || (openFlag && isRegionalIndicator(cp)))) {
      clusters[last] += char;
      openFlag = false;
    } else {
      clusters.push(char);
      openFlag = isRegionalIndicator(cp);
    }
    joinNext = cp === ZWJ;
  }
  return clusters;
}

/**
 * Text every character of which is a cluster of its own whatever stands beside it: printable ASCII, tabs
 * and line feeds (a CR may pair with LF), Latin letters and spacing marks up to U+02FF, general
 * punctuation (“”‘’—… but not the joiners), CJK punctuation, kana and ideographs, and the full-width
 * forms, each range without its combining marks. All of it lies in the BMP, one UTF-16 unit a character.
 */
const SINGLE_CHARACTER_CLUSTERS =
  /^[\t\n\x20-\x7e\u00a0-\u02ff\u2000-\u200b\u200e-\u206f\u3000-\u3029\u3030-\u3098\u309b-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uff00-\uff9d\uffe0-\uffef]*$/;

/** The grapheme clusters of a text, in order. */
export function graphemes(text: string): string[] {
  if (text === '') return [];
  // Most pieces of a reply, English or Chinese, need no segmenter.
  if (SINGLE_CHARACTER_CLUSTERS.test(text)) return text.split('');
  const platform = segmenterOnce();
  if (!platform) return fallbackGraphemes(text);
  const clusters: string[] = [];
  for (const { segment } of platform.segment(text)) clusters.push(segment);
  return clusters;
}

export function graphemeCount(text: string): number {
  if (SINGLE_CHARACTER_CLUSTERS.test(text)) return text.length;
  return graphemes(text).length;
}
