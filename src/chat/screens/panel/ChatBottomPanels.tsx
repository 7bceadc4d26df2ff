/*
 * Draws two panels of the chat: suggested replies, and a swipeable grid of tools. Both get their
 * data and callbacks from the parent; the first keeps no state, while the second holds only which
 * page is in view. In the replies panel, loading, error and suggestions share one body slot, and
 * just one of them fills it. In the tools panel, tiles are cut into pages by `toolPages`, and the
 * pager's scroll position decides which dot is marked.
 */
import { useRef, useState } from 'react';
import { AnalyticsTapTarget } from '../../../ui/analytics/AnalyticsTapTarget';
import { IconButton } from '../../../ui/buttons/IconButton';
import { Icon } from '../../../ui/icons/Icon';
import { useStrings } from '../../../ui/kitContext';
import { TypingIndicator } from '../TypingIndicator';
import { type ChatToolId, type ChatToolTile, toolPages } from './toolTiles';

export interface SuggestedRepliesPanelProps {
  readonly loading: boolean;
  readonly suggestions: readonly string[];
  readonly errorText: string | null;
  readonly onClose: () => void;
  readonly onRefresh: () => void;
  readonly onSelect: (text: string) => void;
}

/** Up to three replies the user might send; a tap puts one into the field, nothing is sent. */
export function SuggestedRepliesPanel(props: SuggestedRepliesPanelProps) {
  const strings = useStrings();
  // Null and a message of blanks both end as an empty string, so neither shows an error box: `'
  // '` falls through to the suggestions.
  const error = (props.errorText ?? '').trim();
  let body: React.ReactNode;
  // Loading is tested first, so a refresh started after an error, or over old suggestions,
  // replaces them with placeholders at once. Indexes 0 and 1 get a divider and 2, the last, gets
  // none.
  if (props.loading) {
    body = [0, 1, 2].map((index) => (
      <div
        key={index}
        className={`chat-suggestion${index < 2 ? ' chat-suggestion--divided' : ''}`}
        data-testid="chat-suggestion-placeholder"
      >
        <Icon name="replyArrow" size={18} color="var(--color-text-secondary)" />
        <TypingIndicator color="var(--color-text-secondary)" />
      </div>
    ));
  } else if (error !== '') {
    // Retry runs the same `onRefresh` as the header's button, so a caller handles both in one
    // place.
    body = (
      <div className="chat-suggestions__error" data-testid="chat-suggestions-error" role="alert">
        <Icon name="refresh" size={18} color="var(--color-text-secondary)" />
        <span className="chat-suggestions__error-text">{error}</span>
        <button
          type="button"
          className="kit-text-button"
          data-testid="chat-suggestions-retry"
          onClick={props.onRefresh}
        >
          {strings.t('chat_suggestions_retry')}
        </button>
      </div>
    );
  } else {
    // The divider goes on every row but the last: with three suggestions, on indexes 0 and 1. An
    // empty list leaves the body empty under the header.
    body = props.suggestions.map((text, index) => (
      <button
        // biome-ignore lint/suspicious/noArrayIndexKey: two suggestions may read the same
        key={index}
        type="button"
        className={`chat-suggestion${index < props.suggestions.length - 1 ? ' chat-suggestion--divided' : ''}`}
        data-testid="chat-suggestion"
        onClick={() => props.onSelect(text)}
      >
        <Icon name="replyArrow" size={18} color="var(--color-text-secondary)" />
        <span className="chat-suggestion__text">{text}</span>
      </button>
    ));
  }
  return (
    <div className="chat-suggestions" data-testid="chat-suggestions-panel">
      <div className="chat-suggestions__box">
        <div className="chat-suggestions__header">
          <IconButton
            icon="backArrow"
            size={18}
            label={strings.t('ui_action_back')}
            className="chat-suggestions__back"
            onClick={props.onClose}
          />
          <h2 className="chat-suggestions__title">{strings.t('chat_suggestions_title')}</h2>
          <span className="chat-suggestions__spring" />
          <button
            type="button"
            className="kit-icon-button chat-suggestions__refresh"
            data-testid="chat-suggestions-refresh"
            aria-label={strings.t('chat_suggestions_refresh')}
            title={strings.t('chat_suggestions_refresh')}
            disabled={props.loading}
            onClick={props.onRefresh}
          >
            {props.loading ? (
              <span className="chat-suggestions__spinner" />
            ) : (
              <Icon name="refresh" size={20} />
            )}
          </button>
        </div>
        <div className="chat-suggestions__body">{body}</div>
      </div>
    </div>
  );
}

export interface ChatToolsPanelProps {
  readonly tiles: readonly ChatToolTile[];
  /** "npc_chat" or "user_chat". */
  readonly scope: string;
  readonly onTap: (id: ChatToolId) => void;
}

/**
 * The tap callback takes no id, since the panel has already bound it to this tile.
 */
function ToolTile({ tile, scope, onTap }: { tile: ChatToolTile; scope: string; onTap: () => void }) {
  const strings = useStrings();
  // A dimmed tile is marked with `aria-disabled`, not `disabled`, so it can still take the focus
  // and be read out; dropping the click handler is what makes it inert. `undefined` leaves the
  // attributes off an enabled tile altogether.
  const button = (
    <button
      type="button"
      className="chat-tool"
      data-testid={`chat-tool-${tile.id}`}
      aria-disabled={tile.enabled ? undefined : true}
      data-disabled={tile.enabled ? undefined : true}
      onClick={tile.enabled ? onTap : undefined}
    >
      <span className="chat-tool__icon">
        <Icon name={tile.icon} size={32} />
      </span>
      <span className="chat-tool__label">{strings.t(tile.label)}</span>
    </button>
  );
  // A tile without an action id is returned bare, so no tap target surrounds it. Otherwise the
  // scope goes in front: `npc_chat` and `tools.restart.open` give `npc_chat.tools.restart.open`.
  if (!tile.actionId) return button;
  return (
    <AnalyticsTapTarget screenName={scope} componentId={`${scope}.${tile.actionId}`} componentType="button">
      {button}
    </AnalyticsTapTarget>
  );
}

/** The chat's tools in pages of two rows of four, swiped sideways, with a dot per page. */
export function ChatToolsPanel({ tiles, scope, onTap }: ChatToolsPanelProps) {
  const strings = useStrings();
  const pages = toolPages(tiles);
  // Changed by the scroll handler alone, so swipes and dot taps mark the dot by the same path.
  const [current, setCurrent] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  return (
    <div className="chat-tools" data-testid="chat-tools-panel">
      <div
        ref={pager}
        className="chat-tools__pages"
        onScroll={(event) => {
          const element = event.currentTarget;
          // The page filling more than half the view wins: at a width of 400, an offset of 150
          // rounds to page 0 and 250 to page 1. A pager with no width counts as page 0, as 0 / 0
          // would give NaN, which differs from every page.
          const page = element.clientWidth > 0 ? Math.round(element.scrollLeft / element.clientWidth) : 0;
          // Scroll events come many times in one swipe; the state is set only when the page
          // changes.
          if (page !== current) setCurrent(page);
        }}
      >
        {pages.map((page, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions
          <div key={index} className="chat-tools__page">
            {page.map((tile) => (
              <ToolTile key={tile.id} tile={tile} scope={scope} onTap={() => onTap(tile.id)} />
            ))}
          </div>
        ))}
      </div>
      {pages.length > 1 && (
        <div className="chat-tools__dots">
          {pages.map((_page, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions
              key={index}
              type="button"
              className="chat-tools__dot"
              data-current={index === current || undefined}
              aria-label={strings.t('chat_tools_page', { page: String(index + 1) })}
              onClick={() => {
                // Page `index` starts `index` widths from the left, so the second dot scrolls a
                // 400-pixel pager to 400. The marked dot follows as the scroll passes halfway, not
                // at the tap.
                const element = pager.current;
                if (element) element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
