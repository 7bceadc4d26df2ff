/*
 * Draws the panel's bottom bar and passes its taps to the callbacks the parent gives. It keeps no
 * state: draftButtons picks between the pair of draft buttons and the single chat button, and
 * ownerBusy disables whichever are shown. The buttons share one wrapper, so the analytics target
 * and the disabled state are wired in a single place.
 */
import type { ReactNode } from 'react';
import { AnalyticsTapTarget } from '../../ui/analytics/AnalyticsTapTarget';
import { Icon } from '../../ui/icons/Icon';
import { useStrings } from '../../ui/kitContext';

/** A button of the bar, its taps counted under the page's name; none works while an owner action runs. */
function BarButton({
  componentId,
  className,
  testId,
  disabled,
  onClick,
  children,
}: {
  /**
   * Names the tap for analytics and is independent of testId, which ends up as the data-testid of
   * the button.
   */
  componentId: string;
  className: string;
  testId: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // The disabled flag goes to the inner button, so the browser itself withholds onClick; the
  // analytics wrapper is not told about it.
  return (
    <AnalyticsTapTarget screenName="npc_profile" componentId={componentId} componentType="button">
      <button type="button" className={className} data-testid={testId} disabled={disabled} onClick={onClick}>
        {children}
      </button>
    </AnalyticsTapTarget>
  );
}

/**
 * The bar at the panel's foot: Start chat, or for the owner's draft opened from the creator pages, Edit
 * and Create. `compact` on a short screen.
 */
export function CharacterPageBottomBar({
  compact,
  draftButtons,
  ownerBusy,
  onEdit,
  onCreate,
  onStartChat,
}: {
  /**
   * Changes the styling class alone; the same buttons are drawn either way.
   */
  compact: boolean;
  draftButtons: boolean;
  /**
   * Covers the chat button too, so a chat cannot be started from here while the owner's action is
   * still under way.
   */
  ownerBusy: boolean;
  onEdit: () => void;
  onCreate: () => void;
  onStartChat: () => void;
}) {
  const strings = useStrings();
  return (
    <div className={`character-panel__bottom${compact ? ' character-panel__bottom--compact' : ''}`}>
      {draftButtons ? (
        <div className="character-owner-buttons">
          <BarButton
            componentId="npc_profile.character.edit"
            className="character-owner-buttons__edit"
            testId="character-owner-edit"
            disabled={ownerBusy}
            onClick={onEdit}
          >
            {strings.t('character_owner_edit')}
          </BarButton>
          <BarButton
            componentId="npc_profile.character.create"
            className="character-start-chat"
            testId="character-owner-create"
            disabled={ownerBusy}
            onClick={onCreate}
          >
            {strings.t('character_owner_create')}
          </BarButton>
        </div>
      ) : (
        <BarButton
          componentId="npc_profile.chat.start"
          className="character-start-chat"
          testId="character-start-chat"
          disabled={ownerBusy}
          onClick={onStartChat}
        >
          <Icon name="chatBubble" size={20} color="#111111" />
          <span>{strings.t('character_start_chat')}</span>
        </BarButton>
      )}
    </div>
  );
}
