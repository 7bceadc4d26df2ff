/*
 * Shows the save slots of one character chat and connects them to a SaveSlotsModel, which owns the
 * state and decides what a tap, rename, delete or new slot does. The model reaches the interface
 * only through the callbacks passed to it: dialogs, snack messages, closing the page, and a form
 * request that stays pending until the name sheet closes. The sheet submits through the same API
 * object as the model and hands its outcome back through that pending request. While a change that
 * may close the page is running, going back is held.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useEffect, useMemo, useState } from 'react';
import { createLogger } from '../../../core/log/plainLog';
import { useServiceState } from '../../../core/store';
import type { ApiClient } from '../../../data/http/apiClient';
import { DialogButton } from '../../../ui/dialogs/DialogButton';
import { DialogSurface } from '../../../ui/dialogs/DialogSurface';
import { showAppDialog, showConfirmDialog } from '../../../ui/dialogs/showDialogs';
import { ProfileSubpageScaffold } from '../../../ui/frame/Scaffolds';
import { usePopGuard } from '../../../ui/frame/screenRoute';
import { Icon } from '../../../ui/icons/Icon';
import {
  useBackHandler,
  useIsMounted,
  useKit,
  useNavigator,
  useServerNow,
  useStrings,
} from '../../../ui/kitContext';
import { PullToRefresh } from '../../../ui/refresh/PullToRefresh';
import { useSnackBar } from '../../../ui/snackbar/useSnackBar';
import { AppFailureState, LoadingView } from '../../../ui/states/States';
import { SaveSlotNameSheet } from './SaveSlotNameSheet';
import { submitSaveSlotForm } from './saveSlotForm';
import { type ChatSaveSlot, isActiveSlot, saveSlotTimeText } from './saveSlotRecords';
import { SaveSlotApi, type SaveSlotFormRequest, SaveSlotsModel } from './saveSlotsModel';
import './saveSlots.css';

const logSaveSlots = createLogger('ChatSaveSlotsScreen');

/**
 * A form request together with the resolver of the promise the model is waiting on. The outcome
 * may itself be a promise, when the sheet closes before its save has finished.
 */
interface OpenForm {
  readonly request: SaveSlotFormRequest;
  readonly resolve: (saved: boolean | Promise<boolean>) => void;
}

/**
 * The menu of one card. Its open state is kept here rather than inside the dropdown, so that the
 * back handler can close it too. A built-in slot gets no delete item.
 */
function SlotMenu({
  slot,
  onRename,
  onDelete,
}: {
  slot: ChatSaveSlot;
  onRename: () => void;
  onDelete: () => void;
}) {
  const strings = useStrings();
  const [open, setOpen] = useState(false);
  // While open, the system back closes the menu, not the page.
  useBackHandler(
    'save-slot-menu',
    () => {
      // Returning true marks the back press as used; the handler is active only while the menu is
      // open.
      setOpen(false);
      return true;
    },
    open,
  );
  return (
    <DropdownMenu.Root modal={false} open={open} onOpenChange={setOpen}>
      <DropdownMenu.Trigger
        className="kit-icon-button save-slot-card__menu"
        aria-label={strings.t('save_slot_menu')}
        data-testid={`save-slot-menu-${slot.slotId}`}
        onClick={(event) => event.stopPropagation()}
      >
        <Icon name="more" size={20} />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          className="save-slot-menu"
          align="end"
          sideOffset={4}
          onEscapeKeyDown={(event) => event.preventDefault()}
          // The menu sits in a portal, yet its events still travel up to the card, whose tap and
          // Enter would offer a switch on top of the rename or the delete. Other keys (Escape for
          // the app's back) travel on.
          onClick={(event) => event.stopPropagation()}
          onKeyDown={(event) => {
            // Enter on an item still selects it, because the event is stopped only on its way out
            // of the menu content.
            if (event.key === 'Enter') event.stopPropagation();
          }}
        >
          <DropdownMenu.Item
            className="save-slot-menu__item"
            data-testid="save-slot-rename"
            onSelect={onRename}
          >
            {strings.t('save_slot_rename')}
          </DropdownMenu.Item>
          {slot.isBuiltin ? null : (
            <DropdownMenu.Item
              className="save-slot-menu__item save-slot-menu__item--danger"
              data-testid="save-slot-delete"
              onSelect={onDelete}
            >
              {strings.t('save_slot_delete')}
            </DropdownMenu.Item>
          )}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * One slot as a tappable card. It keeps no state and passes each action to the model with its own
 * slot; activating and deleting go through the model's confirming methods.
 */
function SlotCard({ slot, active, model }: { slot: ChatSaveSlot; active: boolean; model: SaveSlotsModel }) {
  const strings = useStrings();
  // The slot's last message carries the server's time: its age counts from the server's clock.
  const serverNow = useServerNow();
  // The text may be empty, and then the line below shows the message count alone, without the
  // separating dot.
  const time = saveSlotTimeText(slot.lastMessageAtMs, serverNow(), strings);
  const meta = strings.t('save_slot_messages', { count: String(slot.messageCount) });
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds the menu button, which a button cannot
    <div
      className="save-slot-card"
      data-active={active || undefined}
      data-testid="save-slot-card"
      role="button"
      tabIndex={0}
      onClick={() => void model.confirmActivateSaveSlot(slot)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') void model.confirmActivateSaveSlot(slot);
      }}
    >
      <div className="save-slot-card__text">
        <div className="save-slot-card__name-row">
          <span className="save-slot-card__name" data-testid="save-slot-name-text">
            {slot.name}
          </span>
          {active ? <span className="save-slot-card__badge">{strings.t('save_slot_current')}</span> : null}
        </div>
        {slot.description === '' ? null : <p className="save-slot-card__description">{slot.description}</p>}
        <p className="save-slot-card__meta">{time === '' ? meta : `${meta} · ${time}`}</p>
      </div>
      <SlotMenu
        slot={slot}
        onRename={() => void model.editSaveSlot(slot)}
        onDelete={() => void model.confirmDeleteSaveSlot(slot)}
      />
    </div>
  );
}

/**
 * Tells the user that the slot limit is reached. It offers nothing to choose, so its one button
 * just closes it.
 */
function LimitDialog({ onClose }: { onClose: () => void }) {
  const strings = useStrings();
  return (
    <DialogSurface dark testId="save-slot-limit-dialog">
      <div className="kit-dialog-body">
        <h2 className="kit-dialog-title">{strings.t('save_slot_limit_title')}</h2>
        <p className="kit-dialog-message">{strings.t('save_slot_limit_message')}</p>
        <div className="kit-dialog-actions">
          <DialogButton
            label={strings.t('save_slot_cancel')}
            dark
            onTap={onClose}
            testId="save-slot-limit-cancel"
          />
        </div>
      </div>
    </DialogSurface>
  );
}

/**
 * The save slots of one character chat: the active one marked, a tap switches, each card's menu renames
 * or deletes, and the last card makes a new slot. Closes with true when the chat's context changed.
 */
export function ChatSaveSlotsScreen({
  characterId,
  apiClient,
}: {
  characterId: string;
  apiClient: ApiClient;
}) {
  // Memoized because the model below depends on it: a new API object on each render would also
  // mean a new model, a lost list and another load.
  const api = useMemo(() => new SaveSlotApi(apiClient), [apiClient]);
  const strings = useStrings();
  const { modals } = useKit();
  const navigator = useNavigator();
  const snacks = useSnackBar();
  const isMounted = useIsMounted();
  // The open name sheet, or null when none is shown. The entry must not be dropped without calling
  // its resolver, or the model's call would wait forever.
  const [form, setForm] = useState<OpenForm | null>(null);
  // The model lives as long as its dependencies stay the same. When one changes, for example the
  // character or the strings, a new model with its own state takes over and the effect below loads
  // it.
  const model = useMemo(
    () =>
      new SaveSlotsModel({
        characterId,
        api,
        strings: () => strings,
        // Only an explicit true counts as consent; any other result of the dialog is a no.
        confirm: async (options) =>
          (await showConfirmDialog(modals, strings, {
            ...options,
            cancelLabel: strings.t('save_slot_cancel'),
            dark: true,
          })) === true,
        showLimitDialog: async () => {
          await showAppDialog<void>(modals, (close) => <LimitDialog onClose={() => close()} />, {
            dark: true,
            title: strings.t('save_slot_limit_title'),
          });
        },
        // Opening the sheet is just a state change. The promise settles later, when the sheet's
        // onClose passes the outcome to the stored resolver.
        showForm: (request) => new Promise<boolean>((resolve) => setForm({ request, resolve })),
        close: (result) => navigator.pop(result),
        isMounted,
        snacks: {
          success: (text) => snacks.showSuccessSnack(text),
          error: (text) => snacks.showErrorSnack(text),
        },
        log: logSaveSlots,
      }),
    [characterId, api, strings, modals, navigator, snacks, isMounted],
  );
  // Runs on the first render and again whenever the model is replaced, since a new model starts
  // without loaded slots.
  useEffect(() => {
    void model.loadSaveSlots();
  }, [model]);
  const state = useServiceState(model.state, (value) => value);
  // A new slot whose save still runs after its sheet was closed: the page closes with it.
  const [creatingAfterClose, setCreatingAfterClose] = useState(false);
  // A switch, a delete or a new slot the server may already have made closes the page itself with its
  // result: every way back waits for it, else the chat would keep showing a slot that is no longer active.
  const holdBack = state.isBusy || creatingAfterClose;
  // The guard and the scaffold's empty onBack below share this one flag, so both hold and release
  // together.
  usePopGuard(() => undefined, holdBack);
  // At or above the limit the button is only muted and shows the numbers, for example 3 used of 3.
  // It stays tappable, and the tap still goes to the model.
  const atLimit = state.slotsUsed >= state.slotLimit;

  const body = state.isLoading ? (
    <LoadingView />
  ) : state.loadFailureText !== null ? (
    <PullToRefresh onRefresh={() => model.loadSaveSlots()} testId="save-slots-refresh">
      <AppFailureState
        variant="compact"
        padding="24px 20px"
        message={state.loadFailureText}
        onAction={() => void model.retryLoad()}
        testId="save-slots-failed"
      />
    </PullToRefresh>
  ) : (
    <PullToRefresh onRefresh={() => model.loadSaveSlots()} testId="save-slots-refresh">
      <div className="save-slots__list" data-testid="save-slots-list">
        {state.slots.map((slot) => (
          <SlotCard
            key={slot.slotId}
            slot={slot}
            active={isActiveSlot(slot, state.activeSlotId)}
            model={model}
          />
        ))}
        <button
          type="button"
          className="save-slot-new"
          data-muted={atLimit || undefined}
          data-testid="save-slot-new"
          onClick={() => void model.createSaveSlot()}
        >
          <Icon name="plus" size={20} />
          <span>
            {atLimit
              ? strings.t('save_slot_new_used', {
                  used: String(state.slotsUsed),
                  limit: String(state.slotLimit),
                })
              : strings.t('save_slot_new')}
          </span>
        </button>
      </div>
    </PullToRefresh>
  );

  return (
    <>
      <ProfileSubpageScaffold
        testId="chat-save-slots"
        title={<span className="save-slots__title">{strings.t('save_slots_title')}</span>}
        body={body}
        onBack={holdBack ? () => undefined : undefined}
      />
      {form ? (
        <SaveSlotNameSheet
          request={form.request}
          onSubmit={(values) =>
            submitSaveSlotForm(
              {
                api,
                characterId,
                strings: () => strings,
                isMounted,
                snacks: {
                  success: (text) => snacks.showSuccessSnack(text),
                  error: (text) => snacks.showErrorSnack(text),
                },
                log: logSaveSlots,
              },
              values,
            )
          }
          onClose={(saved) => {
            // Clearing the state first is fine: this closure still holds the form, so its resolver
            // can be called afterwards.
            setForm(null);
            // When saved is a promise, the model's pending request follows it and continues only
            // once the save has settled.
            form.resolve(saved);
            // A null slotId means a new slot. A rename that is still running does not hold the
            // page, and a plain boolean means that nothing is left to wait for.
            if (form.request.slotId === null && saved instanceof Promise) {
              setCreatingAfterClose(true);
              const settled = () => {
                // The page may have closed by the time the save settles, and then there is no
                // state left to update.
                if (isMounted()) setCreatingAfterClose(false);
              };
              // Passed for both outcomes, so a failed save releases the back hold as well and its
              // rejection is handled on this chain.
              saved.then(settled, settled);
            }
          }}
        />
      ) : null}
    </>
  );
}
