/*
 * Lists the language options as buttons and passes a tapped tag to LanguageSave, which gets its
 * services as callbacks. The mark on the chosen row follows the language in the kit's store and
 * not the tap itself, so a row is marked only once that store resolves to its tag.
 */
import { useMemo } from 'react';
import { useServiceState } from '../../core/store';
import { resolveAppLanguageTag } from '../../core/strings/locale';
import { ProfileSubpageScaffold } from '../../ui/frame/Scaffolds';
import { Icon } from '../../ui/icons/Icon';
import { useIsMounted, useKit, useStrings } from '../../ui/kitContext';
import { subtleTagDecoration } from '../../ui/theme/shortcuts';
import { LANGUAGE_OPTIONS, LanguageSave } from './languagePage';
import { useSettingsPages } from './settingsContext';
import './settings.css';

/** /profile/language: the three interface languages, each named in its own script. */
export function LanguageSettingsScreen() {
  const services = useSettingsPages();
  const kit = useKit();
  const strings = useStrings();
  const isMounted = useIsMounted();
  // Kept between renders, so the re-render that follows a language change goes on with the same
  // LanguageSave.
  const save = useMemo(
    () =>
      new LanguageSave({
        appLocale: services.appLocale,
        // Read from the store at the time of the call; a value captured during render would go
        // stale in the kept object.
        shownTag: () => resolveAppLanguageTag(kit.language.getState().effectiveLocale),
        isSignedIn: services.isSignedIn,
        userApi: services.userApi,
        // Looks up the profiles service when called and keeps the method bound to it.
        refreshProfile: () => services.profiles.refreshCurrentUserSilently(),
        isMounted,
        // Read when it shows, so the text is in the language put back.
        showFailure: () =>
          kit.snackBar.showError(kit.language.getState().strings.t('settings_language_failed'), isMounted),
      }),
    [services, kit, isMounted],
  );
  // Resolved by the same function as shownTag above, so the marked row and the saver work with the
  // same form of tag.
  const selected = useServiceState(kit.language, (state) => resolveAppLanguageTag(state.effectiveLocale));
  return (
    <ProfileSubpageScaffold
      title={strings.t('settings_language')}
      testId="language-settings-page"
      body={
        <div className="settings-switches" style={subtleTagDecoration}>
          {LANGUAGE_OPTIONS.map((option) => (
            <button
              key={option.tag}
              type="button"
              aria-pressed={option.tag === selected}
              className="settings-language__row"
              data-testid={`language-option-${option.tag}`}
              lang={option.tag}
              onClick={() => void save.select(option.tag)}
            >
              <span className="settings-language__label">{option.label}</span>
              {option.tag === selected ? <Icon name="check" size={20} color="#ffffff" /> : null}
            </button>
          ))}
        </div>
      }
    />
  );
}
