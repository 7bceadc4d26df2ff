import { useStrings } from '../../ui/kitContext';

/** What a tab of the character panel shows while the character loads, named for a screen reader. */
export function PanelSpinner() {
  const strings = useStrings();
  return (
    <div className="character-panel__spinner">
      <span className="kit-spinner" role="status" aria-label={strings.t('ui_state_loading')} />
    </div>
  );
}
