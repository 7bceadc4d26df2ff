/*
 * Shows the content preferences form: tiles for the interests, chips for one sensitivity level,
 * and a confirm button. The page model holds the state and does the loading and saving; the screen
 * subscribes to it and passes taps back through `toggle` and `selectLevel`. The same screen serves
 * the profile page and the onboarding step, and `onboarding` decides whether there is a way back
 * and where a successful save leads. Nothing is saved until confirm is pressed.
 */
import { useEffect, useState } from 'react';
import { useServiceState } from '../../core/store';
import { AppButton } from '../../ui/buttons/AppButton';
import { TitleFitText } from '../../ui/forms/FormPieces';
import { PageBackButton, useDefaultBack } from '../../ui/frame/Scaffolds';
import { useBackHandler, useNavigator, useStrings } from '../../ui/kitContext';
import { useSnackBar } from '../../ui/snackbar/useSnackBar';
import { SENSITIVE_LEVELS, type SensitiveLevel } from './contentPreferences';
import { useContentPreferencesModels } from './contentPreferencesContext';
import {
  CONTENT_PREFERENCE_OPTIONS,
  type ContentPreferenceOption,
  ContentPreferencesPageModel,
  onboardingNextRoute,
} from './contentPreferencesPage';
import './contentPreferences.css';

/**
 * The Record type makes the compiler demand a picture and a colour for every option, so a new
 * option cannot be added without its look.
 */
const OPTION_LOOK: Record<ContentPreferenceOption, { image: string; accent: string }> = {
  female: { image: '/assets/images/gender_female_mascot.svg', accent: '#FFD6E2' },
  male: { image: '/assets/images/gender_male_mascot.svg', accent: '#D5E3FF' },
  other: { image: '/assets/images/gender_other_mascot.svg', accent: '#E6D9FF' },
};

/**
 * `as const` keeps the values as literal string keys rather than plain `string`, so they can be
 * checked where they are passed to `strings.t`.
 */
const OPTION_LABEL = {
  female: 'home_content_preferences_female',
  male: 'home_content_preferences_male',
  other: 'home_content_preferences_other',
} as const;

/**
 * The template type pairs each level with the key that ends in its own name: `less` accepts only
 * the key ending in `level_less`, so swapped labels do not compile.
 */
const LEVEL_LABEL: Record<SensitiveLevel, `home_content_preferences_level_${SensitiveLevel}`> = {
  blocked: 'home_content_preferences_level_blocked',
  less: 'home_content_preferences_level_less',
  standard: 'home_content_preferences_level_standard',
  more: 'home_content_preferences_level_more',
};

/**
 * The tiles' and the level chips' labels: one line each, shrunk to their box when a larger text would
 * not fit in it.
 */
const TILE_LABEL_STYLE = { fontSize: 16, fontWeight: 500 } as const;
const CHIP_STYLE = { fontSize: 14 } as const;
/**
 * Differs from the plain chip style only in weight. Both are module constants, so a render passes
 * the same object again instead of a new one.
 */
const CHIP_SELECTED_STYLE = { fontSize: 14, fontWeight: 600 } as const;

export interface ContentPreferencesScreenProps {
  onboarding: boolean;
  /**
   * Read only after a successful save in onboarding; the profile page leaves it out.
   */
  nextTarget?: string | null;
}

/** The content preferences page of the profile and of the first run after registration. */
export function ContentPreferencesScreen({ onboarding, nextTarget }: ContentPreferencesScreenProps) {
  const models = useContentPreferencesModels();
  const strings = useStrings();
  const navigator = useNavigator();
  const close = useDefaultBack();
  const { showErrorSnack } = useSnackBar();
  // The initialiser runs once per mounted screen, so the selection survives re-renders. A later
  // change of the `onboarding` prop would not reach the model that already exists.
  const [model] = useState(() => new ContentPreferencesPageModel({ ...models, onboarding }));
  const state = useServiceState(model.state, (current) => current);

  // The model is attached before loading starts and disposed of on unmount. `useState` keeps the
  // same model if React runs the effect again, so `attach` has to work after an earlier `dispose`.
  useEffect(() => {
    model.attach();
    void model.load();
    return () => model.dispose();
  }, [model]);

  // The onboarding step cannot be left with the system back; the profile page closes on it.
  useBackHandler('content-preferences', () => {
    if (!onboarding) close();
  });

  const confirm = async () => {
    // Only 'saved' leaves the page. 'failed' shows a message and keeps the choices on screen for
    // another try, and any other result ends here without a message.
    const result = await model.save();
    if (result === 'failed') showErrorSnack(strings.t('home_content_preferences_save_failed'));
    if (result !== 'saved') return;
    // The onboarding target goes through `onboardingNextRoute`, which also takes the null or
    // undefined target of a step opened without one.
    if (onboarding) navigator.go(onboardingNextRoute(nextTarget));
    else close();
  };

  // The header and the confirm bar are drawn during loading as well; only the body is swapped for
  // the spinner. Confirm has no handler until loading ends, so choices that have not been loaded
  // cannot be saved.
  return (
    <div className="kit-page content-preferences" data-testid="content-preferences">
      <div className="kit-page__safe">
        <header className="kit-page__header">
          <div className="kit-page__side">{onboarding ? null : <PageBackButton onClick={close} />}</div>
          <h1 className="kit-page__title content-preferences__title">
            {strings.t('home_content_preferences_title')}
          </h1>
          <div className="kit-page__side kit-page__side--end" />
        </header>
        {state.loading ? (
          <div className="content-preferences__loading">
            <span
              className="kit-spinner"
              role="progressbar"
              aria-label={strings.t('home_content_preferences_title')}
            />
          </div>
        ) : (
          <div className="content-preferences__body">
            <div className="content-preferences__content">
              <h2 className="content-preferences__section">
                {strings.t('home_content_preferences_interests')}
              </h2>
              <div className="content-preferences__tiles">
                {CONTENT_PREFERENCE_OPTIONS.map((option) => {
                  // The interests are a set, so several tiles can be on together, while the chips
                  // below compare with a single level and show one as pressed.
                  const selected = state.selected.has(option);
                  const look = OPTION_LOOK[option];
                  // The same text is the visible label and the button's accessible name, which is
                  // why the picture carries an empty `alt`.
                  const label = strings.t(OPTION_LABEL[option]);
                  // `data-selected` is left off entirely when the tile is not selected, so a style
                  // can match on its presence; `aria-pressed` still states false.
                  return (
                    <button
                      key={option}
                      type="button"
                      className="content-preferences__tile"
                      data-selected={selected || undefined}
                      data-testid={`content-preference-${option}`}
                      aria-pressed={selected}
                      aria-label={label}
                      onClick={() => model.toggle(option)}
                    >
                      <span className="content-preferences__picture" style={{ background: look.accent }}>
                        <img src={look.image} alt="" />
                      </span>
                      <span className="content-preferences__label">
                        <TitleFitText text={label} style={TILE_LABEL_STYLE} />
                      </span>
                    </button>
                  );
                })}
              </div>
              <h2 className="content-preferences__section">
                {strings.t('home_content_preferences_sensitive')}
              </h2>
              <p className="content-preferences__hint">
                {strings.t('home_content_preferences_sensitive_hint')}
              </p>
              <div className="content-preferences__chips">
                {SENSITIVE_LEVELS.map((level) => (
                  <button
                    key={level}
                    type="button"
                    className="content-preferences__chip"
                    aria-pressed={state.level === level}
                    data-testid={`sensitive-level-${level}`}
                    onClick={() => model.selectLevel(level)}
                  >
                    <TitleFitText
                      text={strings.t(LEVEL_LABEL[level])}
                      style={state.level === level ? CHIP_SELECTED_STYLE : CHIP_STYLE}
                    />
                  </button>
                ))}
              </div>
            </div>
          </div>
        )}
        <div className="content-preferences__bar">
          <div className="content-preferences__bar-inner">
            <AppButton
              filled
              pill
              inverted
              testId="content-preferences-confirm"
              label={strings.t('home_content_preferences_confirm')}
              loading={state.saving}
              onPressed={state.loading ? null : () => void confirm()}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
