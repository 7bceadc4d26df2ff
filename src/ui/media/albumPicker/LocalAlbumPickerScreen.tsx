/*
 * Draws the in-app album picker over an `AlbumPickerController`, which keeps the listing, the
 * selection and the progress in one store. The screen builds the controller from the kit's device
 * facilities, texts and snacks, starts the first listing in an effect, and from then on draws what
 * the store says while passing taps, scrolls and button presses back. Chosen files leave through
 * `onClose`, which the back button calls with none. The tiles keep only their thumbnail's object
 * URL and whether it failed to draw.
 */
import { useEffect, useState } from 'react';
import { createLogger } from '../../../core/log/plainLog';
import { useServiceState } from '../../../core/store';
import { IconButton } from '../../buttons/IconButton';
import { TitleFitText } from '../../forms/FormPieces';
import { Icon } from '../../icons/Icon';
import { ImagePlaceholderIcon } from '../../images/RemoteImage';
import { useIsMounted, useKit, useStrings } from '../../kitContext';
import { useSnackBar } from '../../snackbar/useSnackBar';
import type { PickedFile } from '../picking/pickedFile';
import { AlbumPickerController, type AlbumPickerOptions } from './albumPickerController';
import { type LocalAlbumAsset, LocalMediaService } from './localMediaService';
import './albumPicker.css';

/**
 * The app's own picker of library images: the newest first in a four-column grid, one or several
 * selected in order, refused as a whole when one is above 15 MiB.
 */
export function LocalAlbumPickerScreen({
  options,
  onClose,
}: {
  options: AlbumPickerOptions;
  onClose: (files?: PickedFile[]) => void;
}) {
  const { platform } = useKit();
  const strings = useStrings();
  const snack = useSnackBar();
  const isMounted = useIsMounted();
  // The initializer keeps one controller for the life of the mount, so the selection survives
  // redraws. What it is given here, the options, texts and callbacks, is what the first render
  // had.
  const [controller] = useState(
    () =>
      new AlbumPickerController({
        service: new LocalMediaService({
          library: platform.photoLibrary,
          files: platform.mediaFiles,
          platformName: platform.kind,
          log: createLogger('LocalMedia'),
        }),
        options,
        texts: {
          albumUnavailable: strings.t('media_picker_album_unavailable'),
          imagesFailed: strings.t('media_picker_images_failed'),
          // A function, since the number is filled in only when the controller has a limit to
          // report.
          selectUpTo: (count) => strings.t('media_picker_select_up_to', { count }),
          imageUnavailable: strings.t('media_picker_image_unavailable'),
          imageTooLarge: strings.t('media_picker_image_too_large'),
          allowInSettings: strings.t('media_picker_allow_in_settings'),
          openSettingsManually: strings.t('media_picker_open_settings_manually'),
          pickerFailed: strings.t('media_picker_failed'),
        },
        showErrorSnack: snack.showErrorSnack,
        showInfoSnack: snack.showInfoSnack,
        pop: (files) => onClose(files),
        isMounted,
        uploadLog: createLogger('图片上传'),
      }),
  );
  // Selects the whole state, so any change in the store redraws the screen.
  const state = useServiceState(controller.store, (value) => value);
  // The controller stays the same within a mount, so redraws do not start the listing again.
  useEffect(() => {
    void controller.reloadAlbum();
  }, [controller]);

  const canConfirm = state.selected.length > 0;
  // The shared look of the three states without a grid: a message and one button to get out of it.
  const panel = (message: string, action: string, run: () => void) => (
    <div className="kit-album__panel" data-testid="album-picker-panel">
      <Icon name="photoLibrary" size={40} color="var(--color-text-tertiary)" />
      <p className="kit-album__panel-message">{message}</p>
      <button type="button" className="kit-album__panel-button" onClick={run}>
        {action}
      </button>
    </div>
  );
  let body: React.ReactNode;
  // The order decides which state wins. Loading hides whatever an earlier listing left. A null
  // permission is not a refusal and falls through, and 'limited' counts as access. A refusal shows
  // the permission message whatever `errorText` holds, and the album is called empty only once
  // loading, refusal and error are ruled out.
  if (state.loading) {
    body = <span className="kit-album__spinner" role="status" aria-label={strings.t('ui_state_loading')} />;
  } else if (
    state.permission !== null &&
    state.permission !== 'authorized' &&
    state.permission !== 'limited'
  ) {
    body = panel(
      strings.t('media_picker_permission_needed'),
      strings.t('media_picker_open_permission'),
      () => void controller.openAlbumSettings(),
    );
  } else if (state.errorText !== null) {
    body = panel(
      state.errorText,
      strings.t('media_picker_open_permission'),
      () => void controller.openAlbumSettings(),
    );
  } else if (state.assets.length === 0) {
    body = panel(
      strings.t('media_picker_empty'),
      strings.t('media_picker_refresh'),
      () => void controller.reloadAlbum(),
    );
  } else {
    body = (
      <div
        className="kit-album__grid"
        data-testid="album-picker-grid"
        onScroll={(event) => {
          // The second argument is the furthest `scrollTop` can go, not the content's height: 2000
          // px of content in an 800 px view gives 1200, so both arguments are equal at the very
          // end.
          const element = event.currentTarget;
          controller.onScroll(element.scrollTop, element.scrollHeight - element.clientHeight);
        }}
      >
        {state.assets.map((asset, index) => {
          // Matched by id, not by object. An asset that is not selected gives -1 and so the number
          // 0; the third one chosen has position 2 and shows 3.
          const position = state.selected.findIndex((item) => item.id === asset.id);
          return (
            <AlbumAssetTile
              key={asset.id}
              asset={asset}
              label={strings.t('media_picker_image', { index: index + 1 })}
              number={position + 1}
              onTap={() => controller.toggleAsset(asset)}
            />
          );
        })}
        {state.loadingMore
          ? Array.from({ length: 5 }, (_, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
              <div key={`more-${index}`} className="kit-album__more">
                <span className="kit-album__spinner kit-album__spinner--small" />
              </div>
            ))
          : null}
      </div>
    );
  }

  // While a confirmation runs, the spinner takes the check button's place, so it cannot be pressed
  // a second time. The button for granting more photos depends on the permission alone, so it
  // stays above the body whether that is a grid, a spinner or the empty panel.
  return (
    <div className="kit-full-page kit-album" data-testid="album-picker">
      <div className="kit-media-header">
        <IconButton
          icon="backArrow"
          size={20}
          label={strings.t('media_back')}
          testId="album-picker-back"
          onClick={() => onClose()}
        />
        <TitleFitText text={options.title} style={{ fontSize: 18, fontWeight: 600 }} />
        {state.confirming ? (
          <span
            className="kit-album__spinner kit-album__spinner--confirming"
            role="status"
            aria-label={strings.t('ui_state_loading')}
            data-testid="album-picker-confirming"
          />
        ) : (
          <IconButton
            icon="check"
            size={22}
            label={strings.t('media_picker_confirm')}
            testId="album-picker-confirm"
            disabled={!canConfirm}
            style={{ color: canConfirm ? 'var(--color-text-primary)' : 'var(--color-text-disabled)' }}
            onClick={() => void controller.confirmSelection()}
          />
        )}
      </div>
      {state.permission === 'limited' ? (
        <div className="kit-album__limited">
          <button
            type="button"
            className="kit-album__view-more"
            onClick={() => void controller.showMoreLimitedPhotos()}
            data-testid="album-picker-view-more"
          >
            {strings.t('media_picker_view_more')}
          </button>
        </div>
      ) : null}
      <div className="kit-album__body">{body}</div>
    </div>
  );
}

/**
 * One image of the grid. It holds no selection of its own: `number` tells it whether it is chosen,
 * and a tap only reports back.
 */
function AlbumAssetTile({
  asset,
  label,
  number,
  onTap,
}: {
  asset: LocalAlbumAsset;
  /** The image's place in the grid: the thumbnail alone says nothing to a screen reader. */
  label: string;
  /**
   * The place in the selection, counted from 1; 0 means not selected.
   */
  number: number;
  onTap: () => void;
}) {
  // Null until the effect has run, so a tile's first draw shows the placeholder.
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // An image without a thumbnail keeps the placeholder and can still be tapped.
    if (!asset.thumbnail) return;
    const next = URL.createObjectURL(new Blob([new Uint8Array(asset.thumbnail)], { type: 'image/jpeg' }));
    setUrl(next);
    // An object URL keeps its blob in memory until it is revoked. The cleanup releases the URL
    // made by this very run, both when the thumbnail changes and when the tile goes away.
    return () => URL.revokeObjectURL(next);
  }, [asset.thumbnail]);
  const selected = number > 0;
  return (
    <button
      type="button"
      className="kit-album__tile"
      data-testid={`local-media-asset-${asset.id}`}
      aria-label={label}
      aria-pressed={selected}
      data-selected={selected}
      onClick={onTap}
    >
      {url && !broken ? (
        <img className="kit-album__thumb" src={url} alt="" onError={() => setBroken(true)} />
      ) : (
        <ImagePlaceholderIcon />
      )}
      {selected ? <span className="kit-album__shade" /> : null}
      <span className="kit-album__badge" data-selected={selected}>
        {selected ? number : ''}
      </span>
    </button>
  );
}
