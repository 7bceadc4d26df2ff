/*
 * Shows a character's share card in a modal sheet, with actions to save it as a picture or share
 * its link. The sheet keeps one CharacterShare for its lifetime; that object loads the card data,
 * and its state drives the rendering. Once loading has ended and the window is measured, the card
 * values, the QR code and two images are painted on a canvas. Saving reads that same canvas back
 * as PNG bytes through the capture callback, so both actions stay disabled until a drawing has
 * finished. A separate dialog tells the user when a character cannot be shared.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { logPlain } from '../../core/log/plainLog';
import { useServiceState } from '../../core/store';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type { ClipboardPlatform } from '../../platform/clipboard/types';
import type { ExternalLinks } from '../../platform/externalLinks/types';
import { DialogButton } from '../../ui/dialogs/DialogButton';
import { DialogSurface } from '../../ui/dialogs/DialogSurface';
import type { AppModalStack } from '../../ui/dialogs/modalContent';
import { showAppDialog, showModalSheet } from '../../ui/dialogs/showDialogs';
import { useIsMounted, useKit, useStrings } from '../../ui/kitContext';
import { SheetActionTile, TitledBottomSheet } from '../../ui/sheets/SheetSurface';
import { useSnackBar } from '../../ui/snackbar/useSnackBar';
import type { NpcApi } from '../npcApi';
import type { CharacterLinkSettings } from './characterLinks';
import { CharacterShare, SHARE_LOG_TAG, type ShareSheetArguments, shareCardValues } from './characterShare';
import { encodeQr } from './qrCode';
import { CARD_ASPECT, drawShareCard, qrRect, shareCardTop, shareCardWidth } from './shareCardCanvas';
import './shareSheet.css';

/** What the share sheet needs beyond the kit. */
export interface ShareSheetServices {
  npcApi: Pick<NpcApi, 'fetchShareCard'>;
  links: CharacterLinkSettings;
  externalLinks: Pick<ExternalLinks, 'canShare' | 'share'>;
  clipboard: ClipboardPlatform;
  pixelRatio: () => number;
  captureAnalyticsEvent: (name: string, properties: Record<string, string>) => void;
}

/** The refusal for a character that is not public. */
export function showShareUnavailableDialog(
  modals: AppModalStack,
  strings: AppLocalizations,
): Promise<unknown> {
  return showAppDialog<void>(
    modals,
    (close) => (
      <DialogSurface testId="character-share-unavailable">
        <div className="character-share-refusal">
          <h2 className="character-share-refusal__title">{strings.t('character_share_unavailable_title')}</h2>
          <p className="character-share-refusal__message">
            {strings.t('character_share_unavailable_message')}
          </p>
          <DialogButton
            label={strings.t('character_share_ok')}
            primary
            onTap={() => close()}
            testId="character-share-unavailable-ok"
          />
        </div>
      </DialogSurface>
    ),
    { title: strings.t('character_share_unavailable_title') },
  );
}

/** Opens the share sheet of a character; completes when it closes. */
export async function openCharacterShareSheet(
  modals: AppModalStack,
  args: ShareSheetArguments,
  services: ShareSheetServices,
): Promise<void> {
  await showModalSheet<void>(modals, (close) => (
    <CharacterShareSheet args={args} services={services} onClose={() => close()} />
  ));
}

interface LoadedImage {
  image: HTMLImageElement;
  size: { width: number; height: number };
}

/**
 * Settles with null on a failed load instead of rejecting, so the caller can try again and one
 * missing picture does not stop the card from being drawn.
 */
function loadImageAs(doc: Document, url: string, crossOrigin: boolean): Promise<LoadedImage | null> {
  return new Promise((resolve) => {
    const image = doc.createElement('img');
    // Has to be set before src, because assigning src starts the request and the CORS mode is part
    // of it.
    if (crossOrigin) image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.onload = () => resolve({ image, size: { width: image.naturalWidth, height: image.naturalHeight } });
    image.onerror = () => resolve(null);
    image.src = url;
  });
}

/**
 * An image for the card: asked for with CORS, so the canvas can be saved. A host that does not allow it
 * still gets its picture shown; the canvas is then not readable and saving says it is incomplete.
 */
async function loadImage(doc: Document, url: string): Promise<LoadedImage | null> {
  // An empty URL means there is no picture, so neither request is made.
  if (url === '') return null;
  // The second request runs only when the first gave null. Its image can be drawn, but if it comes
  // from another origin it taints the canvas, and canvasPng then resolves null.
  return (await loadImageAs(doc, url, true)) ?? (await loadImageAs(doc, url, false));
}

/**
 * Turns the canvas into PNG bytes. A missing blob, a failed buffer read and an exception from
 * toBlob all become null, so the caller has a single failure value to handle.
 */
function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => {
        if (!blob) {
          resolve(null);
          return;
        }
        blob.arrayBuffer().then(
          (buffer) => resolve(new Uint8Array(buffer)),
          () => resolve(null),
        );
      }, 'image/png');
    } catch {
      // A canvas holding an image of another origin without its consent cannot be read.
      resolve(null);
    }
  });
}

function CharacterShareSheet({
  args,
  services,
  onClose,
}: {
  args: ShareSheetArguments;
  services: ShareSheetServices;
  onClose: () => void;
}) {
  const kit = useKit();
  const strings = useStrings();
  const isMounted = useIsMounted();
  const snack = useSnackBar();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  // Stays at zero by zero until the measuring effect below has run; the card's width and top
  // margin are computed from it.
  const [screen, setScreen] = useState({ width: 0, height: 0 });
  const [drawn, setDrawn] = useState(false);
  const stringsRef = useRef(strings);
  // Refreshed on every render, because the CharacterShare below is built once and its callbacks
  // would otherwise keep the strings of the first render.
  stringsRef.current = strings;
  const snackRef = useRef(snack);
  snackRef.current = snack;

  // The lazy initializer builds the object on the first render only, so its loading and busy state
  // survive re-renders. Later changes to args or services do not reach it.
  const [share] = useState(
    () =>
      new CharacterShare({
        args,
        fetchShareCard: (id) => services.npcApi.fetchShareCard(id),
        links: services.links,
        externalLinks: services.externalLinks,
        clipboard: services.clipboard,
        // Looks the canvas up when a save asks for it, not when the object is built: at that
        // moment the canvas is not mounted yet. Without a canvas the capture is null.
        capture: async () => {
          const canvas = canvasRef.current;
          return canvas ? canvasPng(canvas) : null;
        },
        saveImage: (bytes, name) =>
          kit.images.media.imageSaver.saveImageBytesToAlbum(bytes, name, 'image/png'),
        now: () => kit.clock.now(),
        captureAnalyticsEvent: services.captureAnalyticsEvent,
        log: (message) => logPlain(SHARE_LOG_TAG, message),
        isShown: isMounted,
        showSuccess: (text) => snackRef.current.showSuccessSnack(text),
        showError: (text) => snackRef.current.showErrorSnack(text),
        // A function rather than a fixed object, so each message is looked up in the language
        // current when it is needed.
        texts: () => ({
          bodyPrefix: stringsRef.current.t('character_share_body_prefix'),
          shareFailed: stringsRef.current.t('character_share_failed'),
          copied: stringsRef.current.t('character_share_copied'),
          saveIncomplete: stringsRef.current.t('character_share_save_incomplete'),
          saved: stringsRef.current.t('character_share_saved'),
          saveFailed: stringsRef.current.t('character_share_save_failed'),
        }),
      }),
  );
  const state = useServiceState(share.state, (s) => s);

  useEffect(() => {
    // The share object never changes, so this effect is tied to mounting and not to re-renders.
    void share.load();
  }, [share]);

  useEffect(() => {
    // Measures the window that owns the canvas's document, which need not be the global one.
    const view = canvasRef.current?.ownerDocument.defaultView;
    if (!view) return;
    const update = () => setScreen({ width: view.innerWidth, height: view.innerHeight });
    // Takes the first measurement at once, since a resize event may never come.
    update();
    view.addEventListener('resize', update);
    return () => view.removeEventListener('resize', update);
  }, []);

  // The memo matters for more than speed: the drawing effect depends on this object and sets state
  // itself. A new object on each render would restart the drawing after every render without end.
  const values = useMemo(
    () =>
      shareCardValues(
        state.card,
        args,
        (url) => kit.images.media.images.resolve(url).url,
        strings.t('character_share_creator_unknown'),
      ),
    [state.card, args, kit, strings],
  );
  const qr = useMemo(() => encodeQr(share.webLink), [share]);
  const width = shareCardWidth(screen.width);
  const height = width / CARD_ASPECT;
  const productLine = strings.t('character_share_from');

  // Repaints the whole card whenever its size, values, QR code or product line change. It waits
  // while the card data is loading, then runs again when loading turns false.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0 || state.loading) return;
    // Belongs to this run of the effect alone. The cleanup clears it, so images that arrive late
    // for an outdated size or value set are dropped instead of painting over the newer card.
    let current = true;
    // Disables the actions while images load, so a save cannot capture the previous drawing.
    setDrawn(false);
    const doc = canvas.ownerDocument;
    void Promise.all([loadImage(doc, values.pictureUrl), loadImage(doc, values.avatarUrl)]).then(
      ([picture, avatar]) => {
        if (!current) return;
        const ratio = services.pixelRatio();
        // The canvas gets device pixels while its style keeps CSS pixels: a width of 333 at ratio
        // 1.5 gives 499.5, rounded to 500.
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
        const ctx = canvas.getContext('2d');
        if (!ctx) return;
        // Lets drawShareCard work in CSS pixels. It must follow the size assignments above,
        // because setting a canvas's width or height resets the context's transform.
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.clearRect(0, 0, width, height);
        drawShareCard(ctx, {
          width,
          height,
          name: values.name,
          creatorLabel: values.creatorLabel,
          productLine,
          picture: picture?.image ?? null,
          pictureSize: picture?.size ?? null,
          avatar: avatar?.image ?? null,
          avatarSize: avatar?.size ?? null,
          qr,
        });
        setDrawn(true);
      },
    );
    return () => {
      current = false;
    };
  }, [width, height, values, qr, productLine, state.loading, services]);

  // Needs both the share object's consent and a finished drawing. Changes in the share state
  // re-render the sheet through useServiceState, which is what brings this value up to date.
  const enabled = share.actionsEnabled() && drawn;
  const qrBox = qrRect(width, height);
  // Measured at the tap, so the rectangle matches where the panel is at that moment; null when the
  // panel is not mounted.
  const shareOrigin = () => {
    const box = panelRef.current?.getBoundingClientRect();
    return box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null;
  };

  return (
    // Taps on the empty area pass through to the barrier, which closes the sheet.
    <div className="character-share" data-testid="character-share-sheet">
      <figure
        className="character-share__card"
        style={{ width, height, marginTop: shareCardTop(screen.height) }}
        data-testid="character-share-card"
      >
        <canvas
          ref={canvasRef}
          className="character-share__canvas"
          style={{ width, height }}
          role="img"
          aria-label={strings.t('character_share_card_label', { name: values.name })}
          data-testid="character-share-canvas"
          data-drawn={drawn || undefined}
          data-qr={`${qrBox.x},${qrBox.y},${qrBox.size}`}
          data-web-link={share.webLink}
        />
        <figcaption className="kit-visually-hidden" data-testid="character-share-caption">
          <span data-testid="character-share-name">{values.name}</span>
          <span data-testid="character-share-creator">{values.creatorLabel}</span>
          <span data-testid="character-share-product">{productLine}</span>
        </figcaption>
        {state.loading ? (
          <div className="character-share__loading" data-testid="character-share-loading">
            <span className="kit-spinner" />
          </div>
        ) : null}
      </figure>
      <div className="character-share__panel" ref={panelRef}>
        <TitledBottomSheet
          title={strings.t('character_share_title')}
          onClose={onClose}
          testId="character-share-panel"
          body={
            <div className="character-share__actions">
              <SheetActionTile
                icon="image"
                label={strings.t('character_share_save_image')}
                enabled={enabled}
                testId="character-share-save"
                onTap={() => void share.saveShareImage()}
              />
              <SheetActionTile
                icon="share"
                label={strings.t('character_share_action')}
                enabled={enabled}
                testId="character-share-system"
                onTap={() => void share.shareCharacterLink(shareOrigin())}
              />
            </div>
          }
        />
      </div>
    </div>
  );
}
