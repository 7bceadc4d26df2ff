import { isLocalFilePath, normalizeRemoteImageUrl } from '../../ui/images/imageUrl';
import { CachedRemoteImage } from '../../ui/images/RemoteImage';
import { useKit } from '../../ui/kitContext';

/** The address a background image is drawn from; a local path is never loaded as one. */
export function useBackgroundUrl(image: string): string | null {
  const { images, clock } = useKit();
  const trimmed = image.trim();
  if (trimmed === '' || isLocalFilePath(trimmed)) return null;
  return normalizeRemoteImageUrl(trimmed, images.media.images.apiBase, clock.now());
}

/**
 * A chat's background: the page fill, the image as a cover and, unless skipped, a gradient that darkens
 * it towards the bottom. The group chat uses it with its own image tag.
 */
export function ChatBackgroundLayer({
  show,
  image,
  imageTag,
  skipOverlay = false,
}: {
  show: boolean;
  image: string;
  imageTag: string;
  skipOverlay?: boolean;
}) {
  const url = useBackgroundUrl(show ? image : '');
  return (
    <div className="chat-background" data-testid="chat-background" data-image={url ?? undefined}>
      {url && (
        <div className="chat-background__image">
          <CachedRemoteImage url={url} fit="cover" scene={imageTag} errorBuilder={() => null} />
        </div>
      )}
      {url && !skipOverlay && <div className="chat-background__overlay" />}
    </div>
  );
}

/**
 * The fade under the input area: one blurred copy of the background, masked so it shows only towards the
 * bottom (the whole height in full-screen reading), with a dark tint above it.
 */
export function ChatBottomFade({ image, fullScreen }: { image: string; fullScreen: boolean }) {
  const url = useBackgroundUrl(image);
  if (!url) return null;
  return (
    <div className="chat-fade" data-testid="chat-bottom-fade" data-full-screen={fullScreen || undefined}>
      <div className="chat-fade__blur">
        <CachedRemoteImage url={url} fit="cover" scene="npc_chat_background" errorBuilder={() => null} />
      </div>
      <div className="chat-fade__tint" />
    </div>
  );
}
