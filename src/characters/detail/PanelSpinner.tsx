/** What a tab of the character panel shows while the character loads. */
export function PanelSpinner() {
  return (
    <div className="character-panel__spinner">
      <span className="kit-spinner" />
    </div>
  );
}
