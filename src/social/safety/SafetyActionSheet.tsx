import type { AppLocalizations } from '../../core/strings/appLocalizations';
import type { AppModalStack } from '../../ui/dialogs/modalContent';
import { showModalSheet } from '../../ui/dialogs/showDialogs';
import { Icon } from '../../ui/icons/Icon';
import { useStrings } from '../../ui/kitContext';
import { SheetSurface } from '../../ui/sheets/SheetSurface';
import { reportRouteExtra, type SafetyActionTarget } from '../safetyTarget';
import './safety.css';

export type SafetySheetChoice = 'report';

/** The colour of the options' icons and labels: white at 86 %. */
export const SHEET_INK = 'rgba(255, 255, 255, 0.86)';

/**
 * The block and report sheet: the actions the target offers, without a Cancel row; it closes as any
 * sheet does (a tap beside it, back).
 */
export function SafetyActionSheet({
  target,
  onChoose,
}: {
  target: SafetyActionTarget;
  onChoose: (choice: SafetySheetChoice) => void;
}) {
  const strings = useStrings();
  return (
    <SheetSurface testId="safety-action-sheet">
      <div className="social-safety-sheet">
        <div className="social-safety-sheet__handle" />
        <h2 className="kit-visually-hidden">{strings.t('social_safety_report')}</h2>
        {target.canReport ? (
          <button
            type="button"
            className="social-safety-sheet__option"
            data-testid="safety-action-report"
            onClick={() => onChoose('report')}
          >
            <Icon name="warning" size={24} color={SHEET_INK} />
            <span>{strings.t('social_safety_report')}</span>
          </button>
        ) : null}
      </div>
    </SheetSurface>
  );
}

/**
 * Opens the sheet for a target and completes when it closes; its report option opens the report page
 * with the target in the page's extra map.
 */
export async function showSafetyActionSheet(
  modals: AppModalStack,
  strings: AppLocalizations,
  target: SafetyActionTarget,
  pushRoute: (path: string, extra: Record<string, unknown>) => unknown,
): Promise<void> {
  const choice = await showModalSheet<SafetySheetChoice>(
    modals,
    (close) => <SafetyActionSheet target={target} onChoose={close} />,
    { title: strings.t('social_safety_report'), barrierLabel: strings.t('ui_action_dismiss') },
  );
  if (choice === 'report' && target.canReport) void pushRoute('/community/report', reportRouteExtra(target));
}
