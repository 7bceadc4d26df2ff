/*
 * Draws the page that edits the persona of one chat and supplies the dialogs that page asks for.
 * ChatPersonaScreen builds a ChatPersonaPage, hands it services, snack bars, dialogs and the way
 * out as callbacks, and renders what the page's store holds. Taps and typing call page methods,
 * the page changes its store, and the store renders the screen again, so the screen itself edits
 * no state. Loading starts in an effect after mount, and the cleanup of that effect disposes the
 * page. The back button, Save, the edge swipe and the pop guard share one leave function, so they
 * all run through the same saving and asking.
 */
import { useEffect, useId, useState } from 'react';
import { createLogger, logHandledError } from '../../../core/log/plainLog';
import { isJsonObject, textOrEmpty } from '../../../core/readers';
import { useServiceState } from '../../../core/store';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import { IconButton } from '../../../ui/buttons/IconButton';
import { DialogButton } from '../../../ui/dialogs/DialogButton';
import { DialogSurface } from '../../../ui/dialogs/DialogSurface';
import type { AppModalStack } from '../../../ui/dialogs/modalContent';
import { showAppDialog, showConfirmDialog } from '../../../ui/dialogs/showDialogs';
import { TextLengthCounter } from '../../../ui/forms/FormPieces';
import { EdgeSwipeBack } from '../../../ui/frame/EdgeSwipeBack';
import { usePopOrHome } from '../../../ui/frame/Scaffolds';
import { usePopGuard } from '../../../ui/frame/screenRoute';
import { Icon } from '../../../ui/icons/Icon';
import { useStrings } from '../../../ui/kitContext';
import { AppFailureState } from '../../../ui/states/States';
import { usePageKit } from '../../../ui/usePageKit';
import { type PlayerPersonaProfile, shownTextOf } from '../personaLibrary/personaProfiles';
import { useChatPersonaServices } from './chatPersonaContext';
import {
  ChatPersonaPage,
  type ChatPersonaState,
  hasCreatorDefault,
  isProfileInUse,
  type LibrarySaveAction,
  PERSONA_LIMIT,
} from './chatPersonaPage';
import './chatPersona.css';
import { ComposedInput, ComposedTextArea } from '../../../ui/forms/ComposedField';

const log = createLogger('NpcChatPersonaScreen');

/**
 * Offers to keep the edited persona in the library and resolves to the chosen action. With
 * canUpdate true there are three buttons and updating the current profile is the primary one; with
 * false that button is left out and saving as new becomes primary. The cross resolves to null,
 * which is not the same answer as 'discard': null means no choice was made, 'discard' is an
 * explicit refusal to save.
 */
function askLibrarySave(
  modals: AppModalStack,
  strings: AppLocalizations,
  canUpdate: boolean,
): Promise<LibrarySaveAction | null> {
  // A dialog that ends without a value can give undefined as well as null. Both become null here,
  // so the caller has one no-choice case to handle.
  return showAppDialog<LibrarySaveAction | null>(
    modals,
    (close) => (
      <DialogSurface testId="persona-library-offer">
        <div className="kit-dialog-body">
          <div className="chat-persona-dialog__head">
            <h2 className="kit-dialog-title">{strings.t('chat_persona_offer_title')}</h2>
            <IconButton
              icon="close"
              size={18}
              label={strings.t('chat_persona_cancel')}
              titled
              onClick={() => close(null)}
            />
          </div>
          <p className="kit-dialog-message">{strings.t('chat_persona_offer_text')}</p>
          <div className="chat-persona-dialog__buttons">
            {canUpdate ? (
              <DialogButton
                label={strings.t('chat_persona_update_current')}
                primary
                positive
                highContrast
                onTap={() => close('updateSelected')}
              />
            ) : null}
            <DialogButton
              label={strings.t('chat_persona_save_as_new')}
              primary={!canUpdate}
              positive
              highContrast
              onTap={() => close('saveAsNew')}
            />
            <DialogButton label={strings.t('chat_persona_dont_save')} onTap={() => close('discard')} />
          </div>
        </div>
      </DialogSurface>
    ),
    { title: strings.t('chat_persona_offer_title'), barrierLabel: strings.t('chat_persona_cancel') },
  ).then((choice) => choice ?? null);
}

/** Asks before a persona of the library is deleted; a dismissed dialog counts as no. */
function confirmPersonaDelete(modals: AppModalStack, strings: AppLocalizations): Promise<boolean> {
  // Comparing with true, rather than passing the answer on, turns an empty result into a plain
  // false. The deletion therefore needs the confirm button itself.
  return showAppDialog<boolean>(
    modals,
    (close) => (
      <DialogSurface testId="persona-delete-dialog">
        <div className="kit-dialog-body">
          <h2 className="kit-dialog-title">{strings.t('chat_persona_delete_title')}</h2>
          <p className="kit-dialog-message">{strings.t('chat_persona_delete_text')}</p>
          <div className="chat-persona-dialog__buttons">
            <DialogButton
              testId="persona-delete-confirm"
              label={strings.t('chat_persona_delete')}
              primary
              destructive
              onTap={() => close(true)}
            />
            <DialogButton
              testId="persona-delete-cancel"
              label={strings.t('chat_persona_cancel')}
              onTap={() => close(false)}
            />
          </div>
        </div>
      </DialogSurface>
    ),
    { title: strings.t('chat_persona_delete_title'), barrierLabel: strings.t('chat_persona_cancel') },
  ).then((answer) => answer === true);
}

/**
 * Shows one library persona: the body applies it, and a trash button appears beside it in edit
 * mode. The body is disabled while editing, so a tap that misses the trash button can't replace
 * the persona of the chat. The trash button is a sibling of the body because HTML does not allow a
 * button inside a button.
 */
function LibraryCard({
  profile,
  state,
  onTap,
  onDelete,
}: {
  profile: PlayerPersonaProfile;
  /**
   * The card takes the whole page state, since it needs the busy flag, the edit mode, the running
   * deletion and the comparison that marks the profile as in use.
   */
  state: ChatPersonaState;
  onTap: () => void;
  /**
   * Reached through the trash button, which is disabled while any profile is being deleted, not
   * just this one. A second deletion can't be started from another card in the meantime.
   */
  onDelete: () => void;
}) {
  const strings = useStrings();
  // Where this is false the data-in-use attribute is set to undefined, so React leaves it out. A
  // plain false would be written as the text "false", and a CSS selector that tests for the
  // attribute's presence would still match.
  const inUse = isProfileInUse(profile, state);
  // Trimmed for display, so a name made of spaces falls back to the unnamed text; the profile
  // itself is not changed.
  const name = profile.persona_name.trim();
  const text = shownTextOf(profile);
  return (
    <div
      className="chat-persona-card"
      data-in-use={inUse || undefined}
      data-testid={`persona-card-${profile.id}`}
    >
      <button
        type="button"
        className="chat-persona-card__body"
        disabled={state.busy || state.editingLibrary}
        onClick={onTap}
      >
        <Icon name={inUse ? 'checkCircle' : 'person'} size={20} />
        <span className="chat-persona-card__texts">
          <span className="chat-persona-card__name">
            {name !== '' ? name : strings.t('chat_persona_unnamed')}
            {inUse ? (
              <span className="chat-persona-card__badge">{strings.t('chat_persona_in_use')}</span>
            ) : null}
          </span>
          <span className="chat-persona-card__text">
            {text !== '' ? text : strings.t('chat_persona_no_details')}
          </span>
        </span>
      </button>
      {state.editingLibrary ? (
        <IconButton
          icon="trash"
          size={18}
          label={strings.t('chat_persona_delete')}
          titled
          testId={`npc_chat_persona_delete_${profile.id}`}
          disabled={state.deletingProfileId !== null || state.busy}
          onClick={onDelete}
        />
      ) : null}
    </div>
  );
}

/** The chat persona page of route /chat/:id/persona. */
export function ChatPersonaScreen({ args }: { args: Readonly<Record<string, unknown>> }) {
  // Throws when no ChatPersonaProvider is above this screen, so the route has to be rendered
  // inside the chat feature.
  const services = useChatPersonaServices();
  const { kit, strings, snack, isMounted, stringsRef } = usePageKit();
  const popOrHome = usePopOrHome();
  // React keeps the object from the first render, so the page holds its text and pending work
  // across renders, and later changes of args or services don't reach it. The route arguments are
  // untyped and are checked here: an initialPersonaData that is no JSON object becomes null, and
  // the page then has to read the persona itself.
  const [page] = useState(
    () =>
      new ChatPersonaPage({
        characterId: textOrEmpty(args.characterId),
        initialPersonaData: isJsonObject(args.initialPersonaData) ? args.initialPersonaData : null,
        npcApi: services.npcApi,
        library: services.library,
        userKey: services.userKey,
        whenUserKnown: services.whenUserKnown,
        newId: services.newId,
        clock: kit.clock,
        // Read through the ref at the moment of use. The page object outlives a change of
        // language, and strings captured at its creation would stay in the old one. The dialog
        // callbacks below read the ref for the same reason.
        strings: () => stringsRef.current,
        isMounted,
        showError: (text) => snack.showErrorSnack(text),
        showSuccess: (text) => snack.showSuccessSnack(text),
        // The page decides when to ask and whether an update is possible; this callback adds the
        // modal stack and the current strings.
        askLibrarySave: (canUpdate) => askLibrarySave(kit.modals, stringsRef.current, canUpdate),
        confirmDelete: () => confirmPersonaDelete(kit.modals, stringsRef.current),
        // Leaving with unsaved edits needs a clear yes. A dismissed dialog compares unequal to
        // true and keeps the user on the page.
        confirmLeaveUnsaved: async () =>
          (await showConfirmDialog(kit.modals, stringsRef.current, {
            title: stringsRef.current.t('chat_persona_leave_unsaved_title'),
            message: stringsRef.current.t('chat_persona_leave_unsaved_text'),
            confirmLabel: stringsRef.current.t('chat_persona_leave_unsaved'),
            cancelLabel: stringsRef.current.t('chat_persona_keep_editing'),
            destructive: true,
          })) === true,
        close: popOrHome,
        log: (line) => log(line),
        logHandledError: (scope, error) => logHandledError(scope, error),
      }),
  );
  // The load runs after mount, not during render. The effect can't be an async function, because
  // React takes its return value as the cleanup, so the promise is dropped with void. The cleanup
  // disposes the page, which ends a load that is still waiting for the user.
  useEffect(() => {
    void page.loadChatPersona();
    return () => page.dispose();
  }, [page]);
  // Selects the whole state, because the screen, its cards and helpers such as hasCreatorDefault
  // read many parts of it.
  const state = useServiceState(page.store, (s) => s);
  // Starts the leave but does not close anything itself. The page may first save, offer the
  // library or stay after a refused save, and it calls its close callback, popOrHome, when it is
  // done. Popping the route here would skip those steps.
  const leave = () => void page.leaveChatPersonaPage();
  usePopGuard(leave);
  // Locks the fields, Save and the restore button. A failed load counts too: the stored persona is
  // then unknown, and an edit would be saved over it. The back button does not use this flag, so
  // the page can still be left.
  const disabled = state.busy || state.loading || state.loadFailed;
  // Prefix for the ids that tie the label and the length counter to the text area. It is stable
  // across renders and differs between mounted screens, so the references can't point into another
  // instance.
  const fieldId = useId();

  return (
    <EdgeSwipeBack onBack={leave} pageName="npc_chat_persona">
      <div className="chat-persona" data-testid="chat-persona-page">
        <header className="chat-persona__header">
          <IconButton
            icon="backArrow"
            size={20}
            label={strings.t('ui_action_back')}
            testId="chat-persona-back"
            onClick={leave}
          />
          <h1 className="chat-persona__title">{strings.t('chat_persona_title')}</h1>
          <button
            type="button"
            className="chat-persona__save"
            data-testid="chat-persona-save"
            disabled={disabled}
            onClick={leave}
          >
            {strings.t('chat_persona_save')}
          </button>
        </header>
        {state.loading ? (
          <div className="chat-persona__loading" role="progressbar" aria-busy="true" />
        ) : state.loadFailed ? (
          <AppFailureState
            variant="compact"
            padding="24px 20px"
            message={strings.t('chat_persona_load_failed')}
            onAction={() => void page.retryLoad()}
            testId="chat-persona-failed"
            announce
          />
        ) : (
          <div className="chat-persona__body">
            <label className="chat-persona__field">
              <span className="chat-persona__label">{strings.t('chat_persona_nickname')}</span>
              <ComposedInput
                className="chat-persona__input"
                data-testid="chat-persona-nickname"
                placeholder={strings.t('chat_persona_nickname_hint')}
                value={state.nickname}
                disabled={disabled}
                enterKeyHint="done"
                onEdit={(text) => page.onTextChanged('nickname', text)}
                onKeyDown={(event) => {
                  // Enter finishes the nickname by leaving the field, which also puts away an
                  // on-screen keyboard. During an IME composition Enter confirms the chosen
                  // characters, as in Japanese input, so it must not blur then. The flag is read
                  // from the native event because React's keyboard event does not carry it.
                  if (event.key === 'Enter' && !event.nativeEvent.isComposing) event.currentTarget.blur();
                }}
              />
            </label>
            {/* The label names the field alone; the count beside it is the field's description. */}
            <div className="chat-persona__field">
              <span className="chat-persona__label-row">
                <label className="chat-persona__label" htmlFor={`${fieldId}-persona`}>
                  {strings.t('chat_persona_persona')}
                </label>
                <TextLengthCounter
                  id={`${fieldId}-persona-count`}
                  value={state.personaText}
                  maxLength={PERSONA_LIMIT}
                />
              </span>
              <ComposedTextArea
                id={`${fieldId}-persona`}
                aria-describedby={`${fieldId}-persona-count`}
                className="chat-persona__input chat-persona__textarea"
                data-testid="chat-persona-text"
                placeholder={strings.t('chat_persona_persona_hint')}
                value={state.personaText}
                disabled={disabled}
                rows={8}
                onEdit={(text) => page.onTextChanged('personaText', text)}
              />
            </div>
            {hasCreatorDefault(state) ? (
              <button
                type="button"
                className="chat-persona__restore"
                data-testid="chat-persona-restore"
                disabled={disabled}
                onClick={() => void page.resetChatPersonaToCreatorDefault()}
              >
                <Icon name="rollback" size={16} />
                {strings.t('chat_persona_restore')}
              </button>
            ) : null}
            <section className="chat-persona__library">
              <div className="chat-persona__library-head">
                <h2 className="chat-persona__library-title">{strings.t('chat_persona_library')}</h2>
                <IconButton
                  icon={state.editingLibrary ? 'check' : 'pencil'}
                  size={18}
                  label={strings.t(
                    state.editingLibrary ? 'chat_persona_done_editing' : 'chat_persona_edit_library',
                  )}
                  titled
                  testId="npc_chat_persona_edit_profiles"
                  disabled={state.profiles.length === 0 || state.deletingProfileId !== null}
                  onClick={() => page.toggleLibraryEditing()}
                />
              </div>
              {state.profiles.length === 0 ? (
                <p className="chat-persona__empty">{strings.t('chat_persona_library_empty')}</p>
              ) : (
                state.profiles.map((profile) => (
                  <LibraryCard
                    key={profile.id}
                    profile={profile}
                    state={state}
                    onTap={() => void page.applyLibraryPersona(profile)}
                    onDelete={() => void page.deleteLibraryPersona(profile)}
                  />
                ))
              )}
            </section>
          </div>
        )}
      </div>
    </EdgeSwipeBack>
  );
}
