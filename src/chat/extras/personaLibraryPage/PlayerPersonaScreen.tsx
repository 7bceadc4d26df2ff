/*
 * Draws the player persona library as one screen that shows either a list of cards or an editor. A
 * single PersonaLibraryPage object, built once and kept in component state, holds the data. The
 * screen reads its store through useServiceState, and the cards and the editor send each action
 * back to the page's methods. The open or closed gender menu is the one piece of state kept here.
 * Loading starts when a signed-in user is present, and the same effect disposes the page when the
 * user signs out or the screen goes away.
 */
import { useEffect, useState } from 'react';
import { useServiceState } from '../../../core/store';
import { SettingsLogInRow } from '../../../profile';
import { IconButton } from '../../../ui/buttons/IconButton';
import { showConfirmDialog } from '../../../ui/dialogs/showDialogs';
import { TextLengthCounter } from '../../../ui/forms/FormPieces';
import { EdgeSwipeBack } from '../../../ui/frame/EdgeSwipeBack';
import { useDefaultBack } from '../../../ui/frame/Scaffolds';
import { useSignedInWhenShown } from '../../../ui/frame/screenRoute';
import { Icon } from '../../../ui/icons/Icon';
import { useBackHandler, useStrings } from '../../../ui/kitContext';
import { usePageKit } from '../../../ui/usePageKit';
import { useChatPersonaServices } from '../chatPersona/chatPersonaContext';
import type { PlayerPersonaProfile } from '../personaLibrary/personaProfiles';
import {
  DETAIL_LIMIT,
  LIBRARY_NICKNAME_LIMIT,
  PersonaLibraryPage,
  type PersonaLibraryPageState,
  SHORT_INTRO_LIMIT,
} from './playerPersonaLibraryPage';
import '../chatPersona/chatPersona.css';
import './personaLibraryPage.css';
import { ComposedInput, ComposedTextArea } from '../../../ui/forms/ComposedField';

/**
 * Text keys by the gender code a profile carries. The const assertion keeps each value as its
 * literal key name instead of a plain string.
 */
const GENDER_KEYS = {
  1: 'player_persona_gender_male',
  2: 'player_persona_gender_female',
  0: 'player_persona_gender_unset',
} as const;

/**
 * A code outside the table falls back to the unset text: 2 gives the female key, while 7 gives the
 * entry for 0. The two comparisons also narrow the number to 1 or 2, which lets it index the
 * table.
 */
const genderKey = (gender: number) => (gender === 1 || gender === 2 ? GENDER_KEYS[gender] : GENDER_KEYS[0]);

/**
 * One row of the list. The control at its end depends on listEditMode: a delete button while the
 * list is being edited, otherwise the round button that makes the profile current. The body is
 * disabled in edit mode, so a tap there cannot open the editor. The check mark follows
 * profile.is_active, so it moves when the page puts changed profiles into its state and not at the
 * tap itself.
 */
function ProfileCard({
  profile,
  state,
  page,
}: {
  profile: PlayerPersonaProfile;
  state: PersonaLibraryPageState;
  page: PersonaLibraryPage;
}) {
  const strings = useStrings();
  // Trimmed for display alone: a name of spaces shows the untitled text, while the profile handed
  // to the page keeps its text as it is.
  const name = profile.persona_name.trim();
  const intro = profile.persona_summary.trim();
  // True just for the card whose change is under way, so the spinner appears on that card and its
  // button is disabled. A null settingCurrentId matches no card.
  const setting = state.settingCurrentId === profile.id;
  return (
    <div
      className="chat-persona-card"
      data-in-use={profile.is_active || undefined}
      data-testid={`player_persona_card_${profile.id}`}
    >
      <button
        type="button"
        className="chat-persona-card__body"
        disabled={state.listEditMode}
        onClick={() => page.openEditor(profile)}
      >
        <span className="chat-persona-card__texts">
          <span className="chat-persona-card__name">
            {name !== '' ? name : strings.t('player_persona_untitled')}
          </span>
          <span className="chat-persona-card__text">
            {intro !== '' ? intro : strings.t('player_persona_no_intro')}
          </span>
        </span>
      </button>
      {state.listEditMode ? (
        <IconButton
          icon="close"
          size={18}
          label={strings.t('player_persona_delete')}
          titled
          testId={`player_persona_delete_${profile.id}`}
          disabled={state.deletingId !== null || state.saving}
          onClick={() => void page.delete(profile)}
        />
      ) : (
        <button
          type="button"
          className="persona-library__current"
          data-current={profile.is_active || undefined}
          data-testid={`player_persona_set_current_${profile.id}`}
          aria-label={strings.t('player_persona_set_current')}
          title={strings.t('player_persona_set_current')}
          aria-pressed={profile.is_active}
          disabled={profile.is_active || setting}
          onClick={() => void page.setCurrent(profile)}
        >
          {setting ? (
            <span className="persona-library__spinner" />
          ) : profile.is_active ? (
            <Icon name="check" size={14} />
          ) : null}
        </button>
      )}
    </div>
  );
}

/**
 * The form for both a new and an existing profile. Its inputs are controlled: an edit goes to
 * page.setField or page.setGender and comes back through state, so if the page shortens a text,
 * the shortened text is what the input shows.
 */
function Editor({ state, page }: { state: PersonaLibraryPageState; page: PersonaLibraryPage }) {
  const strings = useStrings();
  // Lives as long as the editor is mounted, so the menu starts closed each time the editor opens.
  const [menuOpen, setMenuOpen] = useState(false);
  // Called as a plain function and not rendered as a component. A component defined inside Editor
  // would be a new type on each render, so React would remount the input and lose the focus while
  // typing. Leaving out lines gives a one-line input, a number gives a text area of that many
  // rows. The key picks the state value, the element id and the test id together.
  const field = (
    key: 'nickname' | 'shortIntro' | 'detail',
    label: string,
    limit: number,
    options: { required?: boolean; lines?: number },
  ) => (
    <div className="chat-persona__field">
      <span className="chat-persona__label-row">
        <label className="chat-persona__label" htmlFor={`player-persona-${key}`}>
          {label}
          {options.required ? <span className="persona-library__required">*</span> : null}
        </label>
        <TextLengthCounter value={state[key]} maxLength={limit} />
      </span>
      {options.lines === undefined ? (
        <ComposedInput
          className="chat-persona__input"
          id={`player-persona-${key}`}
          data-testid={`player_persona_${key}`}
          value={state[key]}
          disabled={state.saving}
          enterKeyHint="next"
          onEdit={(text) => page.setField(key, text)}
          onKeyDown={(event) => {
            // The keyboard's "next" moves on to the short intro.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            // Reached for Enter outside an input method's composition, so confirming a composed
            // word does not jump to the next field.
            event.preventDefault();
            // The id must match the one field() builds from the key shortIntro. If that key is
            // renamed, the optional call finds no element and the focus silently stays where it
            // is.
            document.getElementById('player-persona-shortIntro')?.focus();
          }}
        />
      ) : (
        <ComposedTextArea
          className={`chat-persona__input persona-library__textarea${key === 'detail' ? ' persona-library__persona' : ''}`}
          id={`player-persona-${key}`}
          data-testid={`player_persona_${key}`}
          value={state[key]}
          disabled={state.saving}
          rows={options.lines}
          onEdit={(text) => page.setField(key, text)}
        />
      )}
    </div>
  );
  // The limits passed here reach the length counters; the inputs get no maxLength, so cutting a
  // text is left to page.setField.
  return (
    <div className="persona-library__editor">
      {field('nickname', strings.t('player_persona_nickname'), LIBRARY_NICKNAME_LIMIT, { required: true })}
      <div className="chat-persona__field">
        <span className="chat-persona__label">{strings.t('player_persona_gender')}</span>
        <div className="persona-library__gender">
          <button
            type="button"
            className="chat-persona__input persona-library__gender-button"
            data-testid="player_persona_gender"
            aria-expanded={menuOpen}
            disabled={state.saving}
            onClick={() => setMenuOpen(!menuOpen)}
          >
            <span>{strings.t(genderKey(state.gender))}</span>
            <span className="persona-library__arrow" data-open={menuOpen || undefined}>
              <Icon name="chevronDown" size={16} />
            </span>
          </button>
          {menuOpen ? (
            <>
              <button
                type="button"
                className="persona-library__menu-barrier"
                aria-label={strings.t('player_persona_cancel')}
                onClick={() => setMenuOpen(false)}
              />
              <div className="persona-library__menu" role="menu">
                {([1, 2, 0] as const).map((value) => (
                  <button
                    key={value}
                    type="button"
                    role="menuitemradio"
                    aria-checked={state.gender === value}
                    className="persona-library__menu-row"
                    data-selected={state.gender === value || undefined}
                    onClick={() => {
                      // The menu does not close by itself, so the choice is followed by closing
                      // it. Picking the value already set closes it too.
                      page.setGender(value);
                      setMenuOpen(false);
                    }}
                  >
                    {strings.t(GENDER_KEYS[value])}
                    {state.gender === value ? <Icon name="check" size={14} /> : null}
                  </button>
                ))}
              </div>
            </>
          ) : null}
        </div>
      </div>
      {field('shortIntro', strings.t('player_persona_short_intro'), SHORT_INTRO_LIMIT, { lines: 2 })}
      {field('detail', strings.t('player_persona_detail'), DETAIL_LIMIT, { lines: 5 })}
    </div>
  );
}

/** The player persona library page of route /profile/player-persona. */
export function PlayerPersonaScreen() {
  const services = useChatPersonaServices();
  const { kit, strings, snack, isMounted, stringsRef } = usePageKit();
  // The initialiser runs at mount, so the page object stays the same across renders and keeps what
  // it was given then. Values that can change later have to reach it through functions or refs.
  const [page] = useState(
    () =>
      new PersonaLibraryPage({
        userApi: services.userApi,
        library: services.library,
        userKey: services.userKey,
        whenUserKnown: services.whenUserKnown,
        clock: kit.clock,
        newId: services.newId,
        // Reads the strings at the moment of the call. Using the strings value of the first render
        // would keep the page's messages in the language the screen was opened in.
        text: (key) => stringsRef.current.t(key),
        isMounted,
        showError: (text) => snack.showErrorSnack(text),
        showSuccess: (text) => snack.showSuccessSnack(text),
        // The comparison with true makes any other outcome of the dialog count as a refusal, so
        // the page receives a plain boolean.
        confirmDelete: async () =>
          (await showConfirmDialog(kit.modals, stringsRef.current, {
            title: stringsRef.current.t('player_persona_delete_title'),
            message: stringsRef.current.t('player_persona_delete_text'),
            confirmLabel: stringsRef.current.t('player_persona_delete'),
            cancelLabel: stringsRef.current.t('player_persona_cancel'),
            destructive: true,
          })) === true,
      }),
  );
  // A guest has no default persona on the server, and the first persona saved becomes that default: a
  // save could only be refused. The page offers the log-in, as the Me page's entry asks for it; signed in
  // on the login page over it, the page reads the user's library once it is back on top.
  const signedIn = useSignedInWhenShown(services.isSignedIn);
  // Runs again whenever signedIn changes. Signing out disposes the page and signing in again loads
  // the same object, so load has to work after dispose. React's development strict mode, which
  // runs an effect, its cleanup and the effect again, asks the same of it.
  useEffect(() => {
    // Leaves without a cleanup, so a guest's visit neither loads nor disposes, and no library is
    // read or seeded for it.
    if (!signedIn) return;
    void page.load();
    return () => page.dispose();
  }, [page, signedIn]);
  const state = useServiceState(page.store, (s) => s);
  // Create and edit both count as the editor; the header, the back arrow and the swipe tell just
  // these two cases apart.
  const inList = state.mode === 'list';
  // The list opened at its own address, with no page under it, goes home by its arrow and by the
  // system back alike.
  const leaveList = useDefaultBack();
  // handleBack answers whether the page used the back itself, for example to leave the editor. A
  // false answer lets the back leave the screen.
  useBackHandler('player_persona', () => {
    if (!page.handleBack()) leaveList();
  });
  const title =
    state.mode === 'list'
      ? strings.t('player_persona_title_list')
      : state.mode === 'create'
        ? strings.t('player_persona_title_create')
        : strings.t('player_persona_title_edit');

  // The swipe is enabled in the editor alone, because it returns to the list and the list has
  // nothing of its own to return to. In the header and in the body the signed-out case is tested
  // first: load is not called for a guest, so state.loading says nothing useful there. The empty
  // span stands where the edit or save button would be.
  return (
    <EdgeSwipeBack onBack={() => page.backToList()} pageName="player_persona_editor" enabled={!inList}>
      <div className="chat-persona" data-testid="player-persona-page">
        <header className="chat-persona__header">
          <IconButton
            icon="backArrow"
            size={20}
            label={strings.t('ui_action_back')}
            testId="player_persona_back"
            onClick={() => (inList ? leaveList() : page.backToList())}
          />
          <h1 className="chat-persona__title">{title}</h1>
          {!signedIn ? (
            <span className="kit-icon-button" aria-hidden />
          ) : inList ? (
            <IconButton
              icon={state.listEditMode ? 'check' : 'pencil'}
              size={18}
              label={strings.t(state.listEditMode ? 'player_persona_done' : 'player_persona_edit')}
              titled
              testId="player_persona_edit"
              disabled={state.saving || state.deletingId !== null || state.profiles.length === 0}
              onClick={() => page.toggleListEditMode()}
            />
          ) : (
            <button
              type="button"
              className="chat-persona__save"
              data-testid="player_persona_editor_save"
              disabled={state.saving}
              onClick={() => void page.save()}
            >
              {strings.t(state.saving ? 'player_persona_saving' : 'player_persona_save')}
            </button>
          )}
        </header>
        {!signedIn ? (
          <SettingsLogInRow testId="player-persona-signed-out" />
        ) : state.loading ? (
          <div className="chat-persona__loading" role="progressbar" aria-busy="true" />
        ) : inList ? (
          <>
            <div className="chat-persona__body">
              {state.profiles.length === 0 ? (
                <div className="persona-library__empty" data-testid="player_persona_empty">
                  <Icon name="person" size={40} />
                  <p className="persona-library__empty-title">{strings.t('player_persona_empty_title')}</p>
                  <p className="persona-library__empty-hint">{strings.t('player_persona_empty_hint')}</p>
                </div>
              ) : (
                <div className="persona-library__list">
                  {state.profiles.map((profile) => (
                    <ProfileCard key={profile.id} profile={profile} state={state} page={page} />
                  ))}
                </div>
              )}
            </div>
            <div className="persona-library__bottom">
              <button
                type="button"
                className="persona-library__add"
                data-testid="player_persona_add_button"
                disabled={state.saving || state.listEditMode}
                onClick={() => page.newProfile()}
              >
                {strings.t('player_persona_add')}
              </button>
            </div>
          </>
        ) : (
          <div className="chat-persona__body">
            <Editor state={state} page={page} />
          </div>
        )}
      </div>
    </EdgeSwipeBack>
  );
}
