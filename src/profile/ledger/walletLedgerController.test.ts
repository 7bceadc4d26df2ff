/*
 * Runs a WalletLedgerController against requests that the test settles by hand, so answers can
 * land late, out of order or after closing. Each fetch is parked in `calls` in the order it was
 * asked, and a test picks one by index to resolve or reject it. The promise returned by the load
 * is then awaited, so that the controller has handled the answer before its state and the
 * collected snacks are checked. An index counts every request since `setup`, including the ones
 * that are never answered.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerCategoryFilter, WalletLedgerPage } from './ledger';
import type { LedgerTextKey } from './strings';
import { WalletLedgerController } from './walletLedgerController';

interface PendingCall {
  page: number;
  category: LedgerCategoryFilter;
  resolve: (page: WalletLedgerPage) => void;
  reject: (error: Error) => void;
}

/**
 * Gives each test its own controller and lists, so that tokens and request indexes start afresh.
 * `state` is a function because a snapshot taken here would not show later changes.
 */
function setup() {
  const calls: PendingCall[] = [];
  const snacks: LedgerTextKey[] = [];
  const controller = new WalletLedgerController({
    // A promise's executor runs at once, and the controller reaches `fetchPage` before its first
    // await. The request is therefore in `calls` as soon as a load method returns its promise.
    fetchPage: (page, category) =>
      new Promise<WalletLedgerPage>((resolve, reject) => calls.push({ page, category, resolve, reject })),
    showError: (key) => snacks.push(key),
    log: () => {},
  });
  return { controller, calls, snacks, state: () => controller.state.getState() };
}

/**
 * Times fall by 1 per row and by 100 per page: the first row of page 1 gets 900 and the first of
 * page 2 gets 800. Rows of a later page are thus older, as long as a page has no more than 100
 * ids.
 */
function page(ids: string[], pageNumber = 1, hasMore = false): WalletLedgerPage {
  return {
    records: ids.map((id, index) => ({
      transactionId: id,
      kind: 'consume',
      source: '',
      yellowDelta: -1,
      colorfulDelta: 0,
      title: '',
      relatedOrderId: '',
      description: '',
      createdAt: 1000 - index - pageNumber * 100,
    })),
    pagination: { page: pageNumber, hasMore },
  };
}

/**
 * A missing request fails here with its index, which also spares the tests an undefined check.
 */
function call(calls: PendingCall[], index: number): PendingCall {
  const found = calls[index];
  if (found === undefined) throw new Error(`no request ${index}`);
  return found;
}

describe('WalletLedgerController', () => {
  it('shown again after it was closed, as React does in development, applies the first page', async () => {
    const { controller, calls, state } = setup();
    // Request 0 is never settled, so its promise must not be awaited. The load made after `attach`
    // is request 1.
    void controller.loadLedger(true);
    controller.close();
    controller.attach();
    const loading = controller.loadLedger(true);
    call(calls, 1).resolve(page(['t1']));
    await loading;
    expect(state()).toMatchObject({ loading: false, errorText: null });
    expect(state().records.map((record) => record.transactionId)).toEqual(['t1']);
  });

  it('drops the late first page of the chip left behind', async () => {
    const { controller, calls, state } = setup();
    const first = controller.loadLedger(true);
    const purchase = controller.selectLedgerCategory('purchase');
    const expense = controller.selectLedgerCategory('expense');
    // The three loads took tokens 1, 2 and 3. Only token 3 is still current, so `e1` is applied,
    // and the two answers settled after it change neither the rows nor `hasMore`.
    call(calls, 2).resolve(page(['e1']));
    await expense;
    call(calls, 1).resolve(page(['p1', 'p2'], 1, true));
    call(calls, 0).resolve(page(['a1', 'a2', 'a3']));
    await Promise.all([first, purchase]);
    expect(calls.map((c) => c.category)).toEqual(['all', 'purchase', 'expense']);
    expect(state()).toMatchObject({ category: 'expense', hasMore: false, loading: false });
    expect(state().records.map((r) => r.transactionId)).toEqual(['e1']);
  });

  it('keeps the loading card while the newer chip is still waiting', async () => {
    const { controller, calls, state } = setup();
    const purchase = controller.selectLedgerCategory('purchase');
    void controller.selectLedgerCategory('earned');
    // This load holds token 1 while the current one is 2, so neither its catch nor its finally
    // touches the state. `loading` stays true from the chip's switch, which starts over from the
    // initial state.
    call(calls, 0).reject(new Error('late'));
    await purchase;
    expect(state()).toMatchObject({ category: 'earned', loading: true, errorText: null });
  });

  it('shows the failure card on a first failure, and keeps rows with a snack on a failed refresh', async () => {
    const { controller, calls, snacks, state } = setup();
    const first = controller.loadLedger(true);
    call(calls, 0).reject(new Error('down'));
    await first;
    expect(state()).toMatchObject({ errorText: 'profile_wallet_load_failed', loading: false });

    const reload = controller.loadLedger(true);
    expect(state().loading).toBe(true);
    call(calls, 1).resolve(page(['a']));
    await reload;
    // Without `reset`, `loading` stays false and the rows stay visible. The failure finds one row
    // in the list and so goes to the snack, leaving `errorText` null.
    const refresh = controller.loadLedger(false);
    call(calls, 2).reject(new Error('down'));
    await refresh;
    expect(state().records).toHaveLength(1);
    expect(state().errorText).toBeNull();
    expect(snacks).toEqual(['profile_wallet_refresh_failed']);

    // Another chip starts from an empty list: its failure shows the card, not the rows of the chip left.
    const purchase = controller.selectLedgerCategory('purchase');
    call(calls, 3).reject(new Error('down'));
    await purchase;
    expect(state()).toMatchObject({ records: [], errorText: 'profile_wallet_load_failed', loading: false });
    // Still the single entry from the refresh: the card and the snack are alternatives, so this
    // failure adds none.
    expect(snacks).toEqual(['profile_wallet_refresh_failed']);
  });

  it('appends the next page, guarded while it runs, and keeps rows when it fails', async () => {
    const { controller, calls, snacks, state } = setup();
    const first = controller.loadLedger(true);
    call(calls, 0).resolve(page(['a'], 1, true));
    await first;
    const more = controller.loadMoreLedger();
    // `loadingMore` was set before the first call sent its request, so this one returns without
    // asking. The two requests are page 1 and a single page 2.
    void controller.loadMoreLedger();
    expect(calls).toHaveLength(2);
    expect(state().loadingMore).toBe(true);
    call(calls, 1).resolve(page(['b'], 2, true));
    await more;
    expect(state()).toMatchObject({ page: 2, hasMore: true, loadingMore: false });
    expect(state().records.map((r) => r.transactionId)).toEqual(['a', 'b']);

    // The stored page is 2, so page 3 is asked. A failure leaves that number alone, and another
    // try would ask for page 3 again.
    const failing = controller.loadMoreLedger();
    expect(call(calls, 2).page).toBe(3);
    call(calls, 2).reject(new Error('down'));
    await failing;
    expect(state().records).toHaveLength(2);
    expect(snacks).toEqual(['profile_wallet_load_more_failed']);
  });

  it.each(['answers', 'fails'] as const)(
    'drops a next page asked of the old list once a pull to refresh replaced it (it %s), and goes on from page 1',
    async (outcome) => {
      const { controller, calls, snacks, state } = setup();
      const first = controller.loadLedger(true);
      call(calls, 0).resolve(page(['a1'], 1, true));
      await first;
      const second = controller.loadMoreLedger();
      call(calls, 1).resolve(page(['a2'], 2, true));
      await second;
      const pull = controller.loadLedger(false);
      // Asked after the pull began, this request shares the pull's first-page token, so the token
      // cannot show that it is outdated. The list version can: it is 1 here and becomes 2 once
      // `n1` is put in the list.
      const more = controller.loadMoreLedger();
      expect(call(calls, 3).page).toBe(3);
      call(calls, 2).resolve(page(['n1'], 1, true));
      // When the pull ends it also clears `loadingMore`. Without that, the guard would turn away
      // the next call while the old page 3 is still open.
      await pull;
      // The new list's own next page is asked before the old one lands: its "Loading..." must stay.
      const next = controller.loadMoreLedger();
      expect(call(calls, 4).page).toBe(2);
      if (outcome === 'answers') call(calls, 3).resolve(page(['a3'], 3, true));
      else call(calls, 3).reject(new Error('down'));
      await more;
      // The old request was the second next-page load and the running one is the third, so the old
      // one's finally must leave `loadingMore` on.
      expect(state()).toMatchObject({ page: 1, hasMore: true, loadingMore: true });
      expect(state().records.map((r) => r.transactionId)).toEqual(['n1']);
      expect(snacks).toEqual([]);
      call(calls, 4).resolve(page(['n2'], 2, false));
      await next;
      expect(state()).toMatchObject({ page: 2, hasMore: false, loadingMore: false });
      expect(state().records.map((r) => r.transactionId)).toEqual(['n1', 'n2']);
    },
  );

  it('drops an older pull to refresh of the same chip that lands after a newer one', async () => {
    const { controller, calls, snacks, state } = setup();
    const older = controller.loadLedger(false);
    const newer = controller.loadLedger(false);
    call(calls, 1).resolve(page(['new']));
    await newer;
    call(calls, 0).resolve(page(['old1', 'old2'], 1, true));
    await older;
    // The older answer carried `hasMore: true`, so false here shows that its paging was dropped
    // along with its rows.
    expect(state()).toMatchObject({ hasMore: false, loading: false });
    expect(state().records.map((r) => r.transactionId)).toEqual(['new']);

    const olderFailing = controller.loadLedger(false);
    const newest = controller.loadLedger(false);
    call(calls, 3).resolve(page(['newest']));
    await newest;
    call(calls, 2).reject(new Error('down'));
    await olderFailing;
    expect(snacks).toEqual([]);
    expect(state().records.map((r) => r.transactionId)).toEqual(['newest']);
  });

  it('sends nothing for the selected chip or a last page, and drops what lands after the page closed', async () => {
    const { controller, calls, snacks, state } = setup();
    // A new controller already has `all` selected and `hasMore` false, so both calls return before
    // fetching.
    await controller.selectLedgerCategory('all');
    await controller.loadMoreLedger();
    expect(calls).toHaveLength(0);
    const first = controller.loadLedger(true);
    controller.close();
    call(calls, 0).resolve(page(['a']));
    await first;
    expect(state().records).toHaveLength(0);

    // Closing is not final: `attach` lets answers apply again, and the next load takes a new
    // token.
    controller.attach();
    const shown = controller.loadLedger(true);
    call(calls, 1).resolve(page(['a'], 1, true));
    await shown;
    const more = controller.loadMoreLedger();
    controller.close();
    // The closed check comes before the error is reported, so a failure that lands now shows no
    // snack and the row already loaded stays.
    call(calls, 2).reject(new Error('down'));
    await more;
    expect(snacks).toEqual([]);
    expect(state().records.map((r) => r.transactionId)).toEqual(['a']);
  });
});
