/*
 * Exercises the media parts of the kit: remote images, rich content, the photo viewer, picking and
 * uploading, saving, and the in-app browser. Samples are built from paths and markup held in this
 * module, while the upload session comes from a factory passed in as a prop. The viewer and the
 * browser open through `modals` without waiting for an answer. Picking waits for its result and
 * writes it to state only if the section is still mounted; saving hands the image saver small
 * objects through which it reads the page and reports back.
 */
import { useState } from 'react';
import { errorText } from '../../core/errors';
import { AppButton } from '../buttons/AppButton';
import { CachedRemoteImage, RemoteImage } from '../images/RemoteImage';
import { useIsMounted, useKit, useStrings } from '../kitContext';
import { openInAppBrowser } from '../media/browser/InAppBrowserScreen';
import { showFullScreenPage } from '../media/fullScreenPage';
import { PhotoViewerPage } from '../media/photoViewer/PhotoViewerPage';
import {
  IMAGE_CROP_SPECS,
  pickCropAndUpload,
  pickImages,
  type UploadSession,
} from '../media/picking/imagePicking';
import { useImagePickingScreens } from '../media/picking/useImagePicking';
import { SegmentedMessageBody } from '../media/richContent/SegmentedMessageBody';
import type { MessageSegment } from '../media/richContent/segments';
import { useSnackBar } from '../snackbar/useSnackBar';
import { Row, Section } from './Section';

/**
 * Size and colour only form the file name: sample(192, 192, '3949ab') gives
 * /media/samples/sample-192x192-3949ab.png. Nothing is generated, so a new combination needs a
 * matching file to be served.
 */
const sample = (width: number, height: number, colour: string) =>
  `/media/samples/sample-${width}x${height}-${colour}.png`;
/**
 * Eight paths that differ only in their colour. The order matters to the photo viewer, which opens
 * at index 2, the fdd835 picture.
 */
const PHOTOS = ['e53935', 'fb8c00', 'fdd835', '43a047', '00acc1', '1e88e5', '8e24aa', '6d4c41'].map(
  (colour) => sample(600, 900, colour),
);

/**
 * Puts four cases side by side in frames of equal size: a plain sample, a path for a broken
 * picture, a javascript: address, and a sample that also has a video address. The frames fix the
 * space, so the cases can be compared whatever each one draws.
 */
export function RemoteImagesSection() {
  // Forms part of the key around the broken image. Each press changes that key, for example from
  // broken-0 to broken-1, so React drops the tile and mounts a new one with fresh state, while the
  // other three keep theirs.
  const [rebuilds, setRebuilds] = useState(0);
  return (
    <Section title="Remote images" id="remote-images">
      <Row>
        <div style={{ width: 96, height: 96 }}>
          <RemoteImage url={sample(192, 192, '3949ab')} scene="kit_gallery_ok" testId="remote-image-ok" />
        </div>
        <div style={{ width: 96, height: 96 }} key={`broken-${rebuilds}`}>
          <RemoteImage
            url="/media/samples/broken.png"
            scene="kit_gallery_broken"
            testId="remote-image-broken"
          />
        </div>
        <div style={{ width: 96, height: 96 }}>
          <CachedRemoteImage
            url="javascript:alert(1)"
            scene="kit_gallery_refused"
            testId="remote-image-refused"
          />
        </div>
        <div style={{ width: 96, height: 96 }}>
          <RemoteImage url={sample(192, 192, '00897b')} videoUrl="/media/samples/missing.mp4" />
        </div>
      </Row>
      <Row>
        <AppButton
          label="Rebuild"
          onPressed={() => setRebuilds((value) => value + 1)}
          testId="remote-image-rebuild"
        />
        <span className="kit-gallery__result" data-testid="remote-image-rebuilds">
          {rebuilds}
        </span>
      </Row>
    </Section>
  );
}

/**
 * The `tall` rule gives a block of 900px, so every card that uses it has more content than its
 * heading alone and shows how long cards are sized.
 */
const CARD_CSS = 'body{font:15px sans-serif;color:#fff;padding:12px} .tall{height:900px}';
/**
 * Builds a web segment from markup alone; all cards get the same stylesheet. `source` joins the
 * markup and the CSS with a line break, so it differs as soon as either part does, and `text`
 * stays empty because the content is in `html`.
 */
const webSegment = (html: string): MessageSegment => ({
  kind: 'web',
  text: '',
  html,
  css: CARD_CSS,
  source: `${html}\n${CARD_CSS}`,
});

/**
 * One text segment comes before three web cards. The first card tries several ways of moving away
 * from inside a card: a refresh tag, a link aimed at the top window and a relative link, next to a
 * fragment link that should only scroll to its last paragraph. As a module constant, the array
 * keeps its identity across renders.
 */
const SEGMENTS: MessageSegment[] = [
  { kind: 'text', text: 'Three rich-content cards follow.', html: '', css: '', source: '' },
  webSegment(
    '<meta http-equiv="refresh" content="0;url=/__kit?left=1"><h3 id="card-one">Card one</h3><a id="leave" href="/__kit?left=1" target="_top">Leave the card</a><a id="jump" href="#card-one-end">To the end</a><a id="relative" href="__kit?left=1">Relative</a><div class="tall"></div><p id="card-one-end">End of card one</p>',
  ),
  webSegment('<h3 id="card-two">Card two</h3><div class="tall"></div>'),
  webSegment('<h3 id="card-three">Card three</h3><div class="tall"></div>'),
];

/**
 * Supplies the look of the text and the backdrop, while the body component decides where they go.
 * The backdrop is absolutely positioned with inset 0, so it fills its nearest positioned ancestor
 * and relies on the body to provide one.
 */
export function RichContentSection() {
  return (
    <Section title="Rich content" id="rich-content">
      <SegmentedMessageBody
        segments={SEGMENTS}
        textBuilder={(text) => <p className="kit-gallery__result">{text}</p>}
        backgroundBuilder={() => <div style={{ position: 'absolute', inset: 0, background: '#1e3a5f' }} />}
      />
    </Section>
  );
}

export function PhotoViewerSection() {
  const { modals } = useKit();
  // `void` drops the promise because nothing here waits for the viewer to close. `close` is
  // wrapped in an arrow function, so an argument passed to `onClose` is not taken for a result.
  const open = () =>
    void showFullScreenPage(
      modals,
      (close) => (
        <PhotoViewerPage imageUrls={PHOTOS} initialIndex={2} watermark="Mivra" onClose={() => close()} />
      ),
      'Photos',
    );
  return (
    <Section title="Photo viewer" id="photo-viewer">
      <AppButton label="Open 8 photos at the third" filled onPressed={open} testId="open-photo-viewer" />
    </Section>
  );
}

/** Opens an upload session; the app hands the gallery its factory. */
export type NewUploadSession = () => UploadSession;

/**
 * Runs two flows that wait on screens the user may keep open for a long time, so each checks
 * `isMounted` before it writes state. The session factory is passed to `useState` uncalled: React
 * runs it as the initializer at mount, and a factory that changes later does not replace the
 * session.
 */
export function PickingSection({ newUploadSession }: { newUploadSession: NewUploadSession }) {
  const screens = useImagePickingScreens();
  const strings = useStrings();
  // The section's own session, kept for its lifetime.
  const [session] = useState(newUploadSession);
  const isMounted = useIsMounted();
  const [picked, setPicked] = useState('—');
  // Null means no run has ended yet and prints as a dash; after that it holds a url, 'none' or a
  // failure text. The image is drawn only for text starting with 'http', which keeps 'none' and
  // 'failed: …' from being used as addresses. A relative url would be printed without a picture.
  const [uploaded, setUploaded] = useState<string | null>(null);
  const pickSeveral = async () => {
    const files = await pickImages(screens, 9, 'kit_gallery', strings.t('media_picker_title'));
    // An empty list becomes 'none', which tells a pick that ended with no files from the dash
    // shown before the first one. Two files a.png and b.png print as "a.png, b.png".
    if (isMounted()) setPicked(files.length === 0 ? 'none' : files.map((file) => file.name).join(', '));
  };
  // Picking, cropping and uploading are a single awaited call, so a rejection at any stage ends in
  // the same catch. `uploaded` is not cleared at the start, so the previous outcome stays visible
  // until this run ends.
  const pickCropUpload = async () => {
    try {
      const result = await pickCropAndUpload(
        screens,
        session,
        IMAGE_CROP_SPECS.avatar,
        {
          title: strings.t('media_crop_title'),
          confirmLabel: strings.t('media_crop_confirm'),
          backLabel: strings.t('media_crop_back'),
        },
        'avatar',
        strings.t('media_picker_title'),
        'kit_gallery_avatar',
      );
      // An absent result is not treated as an error: it prints as 'none', and only a rejection
      // gives the failure text.
      if (isMounted()) setUploaded(result?.url ?? 'none');
    } catch (error) {
      // The call can also reject after the section is gone, so the mounted check is needed here as
      // well.
      if (isMounted()) setUploaded(`failed: ${errorText(error)}`);
    }
  };
  return (
    <Section title="Picking and uploading" id="picking">
      <Row>
        <AppButton label="Pick images" filled onPressed={() => void pickSeveral()} testId="pick-images" />
        <AppButton
          label="Pick, crop 1:1, upload"
          onPressed={() => void pickCropUpload()}
          testId="pick-crop-upload"
        />
      </Row>
      <p className="kit-gallery__result">
        picked: <span data-testid="picked-files">{picked}</span>
      </p>
      <p className="kit-gallery__result">
        uploaded: <span data-testid="uploaded-url">{uploaded ?? '—'}</span>
      </p>
      {uploaded?.startsWith('http') ? (
        <div style={{ width: 120, height: 120 }}>
          <CachedRemoteImage
            url={uploaded}
            scene="kit_gallery_upload"
            fit="contain"
            testId="uploaded-image"
          />
        </div>
      ) : null}
    </Section>
  );
}

/**
 * The three buttons use one image saver, which gets all it needs as arguments: a page to read the
 * address and busy flag from, an outlet for messages, and the texts in the current language.
 * Copying needs less, so it passes only `isMounted` in place of a page.
 */
export function SavingSection() {
  const { media } = useKit().images;
  const strings = useStrings();
  const snack = useSnackBar();
  const isMounted = useIsMounted();
  // Both save buttons hand this setter to the saver, but only the first shows the flag as its
  // loading state.
  const [saving, setSaving] = useState(false);
  // Puts the snack bar functions under the names the saver expects. They are handed over detached
  // from `snack`, so they must not depend on it as `this`.
  const outlet = { showError: snack.showErrorSnack, showSuccess: snack.showSuccessSnack };
  const texts = {
    notReady: strings.t('media_image_not_ready'),
    saved: strings.t('media_saved_to_album'),
    failed: strings.t('media_save_failed'),
    failedCheckAlbum: strings.t('media_save_failed_check_album'),
    copied: strings.t('media_copied'),
  };
  // Presents a fixed address as the page being previewed. It is called inside the press handlers,
  // so each press builds its own object, and `isSaving` answers with the flag of the render that
  // handler belongs to.
  const page = (url: string) => ({
    currentImageUrl: () => url,
    isMounted,
    isSaving: () => saving,
    setSaving,
  });
  return (
    <Section title="Saving and copying" id="saving">
      <Row>
        <AppButton
          label="Save image"
          filled
          loading={saving}
          onPressed={() =>
            void media.imageSaver.saveCurrentPreviewImage(page(sample(320, 320, '5e35b1')), outlet, texts)
          }
          testId="save-image"
        />
        <AppButton
          label="Save an unusable image"
          onPressed={() =>
            void media.imageSaver.saveCurrentPreviewImage(page('ftp://example.org/a.png'), outlet, texts)
          }
          testId="save-unusable-image"
        />
        <AppButton
          label="Copy prompt"
          onPressed={() =>
            void media.imageSaver.copyTextWithToast({ isMounted }, 'A lighthouse at dusk', outlet, texts)
          }
          testId="copy-text"
        />
      </Row>
    </Section>
  );
}

/**
 * The first address is built from the current origin, so it follows the scheme and host the
 * gallery was loaded from. The javascript: and data: addresses are passed on unchanged, which
 * leaves the decision on each scheme to `openInAppBrowser`.
 */
export function BrowserSection() {
  const { modals } = useKit();
  // Takes the address first and returns the press handler, so calling `open(...)` during render
  // opens nothing; the browser is requested only on the press.
  const open = (url: string) => () => void openInAppBrowser(modals, { url, title: 'Activity' });
  return (
    <Section title="In-app browser" id="browser">
      <Row>
        <AppButton
          label="https link"
          onPressed={open(`${window.location.origin}/__kit?opened=1`)}
          testId="open-link-https"
        />
        <AppButton
          label="javascript: link"
          onPressed={open('javascript:alert(document.domain)')}
          testId="open-link-javascript"
        />
        <AppButton
          label="data: link"
          onPressed={open('data:text/html,<script>alert(1)</script>')}
          testId="open-link-data"
        />
      </Row>
    </Section>
  );
}
