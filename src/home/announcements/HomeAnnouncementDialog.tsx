/*
 * Shows a single announcement as a pop-up in one of two layouts: an ordinary dialog card, or a
 * square picture with the text laid over it. Both keep the snooze choice in local state and hand
 * it over through close, together with the path to open or null, so nothing is stored here. The
 * picture layout measures the space it has, derives the side of the square from it, and the text
 * over the picture is then scaled to that side.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { DialogButton } from '../../ui/dialogs/DialogButton';
import { DialogSurface } from '../../ui/dialogs/DialogSurface';
import { Icon } from '../../ui/icons/Icon';
import { CachedRemoteImage } from '../../ui/images/RemoteImage';
import { useStrings } from '../../ui/kitContext';
import { cutoutActionOf, type HomeAnnouncement, popupImageOf } from './announcementRecords';
import type { HomeAnnouncementPopupResult } from './homeAnnouncementController';
import { useLocalizedTexts } from './useLocalizedTexts';
import './announcements.css';

/**
 * What both layouts take. The result given to close carries the snooze choice however the pop-up
 * is ended by its buttons.
 */
interface DialogProps {
  announcement: HomeAnnouncement;
  close: (result: HomeAnnouncementPopupResult) => void;
}

/**
 * A real checkbox, visually hidden but still reachable by keyboard and screen readers, with a
 * drawn indicator beside it. The wrapping label makes the whole row toggle it, and the state
 * itself belongs to the layout.
 */
function SnoozeRow({
  checked,
  onToggle,
  overImage,
}: {
  checked: boolean;
  onToggle: () => void;
  overImage: boolean;
}) {
  const strings = useStrings();
  return (
    <label
      className={
        overImage
          ? 'home-announcement-snooze home-announcement-snooze--over-image'
          : 'home-announcement-snooze'
      }
      data-testid="home_announcement_snooze_checkbox"
    >
      <input type="checkbox" className="kit-visually-hidden" checked={checked} onChange={onToggle} />
      <span
        className="home-announcement-snooze__indicator"
        data-testid="home_announcement_snooze_indicator"
        data-checked={checked || undefined}
        aria-hidden
      >
        {checked ? (
          <span data-testid="home_announcement_snooze_checkmark">
            <Icon name="check" size={12} />
          </span>
        ) : null}
      </span>
      <span>{strings.t('home_announcement_snooze')}</span>
    </label>
  );
}

/**
 * The card offers no way to the announcement's action: its one button closes with a null path. The
 * snooze row appears just for announcements that repeat on app open, so for the others snooze
 * stays false.
 */
function CardLayout({ announcement, close }: DialogProps) {
  const strings = useStrings();
  const [snooze, setSnooze] = useState(false);
  const { title, content } = useLocalizedTexts(announcement);
  const image = popupImageOf(announcement);
  return (
    <DialogSurface
      maxWidth={420}
      maxHeightFactor={0.7}
      insetPadding={24}
      cornerRadius={16}
      testId="home_announcement_dialog"
    >
      <div className="home-announcement-card">
        {image !== '' ? (
          <div className="home-announcement-card__image">
            <CachedRemoteImage url={image} scene="home_announcement_dialog" fit="cover" />
          </div>
        ) : null}
        <h2 className="home-announcement-card__title">{title}</h2>
        <p className="home-announcement-card__content">{content}</p>
        {announcement.repeatOnAppOpen ? (
          <SnoozeRow checked={snooze} onToggle={() => setSnooze(!snooze)} overImage={false} />
        ) : null}
        <div className="home-announcement-card__action">
          <DialogButton
            label={strings.t('home_announcement_got_it')}
            primary
            onTap={() => close({ actionPath: null, snooze })}
            testId="home_announcement_got_it"
          />
        </div>
      </div>
    </DialogSurface>
  );
}

/** The title and content over the cutout picture, scaled down until they fit their box. */
function CutoutCopy({ title, content, side }: { title: string; content: string; side: number }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Runs before the browser paints, so the text is not seen at full size first. It depends on side
  // because the box's insets are fractions of it.
  useLayoutEffect(() => {
    const outer = box.current;
    const copy = inner.current;
    // The first render has a side of 0, where the room means nothing; the scale stays 1 until the
    // picture has been measured.
    if (!outer || !copy || side <= 0) return;
    // scrollHeight ignores CSS transforms, so a later measurement gives the unscaled height even
    // when a scale is already applied.
    const natural = copy.scrollHeight;
    const room = outer.clientHeight;
    // Text 160 high in a box 120 high gets 120 / 160 = 0.75. Text that fits keeps 1 and is never
    // enlarged.
    setScale(natural > room && natural > 0 ? room / natural : 1);
  }, [side]);
  // The insets keep the copy inside one region of the picture at any size: for a side of 300 they
  // are 84 at the left and right, 45 at the top and 108 at the bottom.
  return (
    <div
      ref={box}
      className="home-announcement-cutout__copy"
      data-testid="home_announcement_cutout_copy"
      style={{
        left: side * 0.28,
        right: side * 0.28,
        top: side * 0.15,
        bottom: side * 0.36,
      }}
    >
      {/* Scaled about its centre: the box centres a copy taller than itself, so it overflows both edges. */}
      <div ref={inner} style={{ transform: `scale(${scale})`, transformOrigin: 'center' }}>
        <h2 className="home-announcement-cutout__title">{title}</h2>
        <p className="home-announcement-cutout__content">{content}</p>
      </div>
    </div>
  );
}

/**
 * The picture layout. The title is still rendered, visually hidden, when the announcement does not
 * show its content over the picture, so the pop-up keeps a heading for screen readers.
 */
function CutoutLayout({ announcement, close }: DialogProps) {
  const strings = useStrings();
  const [snooze, setSnooze] = useState(false);
  const { title, content } = useLocalizedTexts(announcement);
  const action = cutoutActionOf(announcement);
  const frame = useRef<HTMLDivElement>(null);
  // Side of the square in pixels, 0 until the frame has been measured.
  const [side, setSide] = useState(0);
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => {
      // Room for the action button and the snooze row is taken off the height when they are shown.
      // A frame 400 wide and 600 high with both leaves 600 - 56 - 52 = 492, so the width decides
      // and the side is 400; at a height of 300 it is 192.
      const height = element.clientHeight - (action ? 56 : 0) - (announcement.repeatOnAppOpen ? 52 : 0);
      // The outer limit of 0 keeps a very low frame from giving a negative width and height.
      setSide(Math.max(0, Math.min(element.clientWidth, height)));
    };
    // Measured at once so that the first paint already has the right size; the observer then
    // follows later changes such as a rotated screen or resized window.
    measure();
    const sizes = new ResizeObserver(measure);
    sizes.observe(element);
    // Without this the old observer would keep calling a measure with outdated values after the
    // action or the repeat setting changes.
    return () => sizes.disconnect();
  }, [action, announcement.repeatOnAppOpen]);
  // Shared by the close button, which passes null, and the activity button, which passes the
  // action path, so a ticked snooze counts either way.
  const result = (actionPath: string | null) => close({ actionPath, snooze });
  return (
    <div ref={frame} className="home-announcement-cutout" data-testid="home_announcement_dialog">
      <div
        className="home-announcement-cutout__image"
        data-testid="home_announcement_cutout_image"
        style={{ width: side, height: side }}
      >
        <CachedRemoteImage
          url={popupImageOf(announcement)}
          scene="home_announcement_dialog_cutout"
          fit="contain"
        />
        {announcement.showContentInPopup ? <CutoutCopy title={title} content={content} side={side} /> : null}
        <button
          type="button"
          className="home-announcement-cutout__close"
          aria-label={strings.t('home_announcement_close')}
          data-testid="home_announcement_close_button"
          onClick={() => result(null)}
        >
          <Icon name="close" size={18} />
        </button>
      </div>
      {announcement.showContentInPopup ? null : <h2 className="kit-visually-hidden">{title}</h2>}
      {action ? (
        <button
          type="button"
          className="home-announcement-cutout__activity"
          data-testid="home_announcement_activity_button"
          style={{ width: Math.min(side, 220) }}
          onClick={() => result(action)}
        >
          {strings.t('home_announcement_go_to_activity')}
        </button>
      ) : null}
      {announcement.repeatOnAppOpen ? (
        <div className="home-announcement-cutout__snooze" style={{ width: Math.min(side, 240) }}>
          <SnoozeRow checked={snooze} onToggle={() => setSnooze(!snooze)} overImage />
        </div>
      ) : null}
    </div>
  );
}

/** One pop-up announcement: the cutout picture when it has one and asks for it, else the card. */
export function HomeAnnouncementDialog(props: DialogProps) {
  // Both conditions are needed, as the picture layout has nothing to show without an image. The
  // layouts are separate components, so each runs its own hooks and the choice between them breaks
  // no hook order.
  const cutout = props.announcement.imageDisplayMode === 'cutout' && popupImageOf(props.announcement) !== '';
  return cutout ? <CutoutLayout {...props} /> : <CardLayout {...props} />;
}
