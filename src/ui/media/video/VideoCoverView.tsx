/*
 * Joins three signals into one decision to play: enough of the box on screen, a slot from the
 * shared registry, and a loaded first frame. Visibility drives claim and release, the registry's
 * notifications update the slot, and one effect turns the result into play or pause calls on the
 * element.
 */
import { useEffect, useRef, useState } from 'react';
import { CachedRemoteImage, type ErrorBuilder, type PlaceholderBuilder } from '../../images/RemoteImage';
import { useKit } from '../../kitContext';
import { useVisibleFraction } from '../useVisibleFraction';
import { shouldRewindVideoCover } from './videoCoverRegistry';

let nextCoverId = 0;

/**
 * Multiplies by 31 and adds each code unit, wrapping at 32 bits: "ab" gives 97 * 31 + 98 = 3105.
 * The final shift makes the result unsigned, so no minus sign enters the key.
 */
function hashOf(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash >>> 0;
}

export interface VideoCoverViewProps {
  videoUrl: string;
  coverUrl: string;
  placeholderBuilder?: PlaceholderBuilder;
  errorBuilder?: ErrorBuilder;
}

/**
 * A muted video that fills its box like a cover image, plays only while more than half of it is on
 * screen and holds one of the three playing slots, and repeats its first two seconds. The cover
 * image shows until the video is ready.
 */
export function VideoCoverView({
  videoUrl,
  coverUrl,
  placeholderBuilder,
  errorBuilder,
}: VideoCoverViewProps) {
  const registry = useKit().images.media.videoCovers;
  // Drawn once and kept across renders, so two covers of the same video hold separate places in
  // the registry.
  const [identity] = useState(() => {
    nextCoverId += 1;
    return nextCoverId;
  });
  const coverKey = `app_video_cover_${hashOf(videoUrl)}_${identity}`;
  const video = useRef<HTMLVideoElement>(null);
  const rewinding = useRef(false);
  // The address whose first frame is ready; a new address shows the cover until its own is.
  const [readyUrl, setReadyUrl] = useState<string | null>(null);
  const ready = readyUrl === videoUrl;
  const [visible, setVisible] = useState(false);
  const [slot, setSlot] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  useVisibleFraction(box, (fraction) => setVisible(fraction > 0.5));

  useEffect(() => {
    if (!visible) {
      registry.release(coverKey);
      setSlot(false);
      return;
    }
    // A refused claim leaves the key queued. A later promotion notifies listeners without naming
    // the key, so the cover asks about its own.
    setSlot(registry.claim(coverKey));
    const stop = registry.subscribe(() => setSlot(registry.isPlaying(coverKey)));
    return () => {
      stop();
      // Runs on unmount too; without it a removed cover would keep its slot or its place in the
      // queue.
      registry.release(coverKey);
    };
  }, [visible, coverKey, registry]);

  const shouldPlay = visible && slot;
  useEffect(() => {
    const element = video.current;
    if (!element || !ready) return;
    // play() returns a promise that rejects when the browser blocks playback or a pause interrupts
    // it; the cover then simply stays still.
    if (shouldPlay && element.paused) void element.play().catch(() => {});
    if (!shouldPlay && !element.paused) element.pause();
  }, [shouldPlay, ready]);

  const onTick = () => {
    const element = video.current;
    if (!element || !ready || rewinding.current) return;
    // A 10 s clip goes back at 2 s, a 1.5 s clip at its end.
    if (!shouldRewindVideoCover(element.currentTime, element.duration)) return;
    rewinding.current = true;
    try {
      element.currentTime = 0;
      // Asked for again because a clip that ran to its end may have stopped.
      if (shouldPlay) void element.play().catch(() => {});
    } finally {
      rewinding.current = false;
    }
  };

  return (
    <div ref={box} className="kit-video-cover" data-testid="video-cover" data-playing={shouldPlay && ready}>
      <video
        key={videoUrl}
        ref={video}
        className="kit-video-cover__video"
        src={videoUrl}
        muted
        playsInline
        preload="metadata"
        style={{ opacity: ready ? 1 : 0 }}
        onLoadedData={() => setReadyUrl(videoUrl)}
        onTimeUpdate={onTick}
        onError={() => setReadyUrl(null)}
      />
      {ready ? null : coverUrl.trim() !== '' ? (
        <CachedRemoteImage
          url={coverUrl}
          fit="cover"
          {...(placeholderBuilder ? { placeholderBuilder } : {})}
          {...(errorBuilder ? { errorBuilder } : {})}
        />
      ) : placeholderBuilder ? (
        placeholderBuilder(videoUrl)
      ) : null}
    </div>
  );
}
