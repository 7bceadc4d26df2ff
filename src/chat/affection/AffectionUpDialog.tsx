// The notice that a character's affection for the user went up a level.

import { Heart } from 'lucide-react';
import './affectionUp.css';
import type { AppLocalizations } from '../../core/strings/appLocalizations';
import { DialogButton } from '../../ui/dialogs/DialogButton';
import { DialogSurface } from '../../ui/dialogs/DialogSurface';
import type { AppModalStack } from '../../ui/dialogs/modalContent';
import { showAppDialog } from '../../ui/dialogs/showDialogs';
import type { AffectionUpNotice } from '../engine/privateChatEngine';

/**
 * The placeholder `level` takes the level's name and `lv` its number. Kai, Friend and 3 give
 * "Kai's affection reached Friend (Lv.3)" in English.
 */
export function affectionUpMessage(strings: AppLocalizations, notice: AffectionUpNotice): string {
  return strings.t('chat_affection_up_message', {
    name: notice.npcName,
    level: notice.levelName,
    lv: notice.newLevel,
  });
}

/**
 * The dialog holds no state and does not take itself off the screen: the confirm button only calls
 * onClose, and whoever rendered it has to remove it.
 */
export function AffectionUpDialog(props: {
  strings: AppLocalizations;
  notice: AffectionUpNotice;
  onClose: () => void;
}) {
  const { strings } = props;
  return (
    <DialogSurface testId="affection-up-dialog">
      <div className="kit-dialog-body chat-affection-up">
        <Heart className="chat-affection-up__icon" aria-hidden="true" size={40} fill="currentColor" />
        <h2 className="kit-dialog-title">{strings.t('chat_affection_up_title')}</h2>
        <p className="kit-dialog-message">{affectionUpMessage(strings, props.notice)}</p>
        <div className="kit-dialog-actions">
          <DialogButton label={strings.t('ui_action_confirm')} primary onTap={props.onClose} />
        </div>
      </div>
    </DialogSurface>
  );
}

/** Shows the notice; tapping outside closes it. It changes nothing in the chat. */
export function showAffectionUpDialog(
  modals: AppModalStack,
  strings: AppLocalizations,
  notice: AffectionUpNotice,
): Promise<void> {
  // Close is called without a value and the result is dropped, so a caller can wait for the notice
  // to go away but cannot tell the confirm button from a tap outside. The title goes in here as
  // well as being drawn by the dialog itself, so both places must use the same text key.
  return showAppDialog<void>(
    modals,
    (close) => <AffectionUpDialog strings={strings} notice={notice} onClose={() => close()} />,
    { title: strings.t('chat_affection_up_title'), barrierLabel: strings.t('ui_action_dismiss') },
  ).then(() => undefined);
}
