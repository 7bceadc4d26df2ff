/*
 * Shows one character's memories as a list and lets the user add, edit and delete them. A
 * MemoryDetailsPage object holds the list in its store and does the loading and writing; the
 * screen redraws from that store and passes clicks on to the page. Adding and editing share one
 * modal sheet, whose submit callback leads to the page's create or update call and answers with a
 * boolean. On true the sheet closes, then the list is loaded again and a success message appears.
 * On false the sheet stays open with the typed text.
 */
import { useEffect, useState } from 'react';
import { createLogger, logHandledError } from '../../../core/log/plainLog';
import { type JsonMap, textOrEmpty } from '../../../core/readers';
import { useServiceState } from '../../../core/store';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import { IconButton } from '../../../ui/buttons/IconButton';
import type { AppModalStack } from '../../../ui/dialogs/modalContent';
import { showModalSheet } from '../../../ui/dialogs/showDialogs';
import { usePopOrHome } from '../../../ui/frame/Scaffolds';
import { useIsMounted, useStrings } from '../../../ui/kitContext';
import { SheetSurface } from '../../../ui/sheets/SheetSurface';
import { AppFailureState } from '../../../ui/states/States';
import { usePageKit } from '../../../ui/usePageKit';
import { MemoryDetailsPage, memoryIdText } from './memoryDetailsPage';
import type { MemoryPageServices } from './memoryManagementContext';
import type { CharacterMemory } from './memoryRecords';
import './memory.css';

const log = createLogger('NpcMemoryScreen');

function MemoryEditorSheet({
  memory,
  submit,
  close,
  showError,
}: {
  /**
   * Null means a new memory: the sheet takes the "add" heading and has no stored text to start
   * from.
   */
  memory: CharacterMemory | null;
  /**
   * Resolves to true when the write went through. False keeps the sheet open, so telling the user
   * why is left to the callback.
   */
  submit: (body: JsonMap) => Promise<boolean>;
  close: (saved: boolean) => void;
  showError: (text: string) => void;
}) {
  const strings = useStrings();
  const isMounted = useIsMounted();
  // The memory's texts are only starting values, read when the sheet mounts. From then on the
  // sheet's own state is what the fields show, so a redraw does not overwrite typing.
  const [title, setTitle] = useState(textOrEmpty(memory?.display_title));
  const [content, setContent] = useState(textOrEmpty(memory?.display_content));
  const [submitting, setSubmitting] = useState(false);
  // Checks the content, sends both texts and closes the sheet on success. The request body is
  // fixed before the wait, so typing while the request runs does not change what is sent.
  const save = async () => {
    const body = { display_title: title.trim(), display_content: content.trim() };
    // The check runs on trimmed text, so content of blanks alone is refused before any request.
    // The title may be empty; the list then shows the "unnamed" text in its place.
    if (body.display_content === '') {
      showError(strings.t('memory_content_required'));
      return;
    }
    // Set before the wait so that Save is disabled while the request runs, which keeps a second
    // click from sending the same body again.
    setSubmitting(true);
    const saved = await submit(body);
    // Cancel stays usable during the request, so the sheet may be gone when the answer arrives.
    // Without this check a late success would call `close` a second time.
    if (!isMounted()) return;
    if (saved) close(true);
    else setSubmitting(false);
  };
  return (
    <SheetSurface testId="memory-editor-sheet">
      <div className="memory-info memory-details-sheet">
        <h2 className="memory-info__title">{strings.t(memory ? 'memory_edit' : 'memory_add')}</h2>
        <label className="memory-details-sheet__label">
          {strings.t('memory_title_hint')}
          <input
            className="memory-details-sheet__input"
            data-testid="npcMemoryTitleField"
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
        </label>
        <label className="memory-details-sheet__label">
          {strings.t('memory_content_hint')}
          <textarea
            className="memory-details-sheet__input"
            data-testid="npcMemoryContentField"
            placeholder={strings.t('memory_details_content_hint')}
            rows={5}
            value={content}
            onChange={(event) => setContent(event.target.value)}
          />
        </label>
        <div className="memory-details-sheet__buttons">
          <button type="button" className="memory-card__text-button" onClick={() => close(false)}>
            {strings.t('memory_details_cancel')}
          </button>
          <button
            type="button"
            className="memory-card__text-button"
            data-testid="memory-editor-save"
            disabled={submitting}
            onClick={() => void save()}
          >
            {strings.t('memory_save')}
          </button>
        </div>
      </div>
    </SheetSurface>
  );
}

/**
 * Opens the sheet and resolves once it has closed: true after a successful save, false after
 * Cancel.
 */
function openEditor(
  modals: AppModalStack,
  strings: AppLocalizations,
  memory: CharacterMemory | null,
  submit: (body: JsonMap) => Promise<boolean>,
  showError: (text: string) => void,
): Promise<boolean> {
  // Comparing with true also turns a sheet that closed without a result into false, so the caller
  // has just two cases to handle.
  return showModalSheet<boolean>(
    modals,
    (close) => <MemoryEditorSheet memory={memory} submit={submit} close={close} showError={showError} />,
    { title: strings.t(memory ? 'memory_edit' : 'memory_add'), barrierLabel: strings.t('ui_action_close') },
  ).then((saved) => saved === true);
}

/** The memory details page of route /chat/:id/memories: the whole list with an editor sheet. */
export function MemoryDetailsScreen({
  args,
  services,
}: {
  /**
   * Values from the route are untyped, so `characterId` goes through `textOrEmpty` before the page
   * object gets it.
   */
  args: Readonly<Record<string, unknown>>;
  services: MemoryPageServices;
}) {
  const { kit, strings, snack, isMounted, stringsRef } = usePageKit();
  const back = usePopOrHome();
  // The initialiser runs when the screen mounts, and the same page object, with its store, is kept
  // for later renders. The character and services are therefore those of the first render.
  const [page] = useState(
    () =>
      new MemoryDetailsPage({
        characterId: textOrEmpty(args.characterId),
        npcApi: services.npcApi,
        // A function reading through `stringsRef`, not a fixed set of texts: the page object
        // outlives single renders, and this way each message is looked up when it is needed.
        texts: () => ({
          actionFailed: stringsRef.current.t('memory_action_failed'),
          addFailed: stringsRef.current.t('memory_add_failed'),
          updateFailed: stringsRef.current.t('memory_update_failed'),
          deleteFailed: stringsRef.current.t('memory_delete_failed'),
          deleted: stringsRef.current.t('memory_deleted'),
        }),
        isMounted,
        showError: (text) => snack.showErrorSnack(text),
        showSuccess: (text) => snack.showSuccessSnack(text),
        log: (line) => log(line),
        logHandledError: (scope, error) => logHandledError(scope, error),
        ...(services.captureAnalyticsEvent
          ? { captureAnalyticsEvent: services.captureAnalyticsEvent.bind(services) }
          : {}),
      }),
  );
  // Loading starts after the first render. `page` keeps its identity, so redraws do not open it
  // again.
  useEffect(() => {
    void page.open();
  }, [page]);
  const state = useServiceState(page.store, (s) => s);

  // Runs one add (null) or edit from opening the sheet to the success message. The page's create
  // or update call happens inside the sheet's submit, so by the time `openEditor` resolves to true
  // the write is done.
  const edit = async (memory: CharacterMemory | null) => {
    const id = memory ? memoryIdText(memory) : '';
    const saved = await openEditor(
      kit.modals,
      strings,
      memory,
      (body) => (memory ? page.updateMemoryEntry(id, body) : page.createMemoryEntry(body)),
      (text) => snack.showErrorSnack(text),
    );
    // Cancelling ends here with no reload and no message, and so does leaving the screen while the
    // sheet was open.
    if (!saved || !isMounted()) return;
    // The list is loaded again instead of being patched with the typed texts. The success message
    // waits for this load, and the mounted check is repeated because the user may leave during it.
    await page.loadMemories();
    if (isMounted())
      snack.showSuccessSnack(
        stringsRef.current.t(memory ? 'memory_details_updated' : 'memory_details_added'),
      );
  };

  // The order of the cases below matters: loading comes first, then a failure, then an empty list.
  // The failure view needs an empty list, so when a later load fails while items are still held,
  // the list stays on show.
  return (
    <div className="kit-page memory-page" data-testid="npc-memory-details-page">
      <div className="kit-page__safe">
        <header className="kit-page__header">
          <div className="kit-page__side">
            <IconButton
              icon="backArrow"
              size={20}
              label={strings.t('ui_action_back')}
              className="kit-page__back"
              onClick={() => back()}
            />
          </div>
          <h1 className="kit-page__title memory-page__title">{strings.t('memory_details_title')}</h1>
          <div className="kit-page__side kit-page__side--end">
            <button
              type="button"
              className="memory-summaries__add"
              data-testid="memory-details-add"
              onClick={() => void edit(null)}
            >
              {strings.t('memory_add')}
            </button>
          </div>
        </header>
        {state.loading ? (
          <div className="memory-page__loading">
            <span
              className="kit-spinner memory-spinner"
              role="progressbar"
              aria-label={strings.t('ui_state_loading')}
              style={{ width: 32, height: 32, borderWidth: 3 }}
            />
          </div>
        ) : state.items.length === 0 && state.loadFailureText !== null ? (
          <AppFailureState
            variant="compact"
            message={state.loadFailureText}
            onAction={() => void page.retryLoad()}
            testId="npc-memory-details-failed"
          />
        ) : state.items.length === 0 ? (
          <div className="memory-page__loading memory-details__empty">
            {strings.t('memory_details_empty')}
          </div>
        ) : (
          <div className="memory-page__list memory-details__list">
            {state.items.map((memory, index) => {
              // The id serves as key, test id and delete argument. A memory without one falls back
              // to its position for the key, for example `unnamed-3` for the fourth row, so that
              // two such rows do not share an empty key.
              const id = memoryIdText(memory);
              // Trimmed before the comparison, so a title of blanks alone also gets the "unnamed"
              // text.
              const title = textOrEmpty(memory.display_title).trim();
              return (
                <article
                  key={id || `unnamed-${index}`}
                  className="memory-page__card"
                  data-testid={`memory-entry-${id}`}
                >
                  <div className="memory-card__header">
                    <h3 className="memory-card__title memory-details__title">
                      {title !== '' ? title : strings.t('memory_details_unnamed')}
                    </h3>
                    <IconButton
                      icon="pencil"
                      size={17}
                      label={strings.t('memory_edit')}
                      className="memory-card__edit"
                      onClick={() => void edit(memory)}
                    />
                    <IconButton
                      icon="trash"
                      size={17}
                      label={strings.t('memory_delete')}
                      className="memory-card__edit"
                      testId={`memory-entry-delete-${id}`}
                      onClick={() => void page.deleteMemoryEntry(id)}
                    />
                  </div>
                  <p className="memory-card__text">{textOrEmpty(memory.display_content).trim()}</p>
                </article>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}
