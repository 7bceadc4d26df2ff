/*
 * Renders the update prompt inside a dialog surface and keeps no state of its own. Taps go
 * straight to the callbacks it is given: it neither closes itself nor opens a download, so its
 * opener has to do both. One dark value, worked out on each render, goes to the surface and the
 * buttons alike so that they match.
 */
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import { DialogButton } from '../../../ui/dialogs/DialogButton';
import { DialogSurface } from '../../../ui/dialogs/DialogSurface';
import { usePlatformDark } from './platformBrightness';
import type { AppVersionInfo } from './systemService';

/**
 * The update prompt; a forced update offers no remind-later. Over the splash it follows the device's
 * brightness, as the splash does; over the app's pages it is dark, as the app is.
 */
export function VersionUpdateDialog({
  strings,
  info,
  overSplash = false,
  onUpdate,
  onRemindLater,
}: {
  strings: AppLocalizations;
  info: AppVersionInfo;
  overSplash?: boolean;
  onUpdate: () => void;
  /**
   * Null leaves the button out. The dialog does not look at info.isForceUpdate, so the caller must
   * pass null for a forced update.
   */
  onRemindLater: (() => void) | null;
}) {
  // Called even when overSplash is false, because hooks must run on every render in the same
  // order.
  const platformDark = usePlatformDark();
  const dark = overSplash ? platformDark : true;
  return (
    <DialogSurface dark={dark} testId="version-update-dialog">
      <div className="app-terms">
        <h2 className="app-terms__title">{strings.t('shell_update_title')}</h2>
        <div className="app-terms__body" data-testid="version-update-body">
          {strings.t('shell_update_message', { current: info.currentVersion, latest: info.latestVersion })}
        </div>
        <div className="app-terms__actions">
          {onRemindLater ? (
            <DialogButton
              dark={dark}
              testId="splash_version_remind_later_button"
              label={strings.t('shell_update_later')}
              onTap={onRemindLater}
            />
          ) : null}
          <DialogButton
            dark={dark}
            testId="splash_version_update_button"
            primary
            label={strings.t('shell_update_now')}
            onTap={onUpdate}
          />
        </div>
      </div>
    </DialogSurface>
  );
}
