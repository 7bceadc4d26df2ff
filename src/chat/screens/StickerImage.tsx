import { CachedRemoteImage } from '../../ui/images/RemoteImage';

/** The width a sticker is drawn at (its box's CSS narrows it on a narrower screen) and its greatest height. */
const STICKER_WIDTH = 220;
const STICKER_MAX_HEIGHT = 240;

/**
 * A sticker message's picture: 220 wide (78 % of a screen narrower than that), as high as the picture at
 * that width up to 240, its corners rounded. Until the picture's size is known, and when it fails, its
 * box is a square.
 */
export function StickerImage({ url }: { url: string }) {
  return (
    <div className="chat-sticker" data-testid="chat-sticker">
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
