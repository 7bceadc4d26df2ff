// The wallet page's state: the merged entries of the selected category, their paging, and the loads that
// fill them. Only the newest first-page load of the selected category may change the list.

import type { Log } from '../../core/log/plainLog';
import { createServiceStore, type ReadableStore, type StoreApi } from '../../core/store';
import {
  type LedgerCategoryFilter,
  mergeLedgerRecords,
  type WalletLedgerPage,
  type WalletLedgerRecord,
} from './ledger';
import type { LedgerTextKey } from './strings';

export interface WalletLedgerState {
  records: readonly WalletLedgerRecord[];
  page: number;
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  errorText: LedgerTextKey | null;
  category: LedgerCategoryFilter;
}

export interface WalletLedgerControllerDeps {
  fetchPage: (page: number, category: LedgerCategoryFilter) => Promise<WalletLedgerPage>;
  /** Shows one of the page's own failure texts in the error snack bar. */
  showError: (key: LedgerTextKey) => void;
  log: Log;
}

/** The state until a category's first page answers; a chip's switch starts over from it in its category. */
const INITIAL: WalletLedgerState = {
  records: [],
  page: 1,
  hasMore: false,
  loading: true,
  loadingMore: false,
  errorText: null,
  category: 'all',
};

export class WalletLedgerController {
  private readonly store: StoreApi<WalletLedgerState> = createServiceStore<WalletLedgerState>(INITIAL);
  private firstPageToken = 0;
  /** Counts the first pages put in the list: a next page asked of an older list is not added to it. */
  private listVersion = 0;
  private moreToken = 0;
  private closed = false;

  constructor(private readonly deps: WalletLedgerControllerDeps) {}

  get state(): ReadableStore<WalletLedgerState> {
    return this.store;
  }

  /** The page closed: answers that arrive later are dropped. */
  close(): void {
    this.closed = true;
  }

  /** The page is shown (again, when React sets a page up a second time): answers apply once more. */
  attach(): void {
    this.closed = false;
  }

  /** Loads page 1 of the selected category; with `reset` the list is hidden behind the loading card. */
  async loadLedger(reset: boolean): Promise<void> {
    const token = ++this.firstPageToken;
    const category = this.store.getState().category;
    this.store.setState(reset ? { loading: true, errorText: null } : { errorText: null });
    const isLatest = () =>
      !this.closed && token === this.firstPageToken && this.store.getState().category === category;
    try {
      const page = await this.deps.fetchPage(1, category);
      if (!isLatest()) return;
      this.listVersion += 1;
      this.store.setState({
        records: mergeLedgerRecords([], page.records),
        page: page.pagination.page,
        hasMore: page.pagination.hasMore,
        errorText: null,
      });
    } catch (error) {
      if (!isLatest()) return;
      this.deps.log(`首页加载失败 category=${category} error=${String(error)}`, { subTag: '分页' });
      if (this.store.getState().records.length > 0) {
        this.deps.showError('profile_wallet_refresh_failed');
      } else {
        this.store.setState({ errorText: 'profile_wallet_load_failed' });
      }
    } finally {
      if (isLatest()) this.store.setState({ loading: false, loadingMore: false });
    }
  }

  /** Appends the next page; a failure keeps what is loaded. */
  async loadMoreLedger(): Promise<void> {
    const current = this.store.getState();
    if (current.loadingMore || !current.hasMore) return;
    const token = this.firstPageToken;
    const version = this.listVersion;
    const more = ++this.moreToken;
    const category = current.category;
    this.store.setState({ loadingMore: true });
    const stillSame = () =>
      !this.closed &&
      token === this.firstPageToken &&
      version === this.listVersion &&
      this.store.getState().category === category;
    try {
      const page = await this.deps.fetchPage(current.page + 1, category);
      if (!stillSame()) return;
      this.store.setState((state) => ({
        records: mergeLedgerRecords(state.records, page.records),
        page: page.pagination.page,
        hasMore: page.pagination.hasMore,
      }));
    } catch (error) {
      if (!stillSame()) return;
      this.deps.log(`加载更多失败 category=${category} error=${String(error)}`, { subTag: '分页' });
      this.deps.showError('profile_wallet_load_more_failed');
    } finally {
      // A page dropped because the list was read anew still ends its own "Loading...".
      if (!this.closed && more === this.moreToken && this.store.getState().category === category) {
        this.store.setState({ loadingMore: false });
      }
    }
  }

  /** Switches the chip: the list empties and page 1 of the new category loads. */
  async selectLedgerCategory(category: LedgerCategoryFilter): Promise<void> {
    if (this.store.getState().category === category) return;
    this.store.setState({ ...INITIAL, category });
    await this.loadLedger(false);
  }
}
