import type { ReactNode } from 'react';
import { type BackgroundBuilder, RichContentCard, RichContentPlaceholder } from './RichContentCard';
import { type MessageSegment, segmentParts } from './segments';

/**
 * A message as a column of parts: text drawn by the caller, web fragments as rich-content cards. While
 * the message is `growing` (a reply still streaming in) its fragments are unfinished: each stands as a
 * card's placeholder, kept in its place as the text grows, and becomes its card once the message is final.
 */
export function SegmentedMessageBody({
  segments,
  textBuilder,
  backgroundBuilder,
  growing = false,
}: {
  segments: readonly MessageSegment[];
  textBuilder: (text: string) => ReactNode;
  backgroundBuilder?: BackgroundBuilder;
  growing?: boolean;
}) {
  const parts = segmentParts(segments, growing);
  if (parts.length === 0) return null;
  return (
    <div
      className="kit-segmented-body"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 8 }}
    >
      {parts.map((part) =>
        part.kind === 'web' && growing ? (
          <RichContentPlaceholder key={part.key} />
        ) : part.kind === 'web' ? (
          <RichContentCard
            key={part.key}
            html={part.html}
            css={part.css}
            fillHeight={false}
            prioritized={false}
            showExpandButton
            staticPreview
            {...(backgroundBuilder ? { backgroundBuilder } : {})}
          />
        ) : (
          <div key={part.key}>{textBuilder(part.text)}</div>
        ),
      )}
    </div>
  );
}
