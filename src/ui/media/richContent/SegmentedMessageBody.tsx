import type { ReactNode } from 'react';
import { type BackgroundBuilder, RichContentCard } from './RichContentCard';
import { type MessageSegment, segmentParts } from './segments';

/** A message as a column of parts: text drawn by the caller, web fragments as rich-content cards. */
export function SegmentedMessageBody({
  segments,
  textBuilder,
  backgroundBuilder,
}: {
  segments: readonly MessageSegment[];
  textBuilder: (text: string) => ReactNode;
  backgroundBuilder?: BackgroundBuilder;
}) {
  const parts = segmentParts(segments);
  if (parts.length === 0) return null;
  return (
    <div
      className="kit-segmented-body"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 8 }}
    >
      {parts.map((part) =>
        part.kind === 'web' ? (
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
