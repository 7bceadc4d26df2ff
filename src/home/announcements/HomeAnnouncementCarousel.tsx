/*
 * Draws announcements as a swipeable pager whose page number keeps growing while cardIndexOf maps
 * it back to a card. A timer and the pointer handlers both move that page; the drag in pixels is
 * added on top as a fraction of the frame width, and the resulting position sets each card's
 * opacity and transform. Refs hold the pointer state so that the timer and the click handler read
 * its latest value without a render.
 */
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { Icon } from '../../ui/icons/Icon';
import { CachedRemoteImage } from '../../ui/images/RemoteImage';
import { useKit, useStrings } from '../../ui/kitContext';
import type { HomeTopAnnouncement } from './announcementRecords';
import {
  AUTO_ADVANCE_MS,
  cardIndexOf,
  cardTransform,
  cardTurn,
  firstPage,
  sameIds,
  settlePage,
  TURN_CURVE,
  TURN_MS,
} from './carousel';
import { useLocalizedTexts } from './useLocalizedTexts';
import './announcements.css';

interface CarouselProps {
  announcements: readonly HomeTopAnnouncement[];
  onOpen: (announcement: HomeTopAnnouncement) => void;
}

/**
 * One card, drawn as a button when it can be opened and as a labelled image otherwise. The
 * carousel passes a null onOpen to the neighbouring pages, which are hidden from assistive
 * technology and so must not hold a focusable button.
 */
function AnnouncementCard({
  announcement,
  onOpen,
}: {
  announcement: HomeTopAnnouncement;
  onOpen: ((announcement: HomeTopAnnouncement) => void) | null;
}) {
  const { title, content } = useLocalizedTexts(announcement);
  // Content equal to the title is left out, so the same text is neither shown nor read aloud
  // twice.
  const showContent = content !== '' && content !== title;
  const label = [title, showContent ? content : ''].filter((text) => text !== '').join(' · ');
  const hasImage = announcement.imageUrl !== '';
  // Stays null when there is nothing to write, which also leaves out the scrim over an image.
  const text =
    title !== '' || showContent ? (
      <span className="home-top-card__text">
        {title !== '' ? <span className="home-top-card__title">{title}</span> : null}
        {showContent ? <span className="home-top-card__content">{content}</span> : null}
      </span>
    ) : null;
  const body = (
    <>
      {hasImage ? (
        <>
          <CachedRemoteImage url={announcement.imageUrl} scene="home_top_announcement" fit="cover" />
          {text ? <span className="home-top-card__scrim" /> : null}
        </>
      ) : (
        <span className="home-top-card__icon">
          <Icon name="campaign" size={20} />
        </span>
      )}
      {text}
    </>
  );
  const className = hasImage ? 'home-top-card home-top-card--image' : 'home-top-card home-top-card--text';
  const testId = `home_announcement_card_${announcement.id}`;
  if (!onOpen || announcement.actionUrl === '') {
    return (
      <div className={className} data-testid={testId} role="img" aria-label={label}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={className}
      data-testid={testId}
      aria-label={label}
      onClick={() => onOpen(announcement)}
    >
      {body}
    </button>
  );
}

/**
 * The home top announcements: an endless pager over a virtual page number (only the pages next to
 * the position are drawn), turning by itself every 4 s with a 3-D turn, swiped by hand, with a dot
 * per card.
 */
export function HomeAnnouncementCarousel({ announcements, onOpen }: CarouselProps) {
  const { clock } = useKit();
  const strings = useStrings();
  const count = announcements.length;
  const [page, setPage] = useState(() => firstPage(count));
  // Horizontal distance in pixels from where the press began; negative when dragged to the left.
  const [drag, setDrag] = useState(0);
  // Turns the CSS transition on. It must be off during a drag, or the cards would lag behind the
  // pointer.
  const [animating, setAnimating] = useState(false);
  const [shown, setShown] = useState(announcements);
  const frame = useRef<HTMLDivElement>(null);
  const pointer = useRef<{ id: number; x: number; moved: boolean } | null>(null);
  /** The last press was a swipe: the click that ends it opens nothing. */
  const swiped = useRef(false);
  // Raised to restart the timer when the ids change but the count stays the same, which the
  // effect's other dependencies would not notice.
  const [timerRound, setTimerRound] = useState(0);

  // A new list with other ids (or another order) starts over at the first card, with a new timer.
  if (!sameIds(shown, announcements)) {
    // Setting state during render makes React render again at once with the new values, before
    // anything of the old page is shown. Storing the new list here is also what ends the
    // repetition, as the next comparison finds equal ids.
    setShown(announcements);
    setPage(firstPage(count));
    setDrag(0);
    setAnimating(false);
    setTimerRound((round) => round + 1);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer is recreated with each new list of ids
  useEffect(() => {
    if (count <= 1) return;
    let handle = clock.setTimeout(function tick() {
      // A tick during a press turns nothing but still schedules the next one, so turning resumes
      // after the release. A swipe does not restart the timer.
      if (!pointer.current) {
        setAnimating(true);
        // The updater form is needed because this closure outlives many renders and would
        // otherwise keep adding to an old page.
        setPage((current) => current + 1);
      }
      // The handle is replaced on every tick so that the cleanup cancels the timer now pending and
      // not the first one.
      handle = clock.setTimeout(tick, AUTO_ADVANCE_MS);
    }, AUTO_ADVANCE_MS);
    return () => clock.clearTimeout(handle);
  }, [clock, count, timerRound]);

  // Placed after all the hooks, since React needs the same hooks to run on every render.
  if (count === 0) return null;
  // The ref is empty on the first render; the fallback of 1 does no harm there because the drag is
  // still 0.
  const width = frame.current?.clientWidth ?? 1;
  // Dragging left moves forward: on a frame 400 wide, a drag of -100 at page 7 gives position
  // 7.25.
  const position = page - drag / Math.max(width, 1);
  // With two cards the pages before and after show the same announcement, so the elements below
  // are keyed by page number and not by announcement id.
  const pages = count > 1 ? [page - 1, page, page + 1] : [0];
  const active = cardIndexOf(page, count);

  // Ends a press, whether lifted or cancelled: a second finger is ignored by its pointer id, then
  // the drag is handed to settlePage as a signed fraction of the width to choose the page to rest
  // on.
  const release = (event: PointerEvent) => {
    const start = pointer.current;
    if (!start || start.id !== event.pointerId) return;
    pointer.current = null;
    // The click follows the pointer's release, so the verdict has to outlive the cleared pointer
    // ref.
    swiped.current = start.moved;
    const fraction = drag / Math.max(width, 1);
    // Switched on together with the drag's return to 0, so the cards glide from where they were
    // let go.
    setAnimating(true);
    setDrag(0);
    if (count > 1) setPage((current) => settlePage(current, fraction));
  };

  return (
    <section
      className="home-top-carousel"
      aria-roledescription="carousel"
      aria-label={strings.t('home_announcement_carousel')}
      data-testid="home_announcement_carousel"
      data-page={page}
    >
      <div
        ref={frame}
        className="home-top-carousel__frame"
        onPointerDown={(event) => {
          if (count <= 1) return;
          pointer.current = { id: event.pointerId, x: event.clientX, moved: false };
          // Cleared at every new press, or a tap after a swipe would be swallowed as well.
          swiped.current = false;
          setAnimating(false);
        }}
        onPointerMove={(event) => {
          const start = pointer.current;
          if (!start || start.id !== event.pointerId) return;
          const dx = event.clientX - start.x;
          // Six pixels of movement still count as a tap and seven as a swipe. Once set, moved
          // stays set even if the pointer returns to its start.
          if (!start.moved && Math.abs(dx) > 6) {
            start.moved = true;
            // Once it is a swipe the frame follows the pointer beyond its edges; a tap is left alone
            // so that it still reaches the card.
            event.currentTarget.setPointerCapture(event.pointerId);
          }
          setDrag(dx);
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onClickCapture={(event) => {
          // A swipe that ends over a card does not open it.
          if (swiped.current) event.stopPropagation();
        }}
      >
        {pages.map((index) => {
          const announcement = announcements[cardIndexOf(index, count)];
          if (!announcement) return null;
          const turn = cardTurn(position, index);
          return (
            <div
              key={index}
              className="home-top-carousel__page"
              data-testid={`home_announcement_transition_${index}`}
              aria-hidden={index !== page}
              style={{
                opacity: turn.opacity,
                transform: cardTransform(position, index),
                transition: animating
                  ? `transform ${TURN_MS}ms ${TURN_CURVE}, opacity ${TURN_MS}ms ${TURN_CURVE}`
                  : 'none',
              }}
              onTransitionEnd={() => setAnimating(false)}
            >
              <AnnouncementCard announcement={announcement} onOpen={index === page ? onOpen : null} />
            </div>
          );
        })}
      </div>
      {count > 1 ? (
        <div className="home-top-carousel__dots" data-testid="home_announcement_page_indicator">
          {announcements.map((announcement, index) => (
            <span
              key={announcement.id}
              className="home-top-carousel__dot"
              data-testid={`home_announcement_page_indicator_${index}`}
              data-active={index === active || undefined}
            />
          ))}
        </div>
      ) : null}
    </section>
  );
}
