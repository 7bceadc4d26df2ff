import { formatCountShortPlus } from '../../core/readers';
import { Icon } from '../../ui/icons/Icon';
import { CachedRemoteImage } from '../../ui/images/RemoteImage';
import type { CircleSummary } from '../models/circleSummary';
import './circleSummaryCard.css';

export interface CircleSummaryCardProps {
  circle: CircleSummary;
  onTap: () => void;
  /** The cover drifts against the scroll; lists inside another page (the search) pass false. */
  parallax: boolean;
  testId?: string;
}

/** A circle in a list: its cover (or a groups icon), name, description and subscriber count. */
export function CircleSummaryCard({ circle, onTap, parallax, testId }: CircleSummaryCardProps) {
  return (
    <button
      type="button"
      className="circle-summary-card"
      data-testid={testId}
      data-parallax={parallax || undefined}
      onClick={onTap}
    >
      <span className="circle-summary-card__cover">
        {circle.coverUrl !== '' ? (
          <CachedRemoteImage url={circle.coverUrl} scene="circle_summary_cover" fit="cover" />
        ) : (
          <span className="circle-summary-card__placeholder">
            <Icon name="group" size={36} />
          </span>
        )}
      </span>
      <span className="circle-summary-card__body">
        <span className="circle-summary-card__name">{circle.name}</span>
        {circle.description !== '' ? (
          <span className="circle-summary-card__description">{circle.description}</span>
        ) : null}
        <span className="circle-summary-card__count">
          <Icon name="group" size={14} />
          {formatCountShortPlus(circle.subscriberCount)}
        </span>
      </span>
    </button>
  );
}
