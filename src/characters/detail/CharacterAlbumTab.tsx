/*
 * Turns the loading flag and the picture list into one of three views: a spinner, a message for an
 * empty list, or a button for each picture.
 */
import { Icon } from '../../ui/icons/Icon';
import { CachedRemoteImage } from '../../ui/images/RemoteImage';
import { useStrings } from '../../ui/kitContext';
import { PanelSpinner } from './PanelSpinner';

/** The panel's album tab: the character's pictures as tiles, each opening the photo viewer at its place. */
export function CharacterAlbumTab({
  loading,
  images,
  onOpen,
}: {
  loading: boolean;
  images: readonly string[];
  /**
   * Receives the whole list with a zero-based index, while the spoken label counts from one: the
   * third tile passes 2 and is labelled 3.
   */
  onOpen: (images: readonly string[], index: number) => void;
}) {
  const strings = useStrings();
  // Tested before the empty list, which would otherwise show the empty message while the pictures
  // are still loading.
  if (loading) return <PanelSpinner />;
  if (images.length === 0) {
    return (
      <div className="character-album__empty" data-testid="character-album-empty">
        <Icon name="photoLibrary" size={40} color="rgba(255,255,255,0.38)" />
        <span>{strings.t('character_album_empty')}</span>
      </div>
    );
  }
  return (
    <div className="character-album" data-testid="character-album">
      {images.map((url, index) => (
        <button
          key={url}
          type="button"
          className="character-album__tile"
          data-testid={`characterGalleryImage_${index}`}
          aria-label={strings.t('character_album_image', { position: index + 1 })}
          onClick={() => onOpen(images, index)}
        >
          <CachedRemoteImage
            url={url}
            fit="cover"
            scene="character_album"
            errorBuilder={() => <Icon name="image" size={28} color="rgba(255,255,255,0.38)" />}
          />
        </button>
      ))}
    </div>
  );
}
