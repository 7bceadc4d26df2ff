/*
 * Draws the memory management page: a spinner while loading, a failure with a retry when the
 * settings could not be read, otherwise the lookback slider, the boost switch and the summaries.
 * The screen creates one MemoryManagementPage and renders from its store; the cards receive that
 * page and the current state, call the page's methods, and see the outcome when the store changes.
 * The list's distance from its end reaches the page both from scroll events and from an effect
 * after drawing, so paging also works for a list too short to scroll.
 */
import { useEffect, useRef, useState } from 'react';
import { createLogger, logHandledError } from '../../../core/log/plainLog';
import { textOrEmpty } from '../../../core/readers';
import { useServiceState } from '../../../core/store';
import { AppToggleSwitch } from '../../../ui/buttons/AppToggleSwitch';
import { IconButton } from '../../../ui/buttons/IconButton';
import { showModalSheet } from '../../../ui/dialogs/showDialogs';
import { drawnScrollOf } from '../../../ui/frame/drawnScroll';
import { EdgeSwipeBack } from '../../../ui/frame/EdgeSwipeBack';
import { usePopOrHome } from '../../../ui/frame/Scaffolds';
import { usePopGuard, useRouteCovered } from '../../../ui/frame/screenRoute';
import { useStrings } from '../../../ui/kitContext';
import { PullToRefresh } from '../../../ui/refresh/PullToRefresh';
import { SheetSurface } from '../../../ui/sheets/SheetSurface';
import { AppFailureState } from '../../../ui/states/States';
import { usePageKit } from '../../../ui/usePageKit';
import { LookbackSlider } from './LookbackSlider';
import {
  formatFixedSharePercent,
  formatLookbackPercent,
  lookbackScaleOf,
  lookbackSliderValue,
} from './lookback';
import { MemorySummaries } from './MemoryCards';
import type { MemoryPageServices } from './memoryManagementContext';
import { MemoryManagementPage } from './memoryManagementPage';
import type { MemoryPageState } from './memoryPageState';
import './memory.css';

const log = createLogger('NpcMemoryEnhancementScreen');

function InfoSheet({ title, text }: { title: string; text: string }) {
  return (
    <SheetSurface testId="memory-info-sheet">
      <div className="memory-info">
        <h2 className="memory-info__title">{title}</h2>
        <p className="memory-info__text">{text}</p>
      </div>
    </SheetSurface>
  );
}

/**
 * An icon alone has no readable name, so the label supplies it. Both cards use the same label and
 * differ only in test id and in what the tap opens.
 */
function InfoButton({ testId, onTap }: { testId: string; onTap: () => void }) {
  const strings = useStrings();
  return (
    <IconButton
      icon="infoCircle"
      size={16}
      label={strings.t('memory_info')}
      titled
      className="memory-page__info"
      testId={testId}
      onClick={onTap}
    />
  );
}

/**
 * The number in the head is the slider position, not the saved percent. With 4000 fixed tokens in
 * a context of 32000, a saved 10 shows as 22.5, since the fixed 12.5 is added. Dragging goes to
 * showLookbackPercent, while a finished change goes to commitChatLookback along with the value it
 * started from.
 */
function LookbackCard({
  page,
  state,
  showInfo,
}: {
  page: MemoryManagementPage;
  state: MemoryPageState;
  showInfo: () => void;
}) {
  const strings = useStrings();
  // The scale is derived again from the usage at each render, so usage that arrives later moves
  // the thumb and its minimum without touching the percent.
  const scale = lookbackScaleOf(state.usage);
  const value = lookbackSliderValue(scale, state.chatContextPercent);
  // Both counts are 0 when there is no usage, and then the line about the fixed share is left out
  // rather than written as 0%.
  const { contextLength, fixedPromptTokens } = state.usage;
  return (
    <section className="memory-page__card memory-lookback" data-testid="npcChatContextPercentCard">
      <div className="memory-page__card-head">
        <h2 className="memory-page__card-title">{strings.t('memory_lookback_title')}</h2>
        <InfoButton testId="npcChatContextPercentInfoButton" onTap={showInfo} />
        <span className="memory-page__spacer" />
        <span className="memory-lookback__value" data-testid="npcChatContextPercentValue">
          {formatLookbackPercent(value)}%
        </span>
      </div>
      <LookbackSlider
        scale={scale}
        percent={state.chatContextPercent}
        onDrag={(percent) => page.showLookbackPercent(percent)}
        onCommit={(percent, startedFrom) => void page.commitChatLookback(percent, startedFrom)}
      />
      {contextLength > 0 && fixedPromptTokens > 0 ? (
        <p className="memory-lookback__fixed" data-testid="npcChatContextStandingText">
          {strings.t('memory_lookback_fixed', { percent: formatFixedSharePercent(scale.fixedFraction) })}
        </p>
      ) : null}
    </section>
  );
}

/**
 * While a save runs the spinner takes the place of the switch, so no second toggle can start from
 * this card. The switch has no value of its own here: it shows memoryBoostEnabled from the store,
 * whatever was tapped.
 */
function BoostCard({
  page,
  state,
  showInfo,
}: {
  page: MemoryManagementPage;
  state: MemoryPageState;
  showInfo: () => void;
}) {
  const strings = useStrings();
  return (
    <section className="memory-page__card memory-boost" data-testid="npcMemoryBoostCard">
      <div className="memory-page__card-head">
        <h2 className="memory-page__card-title">{strings.t('memory_boost_title')}</h2>
        <InfoButton testId="npcMemoryEnhancementInfoButton" onTap={showInfo} />
        <span className="memory-page__spacer" />
        {state.isSavingBoost ? (
          <span
            className="kit-spinner memory-spinner"
            role="progressbar"
            data-testid="npcMemoryBoostSaving"
            style={{ width: 22, height: 22, borderWidth: 2 }}
          />
        ) : (
          <AppToggleSwitch
            value={state.memoryBoostEnabled}
            label={strings.t('memory_boost_title')}
            testId="npcMemoryBoostSwitch"
            onChanged={(next) => void page.toggleMemoryBoost(next)}
          />
        )}
      </div>
    </section>
  );
}

/** The memory management page of route /chat/:id/memory-enhancement. */
export function MemoryManagementScreen({
  args,
  services,
}: {
  /**
   * Route arguments are untyped, so characterId goes through textOrEmpty before the page receives
   * it.
   */
  args: Readonly<Record<string, unknown>>;
  /**
   * captureAnalyticsEvent is optional: it is handed on only when present, and bound to services so
   * that it keeps its this when the page calls it.
   */
  services: MemoryPageServices;
}) {
  const { kit, strings, snack, isMounted, stringsRef } = usePageKit();
  const popOrHome = usePopOrHome();
  // The initializer runs on the first render only, so the page and its store outlive every
  // rerender. It also means that args or services changed later do not reach this page; another
  // character needs a new mount.
  const [page] = useState(
    () =>
      new MemoryManagementPage({
        characterId: textOrEmpty(args.characterId),
        npcApi: services.npcApi,
        clock: kit.clock,
        // Read through the ref at the moment of use, because the page is built once and would
        // otherwise keep the strings of the first render.
        strings: () => stringsRef.current,
        isMounted,
        showError: (text) => snack.showErrorSnack(text),
        showSuccess: (text) => snack.showSuccessSnack(text),
        showInfo: (text) => snack.showInfoSnack(text),
        log: (line) => log(line),
        logHandledError: (scope, error) => logHandledError(scope, error),
        ...(services.captureAnalyticsEvent
          ? { captureAnalyticsEvent: services.captureAnalyticsEvent.bind(services) }
          : {}),
        close: popOrHome,
      }),
  );
  // The page keeps its identity, so store changes do not open it again. Loading starts here and
  // not in the initializer, which should stay free of side effects.
  useEffect(() => {
    void page.open();
  }, [page]);
  // Selects the whole state, so any store change redraws the screen and all cards work from the
  // same snapshot.
  const state = useServiceState(page.store, (s) => s);
  // Memories that do not fill the list send no scroll: once the list draws other memories, it looks
  // where its end is, when shown. A page that landed while a page above hid the list is measured once
  // the list shows again.
  const list = useRef<HTMLDivElement>(null);
  // The number itself is never shown. A counter serves better than a flag because each return to
  // view gives a new value and so reruns the effect below.
  const [shownTimes, setShownTimes] = useState(0);
  useRouteCovered((covered) => {
    if (!covered) setShownTimes((times) => times + 1);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is measured again when what it draws of the memories changes, and when it shows again
  useEffect(() => {
    // The result is empty when there is no drawn list to measure, as during loading, when the list
    // is not mounted. Without this check a hidden list of size 0 would look as if it stood at its
    // end and would ask for more.
    const drawn = drawnScrollOf(list.current);
    // Reports the distance left below the view, as the scroll handler does. If the page then loads
    // more, the new memories rerun this effect, so a short list can go on filling without any
    // scroll.
    if (drawn) page.onMemoryListDrawn(drawn.maxExtent - drawn.offset);
  }, [page, state.isLoading, state.memories, state.hasMoreMemories, state.isLoadingMore, shownTimes]);
  const close = () => page.closeMemoryManagement();
  // Leaving by navigation goes through the same close as the header button and the edge swipe, so
  // the page has one place to deal with a departure.
  usePopGuard(close);
  // The title is passed twice: once to be drawn in the sheet, once as the title option of the
  // modal. Nothing waits for the sheet to close.
  const showInfo = (title: string, text: string) =>
    void showModalSheet(kit.modals, () => <InfoSheet title={title} text={text} />, {
      title,
      barrierLabel: strings.t('ui_action_close'),
    });

  // The order of the cases matters. isLoading comes first and unmounts the list; the failure
  // replaces the cards only while the settings have never been loaded, so that defaults are not
  // shown as saved values. If a later load fails after the settings were read, the cards stay.
  return (
    <EdgeSwipeBack onBack={close} pageName="npc_memory_enhancement">
      <div
        className="kit-page memory-page"
        data-testid="npc-memory-enhancement-page"
        onPointerDown={(event) => {
          // A press outside every data-editor-group drops an empty draft. It is done on pointer
          // down, which comes before the click, so the draft is gone by the time the pressed
          // control acts. The target is checked because closest exists only on elements.
          const target = event.target instanceof Element ? event.target : null;
          if (target?.closest('[data-editor-group]')) return;
          page.discardEmptyDraft();
        }}
      >
        <div className="kit-page__safe">
          <header className="kit-page__header">
            <div className="kit-page__side">
              <IconButton
                icon="backArrow"
                size={20}
                label={strings.t('ui_action_back')}
                className="kit-page__back"
                testId="npc-memory-back"
                onClick={close}
              />
            </div>
            <h1 className="kit-page__title memory-page__title">{strings.t('memory_page_title')}</h1>
            <div className="kit-page__side kit-page__side--end" />
          </header>
          {state.isLoading ? (
            <div className="memory-page__loading">
              <span
                className="kit-spinner memory-spinner"
                role="progressbar"
                aria-label={strings.t('ui_state_loading')}
                data-testid="npc-memory-loading"
                style={{ width: 32, height: 32, borderWidth: 3 }}
              />
            </div>
          ) : (
            <PullToRefresh onRefresh={() => page.loadMemoryManagement()} testId="npc-memory-refresh">
              <div
                className="memory-page__list"
                data-testid="npc-memory-list"
                ref={list}
                onScroll={(event) => {
                  // This local list is the scrolled element and shadows the ref of the same name.
                  const list = event.currentTarget;
                  // What remains below the view: 3000 of content in a view of 700 gives 2300 at
                  // the top and 0 once scrollTop reaches 2300.
                  page.onMemoryListScroll(list.scrollHeight - list.scrollTop - list.clientHeight);
                }}
              >
                {!state.settingsLoaded && state.loadFailureText !== null ? (
                  <AppFailureState
                    variant="section"
                    message={state.loadFailureText}
                    onAction={() => void page.loadMemoryManagement()}
                    testId="npc-memory-load-failed"
                  />
                ) : (
                  <>
                    <LookbackCard
                      page={page}
                      state={state}
                      showInfo={() =>
                        showInfo(strings.t('memory_lookback_title'), strings.t('memory_lookback_info'))
                      }
                    />
                    <BoostCard
                      page={page}
                      state={state}
                      showInfo={() =>
                        showInfo(strings.t('memory_boost_title'), strings.t('memory_boost_info'))
                      }
                    />
                    <MemorySummaries page={page} state={state} />
                  </>
                )}
              </div>
            </PullToRefresh>
          )}
        </div>
      </div>
    </EdgeSwipeBack>
  );
}
