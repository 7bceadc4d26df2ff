import * as Slider from '@radix-ui/react-slider';
import { useRef } from 'react';
import { useStrings } from '../../../ui/kitContext';
import {
  clampSliderPosition,
  formatLookbackPercent,
  type LookbackScale,
  lookbackPercentFromSlider,
  lookbackSliderValue,
  lookbackTrackSegments,
} from './lookback';

/**
 * The pointer moves the thumb finely; the percent it stands for is whole, so the thumb sits on whole
 * percents, and a press on the thumb that does not move it keeps its percent.
 */
const FINE_STEP = 0.01;
const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 10,
  PageDown: -10,
};

const SEGMENT_COLOURS = { fixed: '#FFFFFF', used: '#F1C83A', free: '#16A34A', over: '#FF4D4F' } as const;

/**
 * The lookback share as a slider over the whole context: it cannot go below the fixed content, and the
 * track shows what of the context fits into the chosen share.
 */
export function LookbackSlider({
  scale,
  percent,
  onDrag,
  onCommit,
}: {
  scale: LookbackScale;
  percent: number;
  onDrag: (percent: number) => void;
  onCommit: (percent: number, startedFrom: number) => void;
}) {
  const strings = useStrings();
  const value = lookbackSliderValue(scale, percent);
  const startedFrom = useRef<number | null>(null);
  const segments = lookbackTrackSegments(scale.trackFixedShare, scale.dynamicFraction, value / 100);
  const label = `${formatLookbackPercent(value)}%`;
  const markStart = () => {
    startedFrom.current ??= percent;
  };
  return (
    <Slider.Root
      className="memory-lookback__slider"
      data-testid="npcChatContextPercentSlider"
      min={0}
      max={100}
      step={FINE_STEP}
      thumbAlignment="center"
      value={[value]}
      onPointerDown={markStart}
      onKeyDown={(event) => {
        const delta = KEY_STEPS[event.key];
        if (delta === undefined) return;
        // The keys move the percent itself, one whole percent (ten with Page keys) at a time.
        event.preventDefault();
        const next = Math.min(100, Math.max(2, percent + delta));
        onDrag(next);
        onCommit(next, percent);
      }}
      onValueChange={([next]) => {
        if (next === undefined) return;
        markStart();
        onDrag(lookbackPercentFromSlider(scale, clampSliderPosition(scale, next)));
      }}
      onValueCommit={([next]) => {
        if (next === undefined) return;
        const from = startedFrom.current ?? percent;
        startedFrom.current = null;
        onCommit(lookbackPercentFromSlider(scale, clampSliderPosition(scale, next)), from);
      }}
    >
      <Slider.Track className="memory-lookback__track">
        {segments.map((segment) => (
          <span
            key={segment.kind}
            className="memory-lookback__segment"
            data-kind={segment.kind}
            style={{
              left: `${segment.start * 100}%`,
              width: `${(segment.end - segment.start) * 100}%`,
              background: SEGMENT_COLOURS[segment.kind],
            }}
          />
        ))}
      </Slider.Track>
      {/* The thumb is the slider a screen reader meets: the name goes on it, not on the root. */}
      <Slider.Thumb
        className="memory-lookback__thumb"
        aria-label={strings.t('memory_lookback_title')}
        aria-valuetext={label}
        data-value={value}
      />
    </Slider.Root>
  );
}
