// The two views an announcement channel shows beside its messages: the administrator's button that
// starts a new announcement, and the row with the channel's description.

import { appButtonStyle } from '../buttons/AppButton';
import { cssColor } from '../theme/color';
import { paletteOf } from '../theme/palette';
import { textTheme } from '../theme/textStyles';
import './announcements.css';

/** A 180 by 48 stadium button in the contrast fill, centred above the bottom safe area. */
export function AnnouncementAddButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  const palette = paletteOf();
  return (
    <div className="announcement-add">
      <button
        type="button"
        className="kit-app-button announcement-add__button"
        data-filled
        data-testid="circleAnnouncementAddButton"
        style={appButtonStyle({
          background: palette.contrastFill,
          foreground: palette.onContrastFill,
          radius: 'stadium',
        })}
        onClick={onPressed}
      >
        <span className="kit-app-button__content announcement-add__label">{label}</span>
      </button>
    </div>
  );
}

/** The channel's description, trimmed, in the secondary text colour; a divider under it when asked. */
export function AnnouncementDescriptionRow({
  description,
  showDivider,
}: {
  description: string;
  showDivider: boolean;
}) {
  const palette = paletteOf();
  return (
    <div className="announcement-description" data-testid="circle-announcement-description-row">
      <p
        className="announcement-description__text"
        data-testid="circle-announcement-description"
        style={{ ...textTheme(palette).bodyMedium, color: cssColor(palette.textSecondary) }}
      >
        {description.trim()}
      </p>
      {showDivider ? (
        // The kit's divider: a 0.5 line in a space 1 high.
        <hr
          className="announcement-description__divider"
          style={{ height: 1, borderTop: `0.5px solid ${cssColor(palette.divider)}` }}
        />
      ) : null}
    </div>
  );
}
