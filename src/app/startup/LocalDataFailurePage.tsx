import { useEffect } from 'react';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import { FailureMascot } from '../../ui/states/pictures';
import { paletteCssRule } from '../../ui/theme/cssVariables';
import { SURFACE_TONES } from '../../ui/theme/palette';
import '../../ui/theme/kit.css';
import './startupFailure.css';

const DARK_TOKENS = paletteCssRule(':root', SURFACE_TONES.dark);

/**
 * The page start-up leaves on screen when the data stored on the device cannot be opened. It stands
 * alone: none of the app's services run behind it, and the stored data is left untouched.
 */
export function LocalDataFailurePage({
  strings,
  inBrowser,
}: {
  strings: AppLocalizations;
  /** A browser keeps the data per site; the Android shell keeps it as the app's data. */
  inBrowser: boolean;
}) {
  useEffect(() => {
    document.documentElement.lang = strings.languageTag;
    document.title = strings.t('app_title');
  }, [strings]);
  return (
    <main className="kit-root startup-failure" data-testid="local-data-failure" role="alert">
      <style>{DARK_TOKENS}</style>
      <div className="startup-failure__content">
        <FailureMascot size={160} />
        <h1 className="startup-failure__title">{strings.t('startup_local_data_failed_title')}</h1>
        <p className="startup-failure__message">
          {strings.t(
            inBrowser ? 'startup_local_data_failed_browser_message' : 'startup_local_data_failed_app_message',
          )}
        </p>
      </div>
    </main>
  );
}
