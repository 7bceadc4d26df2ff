/*
 * Shows the wallet ledger as one scrolling page of category chips, rows and a footer. A controller
 * kept for the life of the page holds the records, category, error and loading flags; the page
 * reads that state and answers taps and pulls by calling the controller. Loading starts in an
 * effect after the first render. Each render filters the held records by the chosen category,
 * picks one content (rows, spinner, empty state or failure), then picks the footer from the rows
 * shown.
 */
import { type ReactElement, useEffect, useMemo } from 'react';
import { createLogger } from '../../core/log/plainLog';
import { useServiceState } from '../../core/store';
import { formatCompactNumber } from '../../core/strings/numberFormats';
import { formatDateTime } from '../../ui/format/dateFormats';
import { ProfileSubpageScaffold } from '../../ui/frame/Scaffolds';
import { useKit, useStrings } from '../../ui/kitContext';
import { PullToRefresh } from '../../ui/refresh/PullToRefresh';
import { AppFailureState, EmptyStateView, LoadingView } from '../../ui/states/States';
import { useLedgerPages } from '../profileContext';
import {
  filteredLedgerRecords,
  LEDGER_CATEGORIES,
  LEDGER_CATEGORY_LABELS,
  ledgerAmountParts,
  ledgerAmountSign,
  ledgerCategoryOf,
  ledgerEntryTitle,
  type WalletLedgerRecord,
} from './ledger';
import { WalletLedgerController } from './walletLedgerController';
import './walletScreen.css';

function LedgerRow({ record }: { record: WalletLedgerRecord }) {
  const strings = useStrings();
  const title = ledgerEntryTitle(record);
  // Needed for the sign of a zero amount: 0 on an expense shows "-", on other categories "+".
  const category = ledgerCategoryOf(record);
  return (
    <li className="wallet-ledger__row" data-testid="wallet_ledger_row">
      <div className="wallet-ledger__texts">
        <span className="wallet-ledger__title">{'key' in title ? strings.t(title.key) : title.text}</span>
        <span className="wallet-ledger__time">
          {record.createdAt === null ? '--' : formatDateTime(record.createdAt, strings.localeName)}
        </span>
      </div>
      <div className="wallet-ledger__amounts">
        {ledgerAmountParts(record).map((part) => (
          <span key={part.icon} className="wallet-ledger__amount">
            {ledgerAmountSign(part.amount, category)}
            {formatCompactNumber(Math.abs(part.amount), strings.localeName)}
            <img src={`/${part.icon}`} width={20} height={20} alt="" />
          </span>
        ))}
      </div>
    </li>
  );
}

/** The signed-in user's wallet ledger, newest first, filtered by category chips. */
export function WalletScreen() {
  const strings = useStrings();
  const kit = useKit();
  const fetchPage = useLedgerPages();
  // The controller holds the loaded records, so it must outlive a render; a new one is built only
  // when `fetchPage` or `kit` changes.
  const controller = useMemo(
    () =>
      new WalletLedgerController({
        fetchPage,
        // The strings are looked up when the error happens, so a language change needs no new
        // controller.
        showError: (key) => kit.snackBar.show(kit.language.getState().strings.t(key), 'error'),
        log: createLogger('流水记录'),
      }),
    [fetchPage, kit],
  );
  useEffect(() => {
    // React's strict mode runs this effect, its cleanup and the effect again on the same
    // controller, so `attach` must come before each load to follow an earlier `close`.
    controller.attach();
    void controller.loadLedger(true);
    return () => controller.close();
  }, [controller]);
  const state = useServiceState(controller.state, (s) => s);
  // Filtering happens here as well as through `selectLedgerCategory`, so a held record of another
  // category is not drawn.
  const shown = filteredLedgerRecords(state.records, state.category);
  // A failure hides the rows only when no record is held. With 20 records and an error, matching
  // rows stay on screen.
  const showList =
    !state.loading && (state.errorText === null || state.records.length > 0) && shown.length > 0;

  let content: ReactElement;
  if (showList) {
    // The row key has the form that `mergeLedgerRecords` merges by, so a merged list gives React
    // no duplicate keys.
    content = (
      <ul className="wallet-ledger__list">
        {shown.map((record) => (
          <LedgerRow key={`${record.transactionId}_${record.createdAt ?? 0}`} record={record} />
        ))}
      </ul>
    );
  } else if (state.loading) {
    content = (
      <div className="wallet-ledger__state" data-testid="wallet_ledger_state_card">
        <LoadingView size={28} label={strings.t('profile_wallet_preparing')} />
      </div>
    );
  } else if (state.errorText === null || state.records.length > 0) {
    // Reached with no records and no error, and also when records are held but none fits the
    // chosen category.
    content = (
      <EmptyStateView
        showIllustration
        testId="wallet_ledger_empty_state"
        title={strings.t(
          state.category === 'all' ? 'profile_wallet_empty_all' : 'profile_wallet_empty_range',
        )}
      />
    );
  } else {
    // The branches above leave one case here: an error text is set and no record is held, so
    // `state.errorText` is not null.
    content = (
      <AppFailureState
        variant="fullPage"
        testId="wallet_ledger_state_card"
        title={strings.t(state.errorText)}
        actionLabel={strings.t('profile_wallet_reload')}
        onAction={() => void controller.loadLedger(true)}
      />
    );
  }

  let footer: ReactElement;
  // With no row shown the footer is only space, whatever `hasMore` says; the button needs a shown
  // row and a further page.
  if (shown.length === 0) footer = <div style={{ height: 20 }} />;
  else if (!state.hasMore) footer = <div style={{ height: 28 }} />;
  else {
    // Disabled while a further page loads, so a second tap can't ask again.
    footer = (
      <button
        type="button"
        className="wallet-ledger__more"
        disabled={state.loadingMore}
        onClick={() => void controller.loadMoreLedger()}
      >
        {strings.t(state.loadingMore ? 'profile_wallet_loading_more' : 'profile_wallet_load_more')}
      </button>
    );
  }

  return (
    <ProfileSubpageScaffold
      testId="wallet_screen"
      title={strings.t('profile_wallet_title')}
      body={
        // A pull reloads the first page and keeps the rows shown until it answers.
        <PullToRefresh onRefresh={() => controller.loadLedger(false)}>
          <div className="wallet-ledger__scroll" data-testid="wallet_ledger_scroll">
            <div className="wallet-ledger">
              <div className="wallet-ledger__filters" data-testid="wallet_ledger_filter_row">
                {LEDGER_CATEGORIES.map((category) => {
                  // This translated label also ends the chip's test id, so the id changes with the
                  // language.
                  const label = strings.t(LEDGER_CATEGORY_LABELS[category]);
                  const selected = category === state.category;
                  return (
                    <button
                      key={category}
                      type="button"
                      aria-pressed={selected}
                      data-testid={`wallet_ledger_filter_${label}`}
                      className={`wallet-ledger__chip${selected ? ' wallet-ledger__chip--on' : ''}`}
                      onClick={() => void controller.selectLedgerCategory(category)}
                    >
                      {label}
                    </button>
                  );
                })}
              </div>
              {content}
              {footer}
            </div>
          </div>
        </PullToRefresh>
      }
    />
  );
}
