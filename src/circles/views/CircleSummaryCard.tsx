import { type CSSProperties, useSyncExternalStore } from 'react';
import { formatCountPlus } from '../../core/strings/numberFormats';
import { Icon } from '../../ui/icons/Icon';
import { CachedRemoteImage } from '../../ui/images/RemoteImage';
import { useStrings } from '../../ui/kitContext';
import type { CircleSummary } from '../models/circleSummary';
import './circleSummaryCard.css';

export interface CircleSummaryCardProps {
  circle: CircleSummary;
  onTap: () => void;
  /** The cover drifts against the scroll; lists inside another page (the search) pass false. */
  parallax: boolean;
  testId?: string;
}

/** The card is 184 pixels high at the full width of the screen and keeps that shape at any width. */
const CARD_HEIGHT_AT_SCREEN_WIDTH = 184;

const subscribeToResize = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};
const screenWidth = () => window.innerWidth;

/**
 * A circle in a list: its cover (or a groups icon) under a dark gradient, the name and description at
 * the bottom, the subscriber count at the top right, marked when the circle is no longer active, and a
 * chevron. The whole card is one button.
 */
export function CircleSummaryCard({ circle, onTap, parallax, testId }: CircleSummaryCardProps) {
  const strings = useStrings();
  const width = useSyncExternalStore(subscribeToResize, screenWidth);
  const description = circle.description.trim();
  // A padding in percent is a share of the width: the strut holds the frame at the card's shape.
  const strut: CSSProperties = { paddingTop: `${(CARD_HEIGHT_AT_SCREEN_WIDTH * 100) / width}%` };
  return (
    <div
      className="circle-summary-card"
      data-testid="circle_summary_card_outer_padding"
      data-parallax={parallax || undefined}
    >
      <div className="circle-summary-card__frame" data-testid="circle_summary_card_aspect_ratio">
        <span className="circle-summary-card__strut" style={strut} />
        <button type="button" className="circle-summary-card__tap" data-testid={testId} onClick={onTap}>
          <span className="circle-summary-card__cover">
            {circle.coverUrl !== '' ? (
              <CachedRemoteImage
                url={circle.coverUrl}
                scene="circle_summary_cover"
                fit="cover"
                testId="circle_card_cover"
              />
            ) : (
              <span className="circle-summary-card__placeholder">
                <Icon name="group" size={36} />
              </span>
            )}
          </span>
          <span className="circle-summary-card__shade" />
          <span className="circle-summary-card__text" data-testid="circle_summary_card_text">
            <span className="circle-summary-card__name">{circle.name}</span>
            {description !== '' ? (
              <span className="circle-summary-card__description">{description}</span>
            ) : null}
          </span>
          <span className="circle-summary-card__subscribers" data-testid="circle_summary_card_subscribers">
            <span className="circle-summary-card__count-row">
              <span className="circle-summary-card__icon" data-testid="circle_summary_card_subscriber_icon">
                <Icon name="group" size={20} />
              </span>
              <span data-testid="circle_summary_card_subscriber_count">
                {formatCountPlus(circle.subscriberCount, strings.localeName)}
              </span>
            </span>
            {circle.status !== 'active' ? (
              <span className="circle-summary-card__inactive">{strings.t('circle_card_inactive')}</span>
            ) : null}
          </span>
          <span className="circle-summary-card__chevron" data-testid="circle_summary_card_chevron_position">
            <span className="circle-summary-card__icon" data-testid="circle_summary_card_chevron">
              <Icon name="chevronRight" size={20} />
            </span>
          </span>
        </button>
      </div>
    </div>
  );
}
