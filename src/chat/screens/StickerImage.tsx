import { CachedRemoteImage } from '../../ui/images/RemoteImage';

/** The width a sticker is drawn at (its box's CSS narrows it on a narrower screen) and its greatest height. */
const STICKER_WIDTH = 220;
const STICKER_MAX_HEIGHT = 240;

/**
 * A sticker message's picture: 220 wide (78 % of a screen narrower than that), as high as the picture at
 * that width up to 240, its corners rounded. Until the picture's size is known, and when it fails, its
 * box is a square. A screen reader hears it as one picture under `label`.
 */
export function StickerImage({ url, label }: { url: string; label: string }) {
  return (
    <div className="chat-sticker" data-testid="chat-sticker" role="img" aria-label={label}>
      <CachedRemoteImage
        url={url}
        scene="chat_sticker"
        fit="contain"
        width={STICKER_WIDTH}
        maxHeight={STICKER_MAX_HEIGHT}
      />
    </div>
  );
}
