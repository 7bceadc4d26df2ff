import { Suspense, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { ensureLoggedIn } from '../../../auth/gates';
import { MessagesTabWarmUp } from '../../../chat';
import { setCurrentScreenName } from '../../../core/currentScreenName';
import { createLogger, logPlain } from '../../../core/log/plainLog';
import { showModalSheet } from '../../../ui/dialogs/showDialogs';
import { TitleFitText } from '../../../ui/forms/FormPieces';
import { BackHandlersShown, useIsMounted, useStrings } from '../../../ui/kitContext';
import { useKeyboardInset } from '../../../ui/sheets/useKeyboardInset';
import { useAppServices } from '../../AppServicesContext';
import { AnalyticsTapTarget } from '../../observability/TapTracking';
import { type RouteScreenProps, useAppNavigator } from '../../routing/RouterView';
import type { RouteArguments } from '../../routing/routeArguments';
import { useProfileBadge } from './badgeCounts';
import { CreateSheet } from './CreateSheet';
import {
  bottomNavComponentId,
  CREATE_SHEET_ITEMS,
  CREATE_TAB_INDEX,
  type CreateSheetItem,
  MAIN_TABS,
  PROFILE_TAB_INDEX,
  parseMainTabIndex,
} from './mainTabs';
import { TabIcon } from './TabIcons';
import { TAB_PAGES } from './tabPages';
import { useAnnouncementPopups } from './useAnnouncementPopups';

const log = createLogger('MainTabs');

function screenNameOf(index: number): string {
  return MAIN_TABS[index]?.screenName ?? 'home';
}

/** The /home page: five tabs over a floating bar; Create opens the create sheet. */
export function MainTabScaffold({ args }: Pick<RouteScreenProps<RouteArguments<'/home'>>, 'args'>) {
  const services = useAppServices();
  const strings = useStrings();
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const keyboardInset = useKeyboardInset();
  const { tab, subtab, nav } = args;
  const [selected, setSelected] = useState(() => parseMainTabIndex(tab));
  // The bar marks a tapped tab at once; its page (mounted on the first visit) replaces the shown one
  // in a transition, rendered in slices while the page shown so far stays.
  const [shownPage, setShownPage] = useState(selected);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([selected]));
  const badge = useProfileBadge();

  useAnnouncementPopups(selected, 0);

  const { conversations } = services.features.chat.services;
  const select = useCallback(
    (index: number) => {
      // The list's requests go before the tab's page first renders, which takes their answers (a page
      // shown before keeps its list and live updates).
      if (MAIN_TABS[index]?.id === 'message' && !visited.has(index)) conversations.prefetchList();
      setSelected(index);
      startTransition(() => {
        setVisited((previous) => (previous.has(index) ? previous : new Set([...previous, index])));
        setShownPage(index);
      });
      setCurrentScreenName(screenNameOf(index));
    },
    [conversations, visited],
  );

  const initial = useRef(selected);
  useEffect(() => {
    // The first selection is recorded at start; taps and new route words record their own.
    setCurrentScreenName(screenNameOf(initial.current));
  }, []);

  // The page stays built when /home is opened again: new route words select the tab they name, also
  // when only the sub-tab or the request value changed (the tab word may be the one opened before,
  // while the user has turned to another tab since).
  const lastWords = useRef({ tab, subtab, nav });
  useEffect(() => {
    const last = lastWords.current;
    if (last.tab === tab && last.subtab === subtab && last.nav === nav) return;
    lastWords.current = { tab, subtab, nav };
    const index = parseMainTabIndex(tab);
    if (index !== selected) select(index);
  }, [tab, subtab, nav, selected, select]);

  const openCreateSheet = async () => {
    const item = await showModalSheet<CreateSheetItem>(
      services.ui.modals,
      (close) => <CreateSheet onChoose={(choice) => close(choice)} />,
      { barrierLabel: strings.t('ui_action_dismiss') },
    );
    if (item === undefined || !isMounted()) return;
    const entry = CREATE_SHEET_ITEMS.find((candidate) => candidate.item === item);
    if (!entry) return;
    if (item === 'circle') logPlain('圈子创建入口', '用户点击底部创作菜单里的创建圈子');
    if (entry.signInRequired) {
      const signedIn = await ensureLoggedIn(
        { modals: services.ui.modals, strings, navigator, isMounted },
        services.features.auth.services.controller.state,
        strings.t('shell_create_sign_in'),
        {
          title: strings.t('shell_create_sign_in_title'),
          cancelLabel: strings.t('shell_create_sign_in_later'),
          confirmLabel: strings.t('shell_create_sign_in_go'),
        },
      );
      if (!signedIn || !isMounted()) return;
    }
    void navigator.push(entry.path);
  };

  const tap = (index: number) => {
    if (index === CREATE_TAB_INDEX) {
      void openCreateSheet();
      return;
    }
    if (index === selected) return;
    select(index);
    if (index === PROFILE_TAB_INDEX && services.features.auth.services.controller.current.isSignedIn) {
      const { profiles } = services.features.auth.services;
      void profiles.refreshCurrentUserSilently();
      void profiles.reloadWalletBalance();
      log('Me tab opened, profile refresh started');
    }
  };

  const selectedScreenName = screenNameOf(selected);
  const messagesVisited = MAIN_TABS.some((entry) => entry.id === 'message' && visited.has(entry.index));
  return (
    <div className="app-tabs" data-testid="main-tabs" data-selected-tab={MAIN_TABS[selected]?.id}>
      <div className="app-tabs__pages">
        {MAIN_TABS.map((entry) => {
          if (entry.id === 'creation' || !visited.has(entry.index)) return null;
          const Page = TAB_PAGES[entry.id];
          const shown = entry.index === shownPage;
          return (
            <div
              key={entry.id}
              className="app-tabs__page"
              data-testid={`tab-page-${entry.id}`}
              hidden={!shown}
            >
              {/* A hidden tab's open panel or menu must not take the back meant for the tab shown. */}
              <BackHandlersShown shown={shown}>
                <Page subtab={subtab} nav={nav} />
              </BackHandlersShown>
            </div>
          );
        })}
      </div>
      {messagesVisited ? null : (
        <Suspense fallback={null}>
          <MessagesTabWarmUp />
        </Suspense>
      )}
      {keyboardInset > 0 ? null : (
        <nav className="app-tabs__bar" aria-label={strings.t('app_title')}>
          {MAIN_TABS.map((entry) => {
            const isSelected = entry.index === selected;
            return (
              <AnalyticsTapTarget
                key={entry.id}
                screenName={selectedScreenName}
                componentId={bottomNavComponentId(selectedScreenName, entry.id)}
                componentType="tab"
              >
                <button
                  type="button"
                  className={
                    entry.id === 'creation' ? 'app-tabs__item' : 'app-tabs__item app-tabs__item--page'
                  }
                  data-testid={`tab-${entry.id}`}
                  data-selected={isSelected || undefined}
                  aria-current={isSelected ? 'page' : undefined}
                  onClick={() => tap(entry.index)}
                >
                  <span className="app-tabs__icon">
                    <TabIcon id={entry.id} selected={isSelected} />
                    {entry.index === PROFILE_TAB_INDEX && badge > 0 ? (
                      <span className="app-tabs__dot" data-testid="profile-badge" />
                    ) : null}
                  </span>
                  <span className="app-tabs__label">
                    <TitleFitText
                      text={strings.t(entry.label)}
                      style={{ fontWeight: isSelected ? 600 : 400 }}
                    />
                  </span>
                  {/* The dot alone tells only the eye: a screen reader hears it after the label. */}
                  {entry.index === PROFILE_TAB_INDEX && badge > 0 ? (
                    <span className="kit-visually-hidden">{strings.t('shell_tab_profile_unread')}</span>
                  ) : null}
                </button>
              </AnalyticsTapTarget>
            );
          })}
        </nav>
      )}
    </div>
  );
}
