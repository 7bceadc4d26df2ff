/*
 * Shows the owner's actions on a character as a modal sheet and runs the one picked. The rows are
 * worked out from the facts held by `OwnerActions` and drawn again when those change or when its
 * busy state does. A click only closes the sheet with the action as its result;
 * `showOwnerActionSheet` then waits one timer turn and starts the action itself.
 */
import { Fragment, useEffect, useReducer } from 'react';
import { useServiceState } from '../../core/store';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type { Clock } from '../../platform/clock/types';
import type { AppModalStack } from '../../ui/dialogs/modalContent';
import { showModalSheet } from '../../ui/dialogs/showDialogs';
import { SheetSurface } from '../../ui/sheets/SheetSurface';
import type { OwnerActions } from './ownerActions';
import { type OwnerAction, type OwnerRowLabel, ownerSheetRows } from './ownerStatus';
import './ownerSheet.css';

/**
 * `satisfies` makes a row label without a text key a type error, while `as const` keeps the keys
 * as literal types.
 */
const LABEL_KEYS = {
  take_offline: 'character_owner_take_offline',
  publish: 'character_owner_publish',
  withdraw: 'character_owner_withdraw',
  submit_review: 'character_owner_submit_review',
  delete: 'character_owner_delete',
  edit: 'character_owner_edit',
} as const satisfies Record<OwnerRowLabel, string>;

function OwnerActionRows({
  actions,
  strings,
  onPick,
}: {
  actions: OwnerActions;
  strings: AppLocalizations;
  onPick: (action: OwnerAction) => void;
}) {
  // The busy state belongs to `OwnerActions`, not to this sheet, so a sheet opened during an
  // earlier action starts with inert rows. They lose their click handler and are marked with
  // `aria-disabled`.
  const busy = useServiceState(actions.state, (state) => state.busy);
  // The record may come in (or change) while the sheet is open: its rows follow it.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // `onFactsChange` hands back its unsubscribe function, which React runs as the cleanup when the
  // sheet goes.
  useEffect(() => actions.onFactsChange(redraw), [actions]);
  // Read during render and not kept in state, so bumping the counter is enough to bring the rows
  // up to date.
  const rows = ownerSheetRows(actions.facts());
  return (
    <SheetSurface testId="character-owner-sheet">
      <div
        className="character-owner-sheet"
        role="menu"
        aria-label={strings.t('character_owner_sheet_title')}
      >
        {rows.map((row, index) => (
          <Fragment key={row.action}>
            {index > 0 ? (
              <div
                className="character-owner-sheet__divider"
                data-testid={`characterOwnerActionDivider_${index}`}
              />
            ) : null}
            <button
              type="button"
              role="menuitem"
              className={`character-owner-sheet__row${row.destructive ? ' character-owner-sheet__row--destructive' : ''}`}
              data-testid={`characterOwnerAction_${row.action}`}
              aria-disabled={busy || undefined}
              onClick={busy ? undefined : () => onPick(row.action)}
            >
              {strings.t(LABEL_KEYS[row.label])}
            </button>
          </Fragment>
        ))}
      </div>
    </SheetSurface>
  );
}

/**
 * The owner's sheet of the character page, its rows from the character's status now. A picked row
 * closes the sheet, and its action runs on the next turn while the page is still there.
 */
export async function showOwnerActionSheet(options: {
  modals: AppModalStack;
  strings: AppLocalizations;
  clock: Pick<Clock, 'setTimeout'>;
  actions: OwnerActions;
  isMounted: () => boolean;
}): Promise<void> {
  const picked = await showModalSheet<OwnerAction>(
    options.modals,
    (close) => <OwnerActionRows actions={options.actions} strings={options.strings} onPick={close} />,
    { title: options.strings.t('character_owner_sheet_title') },
  );
  // Closed without a pick, so there is nothing to run.
  if (picked === undefined) return;
  await new Promise<void>((resolve) => options.clock.setTimeout(resolve, 0));
  // Asked after the wait, because the page can close in between. The returned promise ends with
  // the action, not with the sheet.
  if (options.isMounted()) await options.actions.run(picked);
}
