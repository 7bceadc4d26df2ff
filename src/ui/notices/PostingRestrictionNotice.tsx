/*
 * Tells a user who may not publish when that bar ends. `showPostingRestrictionNotice` puts the
 * notice on the modal stack, the component fills the message with the text from
 * `restrictionEndText`, and the button's `onClose` closes the dialog, which lets the awaited
 * promise complete.
 */
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import { DialogButton } from '../dialogs/DialogButton';
import { DialogSurface } from '../dialogs/DialogSurface';
import type { AppModalStack } from '../dialogs/modalContent';
import { showAppDialog } from '../dialogs/showDialogs';
import { formatDateTime } from '../format/dateFormats';
import { type PostingRestriction, restrictionEnd } from './postingRestriction';

/** The end as the notice shows it: local date and time, or "Permanent". */
export function restrictionEndText(strings: AppLocalizations, restriction: PostingRestriction): string {
  // `restrictionEnd` turns 0 and negative times into null as well, so such a value reads as
  // permanent and is not formatted as a date around 1970.
  const end = restrictionEnd(restriction);
  return end === null
    ? strings.t('ui_posting_restricted_permanent')
    : formatDateTime(end, strings.localeName);
}

export function PostingRestrictionNotice({
  strings,
  restriction,
  onClose,
}: {
  strings: AppLocalizations;
  restriction: PostingRestriction;
  onClose: () => void;
}) {
  return (
    <DialogSurface testId="posting-restriction-notice">
      <div className="kit-dialog-body">
        <h2 className="kit-dialog-title">{strings.t('ui_posting_restricted_title')}</h2>
        <p className="kit-dialog-message">
          {strings.t('ui_posting_restricted_message', { end: restrictionEndText(strings, restriction) })}
        </p>
        <div className="kit-dialog-actions">
          <DialogButton label={strings.t('ui_action_got_it')} primary onTap={onClose} />
        </div>
      </div>
    </DialogSurface>
  );
}

/** Opens the notice; completes when it is closed. */
export async function showPostingRestrictionNotice(
  modals: AppModalStack,
  strings: AppLocalizations,
  restriction: PostingRestriction,
): Promise<void> {
  // The dialog carries no result, so `close` is called without a value. The title goes to the
  // dialog options in addition to the heading that the notice draws itself.
  await showAppDialog<void>(
    modals,
    (close) => (
      <PostingRestrictionNotice strings={strings} restriction={restriction} onClose={() => close()} />
    ),
    { title: strings.t('ui_posting_restricted_title') },
  );
}
