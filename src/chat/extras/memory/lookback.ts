// The chat lookback share against the context it is a share of: the context usage document, the
// arithmetic between slider position and percent, and the label formats.

import { isJsonObject } from '../../../core/readers';

export const DEFAULT_CHAT_CONTEXT_PERCENT = 10;

export interface ContextUsage {
  available: boolean;
  contextLength: number;
  fixedPromptTokens: number;
  dynamicReferenceTokens: number;
  chatHistoryTokens: number;
}

export const NO_CONTEXT_USAGE: ContextUsage = {
  available: false,
  contextLength: 0,
  fixedPromptTokens: 0,
  dynamicReferenceTokens: 0,
  chatHistoryTokens: 0,
};

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A whole percent from 2 to 100; a missing or non-numeric value reads as 10. */
export function clampChatContextPercent(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_CHAT_CONTEXT_PERCENT;
  return clamp(Math.round(value), 2, 100);
}

/** A token count: a number truncated; missing, not a number or negative gives 0. */
export function tokenCountOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return 0;
  return Math.trunc(value);
}

const NEWER_KEYS = ['fixed_prompt_tokens', 'dynamic_reference_tokens', 'chat_history_tokens'] as const;

/** The usage document as the page keeps it; the newer keys hold as soon as one of them is present. */
export function readContextUsage(data: unknown): ContextUsage {
  const doc = isJsonObject(data) ? data : {};
  const available = doc.available === true;
  const contextLength = tokenCountOf(doc.context_length);
  if (!available || contextLength < 1) {
    return { ...NO_CONTEXT_USAGE, available, contextLength };
  }
  if (NEWER_KEYS.some((key) => key in doc)) {
    return {
      available,
      contextLength,
      fixedPromptTokens: tokenCountOf(doc.fixed_prompt_tokens),
      dynamicReferenceTokens: tokenCountOf(doc.dynamic_reference_tokens),
      chatHistoryTokens: tokenCountOf(doc.chat_history_tokens),
    };
  }
  const fixed = tokenCountOf(doc.high_priority_tokens);
  return {
    available,
    contextLength,
    fixedPromptTokens: fixed,
    dynamicReferenceTokens: 0,
    chatHistoryTokens: Math.max(0, tokenCountOf(doc.estimated_prompt_tokens) - fixed),
  };
}

export interface LookbackScale {
  /** The fixed content's share of the context, 0..1. */
  fixedFraction: number;
  /** The fixed share the track paints and the minimum starts from. */
  trackFixedShare: number;
  /** Dynamic references and history as a share of the context, 0..1. */
  dynamicFraction: number;
  /** The lowest slider position. */
  minimum: number;
}

export function lookbackScaleOf(usage: ContextUsage): LookbackScale {
  const L = usage.contextLength;
  const F = usage.fixedPromptTokens;
  const fixedFraction = L < 1 ? 0 : clamp(F / L, 0, 1);
  const trackFixedShare = F < 1 || L < 1 ? 0 : fixedFraction;
  const dynamicFraction =
    L < 1 ? 0 : clamp((usage.dynamicReferenceTokens + usage.chatHistoryTokens) / L, 0, 1);
  const minimum = L < 1 || F < 1 ? 2 : clamp(trackFixedShare * 100 + 2, 0, 100);
  return { fixedFraction, trackFixedShare, dynamicFraction, minimum };
}

/** Where the thumb sits for a percent. */
export function lookbackSliderValue(scale: LookbackScale, percent: number): number {
  return clamp(percent + scale.fixedFraction * 100, scale.minimum, 100);
}

/** A slider position held within its range. */
export function clampSliderPosition(scale: LookbackScale, position: number): number {
  return clamp(position, scale.minimum, 100);
}

/** The percent a slider position stands for. */
export function lookbackPercentFromSlider(scale: LookbackScale, position: number): number {
  return clamp(Math.round(position - scale.fixedFraction * 100), 2, 100);
}

function trimmedFixed(value: number, decimals: number): string {
  return value
    .toFixed(decimals)
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '');
}

export function formatLookbackPercent(value: number): string {
  return trimmedFixed(value, 2);
}

export function formatFixedSharePercent(fixedFraction: number): string {
  const percent = fixedFraction * 100;
  return trimmedFixed(percent, percent < 1 ? 2 : 1);
}

export interface TrackSegment {
  kind: 'fixed' | 'used' | 'free' | 'over';
  start: number;
  end: number;
}

/**
 * The painted parts of the lookback track for a thumb at `t` (0..1): fixed content, used content
 * within the chosen share, the free part of the share and used content beyond it. Empty parts are left out.
 */
export function lookbackTrackSegments(
  fixedShare: number,
  dynamicFraction: number,
  t: number,
): TrackSegment[] {
  const A = clamp(fixedShare, 0, 1);
  const U = clamp(clamp(A + dynamicFraction, 0, 1), A, 1);
  const v = clamp(t, 0, 1);
  const parts: TrackSegment[] = [
    { kind: 'fixed', start: 0, end: A },
    { kind: 'used', start: A, end: Math.min(v, U) },
    { kind: 'free', start: U, end: clamp(v, U, 1) },
    { kind: 'over', start: clamp(v, A, U), end: U },
  ];
  return parts.filter((part) => part.end > part.start);
}
