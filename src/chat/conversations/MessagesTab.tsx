// The messages tab: Messages (the conversation list) and Circles side by side under two tab buttons,
// a search field over the list, a horizontal swipe between the pages, and an invitation to log in for
// a signed-out user.

import {
  type ComponentType,
  type PointerEvent,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useServiceState } from '../../core/store';
import { Icon } from '../../ui/icons/Icon';
import { useNavigator, useStrings } from '../../ui/kitContext';
import { ChatListPage } from './ChatListPage';
import { useConversationScreens } from './conversationScreens';
import { type MessagesTabNumber, MessagesTabSwipe, messagesTabPageIndex, tabOfPage } from './messagesTab';
import './messagesTab.css';

/**
 * `tab` seeds the shown page and moves it again only when its value changes. Taps and swipes
 * change the component's own state and do not navigate, so the route word and the page on screen
 * can differ.
 */
export interface MessagesTabProps {
  /** The tab the route word selects: 1 Messages, 2 Circles. */
  tab: MessagesTabNumber;
  /** The circle hub in its subscriptions mode. */
  CirclesPage: ComponentType;
  /** Reloads the circle hub when its tab is selected again. */
  refreshCircleHub?: () => void;
}

/**
 * When the button is not selected, `selected || undefined` leaves `data-selected` off the element
 * altogether, while `aria-pressed` is still written out as false.
 */
function MessagesTabButton({
  label,
  selected,
  testId,
  onTap,
}: {
  label: string;
  selected: boolean;
  testId: string;
  onTap(): void;
}) {
  return (
    <button
      type="button"
      className="msg-tab__button"
      data-testid={testId}
      data-selected={selected || undefined}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="msg-tab__label">{label}</span>
      <span className="msg-tab__underline" />
    </button>
  );
}

/**
 * The text and the input's ref both belong to MessagesTab, which resets the one and blurs the
 * other. The clear button goes by the trimmed text: two spaces show no button, just as they give
 * the list an empty query.
 */
function MessagesSearchBar({
  value,
  onChange,
  input,
}: {
  value: string;
  onChange(text: string): void;
  input: RefObject<HTMLInputElement | null>;
}) {
  const strings = useStrings();
  return (
    <div className="msg-search">
      {/* Not a label: the clear button inside would become the field's name. */}
      <div className="msg-search__field">
        <Icon name="search" size={18} color="var(--color-text-tertiary)" />
        <input
          ref={input}
          className="msg-search__input"
          data-testid="messages-search"
          type="search"
          value={value}
          aria-label={strings.t('messages_tab_search_hint')}
          placeholder={strings.t('messages_tab_search_hint')}
          onChange={(event) => onChange(event.target.value)}
        />
        {value.trim() !== '' ? (
          <button
            type="button"
            className="msg-search__clear"
            aria-label={strings.t('messages_tab_search_clear')}
            onClick={() => onChange('')}
          >
            <Icon name="close" size={16} color="var(--color-text-tertiary)" />
          </button>
        ) : null}
      </div>
    </div>
  );
}

function ChatBubbleOutline() {
  return (
    <svg width="56" height="56" viewBox="0 0 24 24" fill="none" aria-hidden focusable="false">
      <path
        d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.2 3.6c-.5.4-1.3.1-1.3-.6V16A2.5 2.5 0 0 1 4 13.5z"
        stroke="var(--color-text-disabled)"
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Both pages render this panel while the user is signed out, so its test id is then in the
 * document twice.
 */
function SignedOutMessagesPanel() {
  const strings = useStrings();
  const navigator = useNavigator();
  return (
    <div className="msg-signed-out" data-testid="messages-signed-out">
      <ChatBubbleOutline />
      <div className="msg-signed-out__title">{strings.t('messages_tab_signed_out')}</div>
      <button type="button" className="msg-signed-out__button" onClick={() => navigator.push('/login')}>
        {strings.t('messages_tab_log_in')}
      </button>
    </div>
  );
}

export function MessagesTab({ tab: routeTab, CirclesPage, refreshCircleHub }: MessagesTabProps) {
  const screens = useConversationScreens();
  const strings = useStrings();
  const signedIn = useServiceState(screens.session, (s) => s.isSignedIn);
  const [tab, setTab] = useState<MessagesTabNumber>(routeTab);
  // Kept as typed, so spaces survive while the user writes; the list gets the trimmed form, " mia
  // " becoming "mia".
  const [search, setSearch] = useState('');
  // The first instance is kept across renders, so a gesture's down, move and up reach the same
  // tracker even when a render falls between them.
  const swipe = useRef(new MessagesTabSwipe());
  const searchInput = useRef<HTMLInputElement>(null);
  // A tab button turns the page on a symmetric curve, a swipe on a decelerating one.
  const [turnedBy, setTurnedBy] = useState<'tap' | 'swipe'>('tap');
  const close = screens.menuSignal;

  // Refreshes the content of a tab, both when it is tapped again and when pageChanged has just
  // turned to it. The session is read at call time, so the callback needs no dependency on
  // `signedIn`, and a signed-out user triggers no reload.
  const reselected = useCallback(
    (which: MessagesTabNumber) => {
      if (!screens.session.getState().isSignedIn) return;
      if (which === 1) screens.refreshChatListIfStale();
      else refreshCircleHub?.();
    },
    [screens, refreshCircleHub],
  );

  // The shared path of a tap on the other tab and of a completed swipe. It takes a page index
  // counted from 0, whereas tabs count from 1: Circles is tab 2 and page 1.
  const pageChanged = useCallback(
    (page: number) => {
      const next = tabOfPage(page);
      close.signalCloseConversationMenu();
      setTab(next);
      // The list stays mounted behind the Circles page while the search field is removed, so a
      // query left in place would go on being passed to it.
      if (next !== 1) setSearch('');
      reselected(next);
    },
    [close, reselected],
  );

  // A new route word moves the pager at once.
  const lastRouteTab = useRef(routeTab);
  // The ref lets this run act on a changed route word only, not on mount or when `close` changes.
  // With the route still at 1, a user who tapped over to Circles stays there. Unlike pageChanged,
  // this path refreshes nothing.
  useEffect(() => {
    if (routeTab === lastRouteTab.current) return;
    lastRouteTab.current = routeTab;
    close.signalCloseConversationMenu();
    setTab(routeTab);
    if (routeTab !== 1) setSearch('');
  }, [routeTab, close]);

  const tapTab = (which: MessagesTabNumber) => {
    close.signalCloseConversationMenu();
    // Tapping the tab already shown keeps the search text and asks only for a refresh.
    if (which === tab) reselected(which);
    else {
      setTurnedBy('tap');
      pageChanged(messagesTabPageIndex(which));
    }
  };

  const page = messagesTabPageIndex(tab);
  const onPointerDown = (event: PointerEvent) => {
    // A touch outside the search field takes the keyboard away.
    if (event.target !== searchInput.current) searchInput.current?.blur();
    if (swipe.current.down(event.pointerId, event.clientX, event.clientY, event.timeStamp)) {
      close.signalCloseConversationMenu();
    }
  };
  // Moves feed the tracker without setting state, so the track stays put during the drag and turns
  // only once the finger lifts.
  const onPointerMove = (event: PointerEvent) =>
    swipe.current.move(event.pointerId, event.clientX, event.clientY, event.timeStamp);
  const onPointerUp = (event: PointerEvent) => {
    const target = swipe.current.up(event.pointerId, event.clientX, event.clientY, event.timeStamp, page);
    // Null or the current page means no turn: nothing is refreshed and the search text stays.
    if (target !== null && target !== page) {
      setTurnedBy('swipe');
      pageChanged(target);
    }
  };
  const onPointerCancel = (event: PointerEvent) => swipe.current.cancel(event.pointerId);

  // Both pages stay mounted next to each other, and the track shifts by a percentage of its own
  // width: 0% for page 0, -50% for page 1. The track must therefore be two pages wide for a shift
  // to land on a page's edge. `aria-hidden` keeps the page out of view from screen readers.
  return (
    <div className="msg-tab" data-testid="ui_message_root" data-tab={tab}>
      <header className="msg-tab__header">
        <MessagesTabButton
          label={strings.t('messages_tab_messages')}
          selected={tab === 1}
          testId="ui_message_tab_chat"
          onTap={() => tapTab(1)}
        />
        <MessagesTabButton
          label={strings.t('messages_tab_circles')}
          selected={tab === 2}
          testId="ui_message_tab_circle"
          onTap={() => tapTab(2)}
        />
      </header>
      {tab === 1 && signedIn ? (
        <MessagesSearchBar value={search} onChange={(text) => setSearch(text)} input={searchInput} />
      ) : null}
      <div
        className="msg-tab__pager"
        data-testid="messages-pager"
        data-page={page}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <div
          className="msg-tab__track"
          data-turned-by={turnedBy}
          style={{ transform: `translateX(${-50 * page}%)` }}
        >
          <section className="msg-tab__page" aria-hidden={page !== 0} data-testid="messages-page-chats">
            {signedIn ? <ChatListPage searchQuery={search.trim()} /> : <SignedOutMessagesPanel />}
          </section>
          <section className="msg-tab__page" aria-hidden={page !== 1} data-testid="messages-page-circles">
            {signedIn ? <CirclesPage /> : <SignedOutMessagesPanel />}
          </section>
        </div>
      </div>
    </div>
  );
}
