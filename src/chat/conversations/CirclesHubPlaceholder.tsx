import { Icon } from '../../ui/icons/Icon';
import { useStrings } from '../../ui/kitContext';
import './messagesTab.css';

/** The Circles page of the messages tab until the circle hub lands. */
export function CirclesHubPlaceholder() {
  const strings = useStrings();
  return (
    <div className="msg-circles-soon" data-testid="circles-hub-placeholder">
      <Icon name="group" size={48} color="var(--color-text-disabled)" />
      <span>{strings.t('messages_tab_circles_soon')}</span>
    </div>
  );
}
