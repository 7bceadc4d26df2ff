import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import { DialogButton } from '../../../ui/dialogs/DialogButton';
import { DialogSurface } from '../../../ui/dialogs/DialogSurface';
import type { AppVersionInfo } from './systemService';

/** The update prompt; a forced update offers no remind-later. */
export function VersionUpdateDialog({
  strings,
  info,
  onUpdate,
  onRemindLater,
}: {
  strings: AppLocalizations;
  info: AppVersionInfo;
  onUpdate: () => void;
  onRemindLater: (() => void) | null;
}) {
  return (
    <DialogSurface testId="version-update-dialog">
      <div className="app-terms">
        <h2 className="app-terms__title">{strings.t('shell_update_title')}</h2>
        <div className="app-terms__body" data-testid="version-update-body">
          {strings.t('shell_update_message', { current: info.currentVersion, latest: info.latestVersion })}
        </div>
        <div className="app-terms__actions">
          {onRemindLater ? (
            <DialogButton
              testId="splash_version_remind_later_button"
              label={strings.t('shell_update_later')}
              onTap={onRemindLater}
            />
          ) : null}
          <DialogButton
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
