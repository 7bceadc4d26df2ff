/*
 * Draws the top of a chat from props handed down by the screen and two values it subscribes to in
 * the session's stores. The isNpc flag decides what is live: without it the bar gets null for its
 * avatar, favorite, comment and settings handlers and for the context percentage, and no capsule
 * is drawn. Navigation taps leave through the callback props, while favoriting and model selection
 * call the session directly.
 */
import { memo } from 'react';
import { useServiceState } from '../../core/store';
import { AnalyticsTapTarget } from '../../ui/analytics/AnalyticsTapTarget';
import { Icon } from '../../ui/icons/Icon';
import { useStrings } from '../../ui/kitContext';
import type { ChatScreenSession } from './chatScreenSession';
import { ChatHeaderBar } from './header/ChatHeaderBar';

/**
 * The header area: the header bar and, in a character chat, the model capsule under it. The model's
 * name and the context ring are read here, so that their late answers draw the header alone.
 */
export const ChatHeaderArea = memo(function ChatHeaderArea({
  session,
  height,
  title,
  avatarUrl,
  subtitle,
  scope,
  isNpc,
  isFavorite,
  commentBadge,
  onBack,
  onCharacterDetail,
  onSettings,
}: {
  session: ChatScreenSession;
  /**
   * Applied as a minimum height, so the area can still grow when the capsule is added under the
   * bar.
   */
  height: number;
  title: string;
  avatarUrl: string;
  subtitle: string;
  scope: string;
  isNpc: boolean;
  isFavorite: boolean;
  commentBadge: string | null;
  onBack: () => void;
  /**
   * The avatar asks for tab 0 and the comment button for tab 2, so a new tab order where this is
   * handled means changing both numbers here.
   */
  onCharacterDetail: (tab: number) => void;
  onSettings: () => void;
}) {
  const { engine, settings, actions } = session;
  const strings = useStrings();
  // Subscribed in every chat, as a hook can't be called conditionally; outside a character chat
  // the value is replaced by null on its way to the bar.
  const contextUsage = useServiceState(engine.state, (s) => s.contextUsagePercent);
  // An empty name means no capsule. The class modifier and the capsule test the same condition and
  // must change together.
  const modelDisplayName = useServiceState(settings.state, (s) => s.modelDisplayName);
  // The action can be absent, and then the favorite handler is null even in a character chat. Held
  // in a const, it stays narrowed to a function inside the tap closure.
  const toggleLike = actions.toggleLike;
  return (
    <div
      className={
        isNpc && modelDisplayName !== '' ? 'chat-header-area chat-header-area--capsule' : 'chat-header-area'
      }
      data-testid="privateChatCompactHeaderBox"
      style={{ minHeight: height }}
    >
      <ChatHeaderBar
        title={title}
        avatarUrl={avatarUrl}
        subtitle={subtitle}
        scope={scope}
        onBack={onBack}
        onAvatarTap={isNpc ? () => onCharacterDetail(0) : null}
        showCharacterActions={isNpc}
        isFavorite={isFavorite}
        commentBadge={commentBadge}
        onFavoriteToggle={isNpc && toggleLike ? () => void toggleLike() : null}
        onCommentOpen={isNpc ? () => onCharacterDetail(2) : null}
        onSettings={isNpc ? onSettings : null}
        expandIdentity
        identityMaxWidth={150}
        contextUsagePercent={isNpc ? contextUsage : null}
      />
      {isNpc && modelDisplayName !== '' && (
        <AnalyticsTapTarget
          screenName="npc_chat"
          componentId="npc_chat.header.model.open"
          componentType="button"
        >
          <button
            type="button"
            className="chat-model-capsule"
            data-testid="privateChatHeaderModelCapsule"
            aria-label={strings.t('chat_header_model_label', { name: modelDisplayName })}
            onClick={() => void settings.openChatModelSelection()}
          >
            <span className="chat-model-capsule__name">{modelDisplayName}</span>
            <Icon name="chevronRight" size={14} />
          </button>
        </AnalyticsTapTarget>
      )}
    </div>
  );
});
