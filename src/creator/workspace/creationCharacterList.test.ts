/*
 * Checks the own characters list against fake servers, from its status and paging helpers up to
 * the whole notifier. Some tests hold each request until they answer it by hand, which fixes the
 * order in which answers and owner changes meet. Others run a small server whose rows change along
 * with the list, and compare what is shown with what that server lists at the end. Each notifier
 * test builds its own world, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers/json';
import { ApiResponse } from '../../data/http/apiResponse';
import {
  CreationCharacterListNotifier,
  creationCharacterPageFor,
  creationListHasMore,
  creatorListStatusOf,
} from './creationCharacterList';
import { badgeStatusOf, creatorCharacterSummaryOf } from './creatorCharacterSummary';

/**
 * The notifier takes an answer as a success only when its code is 0 and its data is not null, so
 * both are set here.
 */
const ok = (data: JsonMap) => new ApiResponse<JsonMap>(0, 'ok', data);
/**
 * Only the difference from 0 matters to the notifier; the message, when not empty, becomes the
 * tab's `errorKey`.
 */
const failed = (message: string) => new ApiResponse<JsonMap>(5001, message, null);
/**
 * `from` shifts the ids so that two pages do not overlap: `characters(2, 'draft', 100)` gives n100
 * and n101. Repeated ids would be merged into one row when a next page comes in.
 */
const characters = (count: number, status = 'published', from = 0) =>
  Array.from({ length: count }, (_, index) => ({ npc_id: `n${from + index}`, publish_status: status }));

function deferred<T>() {
  // These empty functions only give the variables a value for the type checker; the promise's
  // executor runs at once and replaces them before `deferred` returns.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A notifier whose every request waits for the test to answer it; the requests are kept in order. */
function world() {
  // The index is the order of sending, across all tabs: `requests[1]` is the second request sent,
  // whichever tab it belongs to.
  const requests: {
    page: number;
    status: string | null;
    answer: ReturnType<typeof deferred<ApiResponse<JsonMap>>>;
  }[] = [];
  const list = new CreationCharacterListNotifier({
    listOwnCharacters: (page, status) => {
      const answer = deferred<ApiResponse<JsonMap>>();
      // The notifier reaches this call before its first await, so a test can read the new request
      // right after starting a load, without awaiting anything.
      requests.push({ page, status, answer });
      return answer.promise;
    },
  });
  // Null and the empty status both lead to the All tab, so `ids('')` reads the rows loaded by a
  // reload with null.
  const ids = (status: string | null) => list.pageFor(status).items.map((item) => item.npc_id);
  return { list, requests, ids };
}

describe('creatorListStatusOf', () => {
  // Case and outer spaces do not matter, and two server statuses fold into the tab that lists
  // them. A status without a tab, like none at all, gives the empty string, which is also the key
  // of the All tab.
  it.each([
    [' APPROVED ', 'published'],
    ['Review_Private', 'review'],
    ['draft', 'draft'],
    ['deleted', ''],
    [null, ''],
  ])('lists %j under %j', (value, status) => {
    expect(creatorListStatusOf(value)).toBe(status);
  });
});

describe('creationListHasMore', () => {
  // The rows follow the order in which the facts are tried: a boolean `has_more` in the
  // pagination, then its page numbers (2 < 3 is true, 3 < 3 false), then a top-level boolean, and
  // last the count against a page size of 50. A value of the wrong type is passed over, so
  // `has_more: 1` with 50 entries falls through to the count and gives true.
  it.each([
    ['has_more false with a full page', { pagination: { has_more: false } }, 50, false],
    ['page 2 of 3 without has_more', { pagination: { page: 2, total_pages: 3 } }, 1, true],
    ['page 3 of 3', { pagination: { page: 3.0, total_pages: 3 } }, 50, false],
    ['top-level has_more beside an empty pagination', { pagination: {}, has_more: true }, 0, true],
    ['no paging facts, a full page', {}, 50, true],
    ['no paging facts, a short page', {}, 49, false],
    ['has_more as text is not a flag', { has_more: 'true' }, 3, false],
    ['has_more as 1 is not a flag', { pagination: { has_more: 1 } }, 50, true],
  ])('%s', (_name, data, count, expected) => {
    expect(creationListHasMore(data as JsonMap, count)).toBe(expected);
  });
});

describe('CreationCharacterListNotifier', () => {
  it('asks for page 1 of the list status, keeps only that status, and pages on by the full page', async () => {
    const { list, requests, ids } = world();
    const reload = list.reloadCreationCharacterTab('draft');
    // The loading flag is set before the request goes out, so it shows while the answer is still
    // open.
    expect(list.pageFor('draft').isLoading).toBe(true);
    // 50 entries of which 10 are not drafts: the page still counts as full.
    requests[0]?.answer.resolve(
      ok({ list: [...characters(40, 'draft'), ...characters(10, 'published', 40), 7] }),
    );
    await reload;
    expect(requests[0]).toMatchObject({ page: 1, status: 'draft' });
    expect(list.pageFor('draft')).toMatchObject({ page: 1, hasMore: true, isLoading: false, errorKey: null });
    // The number 7 in the list is no object and is dropped first, which leaves 50 entries for the
    // count. The tab filter then keeps the 40 drafts.
    expect(ids('draft')).toHaveLength(40);

    const more = list.loadMoreCreationCharacters('draft');
    // The upper-case status still passes the draft filter, since entries are compared by their
    // list status and not by their raw text.
    requests[1]?.answer.resolve(ok({ list: characters(2, 'DRAFT', 100), pagination: { has_more: false } }));
    await more;
    expect(requests[1]).toMatchObject({ page: 2, status: 'draft' });
    expect(ids('draft').slice(-2)).toEqual(['n100', 'n101']);
    expect(list.pageFor('draft')).toMatchObject({ page: 2, hasMore: false });
    // With `hasMore` false the call returns before it sends anything, so the count of requests
    // stays at 2.
    await list.loadMoreCreationCharacters('draft');
    expect(requests).toHaveLength(2);
  });

  it('sends no status for All and keeps every status there', async () => {
    const { list, requests, ids } = world();
    const reload = list.reloadCreationCharacterTab(null);
    // The second entry has no status at all; a tab of one status would drop it, the All tab does
    // not filter.
    requests[0]?.answer.resolve(ok({ list: [{ npc_id: 'a', publish_status: 'draft' }, { npc_id: 'b' }] }));
    await reload;
    expect(requests[0]?.status).toBeNull();
    expect(ids('')).toEqual(['a', 'b']);
  });

  type Answer = ReturnType<typeof deferred<ApiResponse<JsonMap>>>;
  // An empty message falls back to the general key because the notifier chooses with `||`. The
  // third row has code 0 and still fails, since there is no data to read. A rejected promise is
  // caught inside the notifier, so the awaited reload does not throw.
  it.each<[string, (answer: Answer) => void, string]>([
    ['a failed envelope keeps its message', (a) => a.resolve(failed('Too many drafts')), 'Too many drafts'],
    [
      'a failed envelope without one gives the key',
      (a) => a.resolve(failed('')),
      'creation_character_list_load_failed',
    ],
    [
      'a success without data gives the key',
      (a) => a.resolve(new ApiResponse<JsonMap>(0, '', null)),
      'creation_character_list_load_failed',
    ],
    ['a thrown request is a network failure', (a) => a.reject(new Error('offline')), 'error_network_failed'],
  ])('%s, and the rows loaded before stay', async (_name, settle, errorKey) => {
    const { list, requests, ids } = world();
    const first = list.reloadCreationCharacterTab('published');
    requests[0]?.answer.resolve(ok({ list: characters(2) }));
    await first;
    const again = list.reloadCreationCharacterTab('published');
    // Starting again clears the old error but not the rows; a failure then changes only the flags
    // and the error around them.
    expect(list.pageFor('published')).toMatchObject({ isLoading: true, errorKey: null });
    const answer = requests[1]?.answer;
    if (answer) settle(answer);
    await again;
    expect(list.pageFor('published')).toMatchObject({ errorKey, isLoading: false });
    expect(ids('published')).toEqual(['n0', 'n1']);
  });

  it('keeps the page number after a failed next page, so the same page is asked again', async () => {
    const { list, requests, ids } = world();
    const first = list.reloadCreationCharacterTab('published');
    requests[0]?.answer.resolve(ok({ list: characters(50) }));
    await first;
    const more = list.loadMoreCreationCharacters('published');
    requests[1]?.answer.resolve(failed(''));
    await more;
    expect(list.pageFor('published')).toMatchObject({ page: 1, hasMore: true, isLoadingMore: false });
    expect(ids('published')).toHaveLength(50);
    // Left open on purpose: the page number can be read as soon as the request is sent. Page 1 is
    // still the last one loaded, so the page asked is 50 / 50 + 1 = 2.
    void list.loadMoreCreationCharacters('published');
    expect(requests[2]?.page).toBe(2);
  });

  it('refuses a reload while the tab loads more, and a second reload while it reloads', async () => {
    const { list, requests } = world();
    const first = list.reloadCreationCharacterTab('published');
    requests[0]?.answer.resolve(ok({ list: characters(50) }));
    await first;
    void list.loadMoreCreationCharacters('published');
    // Resolves at once, because a tab that is loading more sends no reload; awaiting it would hang
    // if it had waited for the open request.
    await list.reloadCreationCharacterTab('published');
    expect(requests).toHaveLength(2);
    requests[1]?.answer.resolve(ok({ list: [] }));
    // Two microtask turns bring the answer in: in the first the notifier receives the response, in
    // the second it applies it and lowers `isLoadingMore`. Only then is the next reload let
    // through.
    await Promise.resolve();
    await Promise.resolve();
    // "approved" shares the tab of "published", so this reload is what makes the following refresh
    // of "published" return without a third page request of its own.
    void list.reloadCreationCharacterTab('approved');
    await list.refreshCreationCharacterTab('published');
    expect(requests).toHaveLength(3);
  });

  it('drops an answer that a newer request of the same tab overtook, and loads tabs apart', async () => {
    const { list, requests, ids } = world();
    const older = list.reloadCreationCharacterTab('published');
    // The user switched away: the list is forgotten, and a new load starts for the next user.
    list.clear();
    // This reload is let through only because clearing also dropped the loading flag of the first
    // one. Clearing raised the tab's token from 1 to 2 and this load takes 3, so the first answer,
    // still holding 1, no longer matches.
    const newer = list.reloadCreationCharacterTab('published');
    const drafts = list.reloadCreationCharacterTab('draft');
    // The newer request is answered first, so that the older answer would overwrite its row if it
    // were applied.
    requests[1]?.answer.resolve(ok({ list: [{ npc_id: 'new', publish_status: 'published' }] }));
    await newer;
    requests[0]?.answer.resolve(ok({ list: [{ npc_id: 'old', publish_status: 'published' }] }));
    await older;
    requests[2]?.answer.resolve(ok({ list: characters(1, 'draft') }));
    await drafts;
    expect(ids('published')).toEqual(['new']);
    expect(ids('draft')).toEqual(['n0']);
  });

  it('takes a deleted character out of every tab, moves one taken offline, and leaves the state alone for another id', async () => {
    const { list, requests, ids } = world();
    const all = list.reloadCreationCharacterTab(null);
    const published = list.reloadCreationCharacterTab('published');
    requests[0]?.answer.resolve(ok({ list: [...characters(2), { npc_id: 'd', publish_status: 'draft' }] }));
    requests[1]?.answer.resolve(ok({ list: characters(3), pagination: { has_more: true } }));
    await Promise.all([all, published]);

    // The id is trimmed before it is compared, so the spaces do not keep it from matching n1.
    list.removeCreationCharacter(' n1 ');
    expect(ids('')).toEqual(['n0', 'd']);
    expect(ids('published')).toEqual(['n0', 'n2']);
    // Taking a row out leaves the page number and `hasMore` alone; the notifier counts the row
    // apart and uses that count when it picks the next page.
    expect(list.pageFor('published')).toMatchObject({ page: 1, hasMore: true });

    // Taken offline: its new status in the tab of every status, and out of the published tab.
    list.setCreationCharacterStatus('n2', 'private');
    expect(ids('')).toEqual(['n0', 'd']);
    expect(ids('published')).toEqual(['n0']);
    list.setCreationCharacterStatus('n0', 'private');
    expect(ids('published')).toEqual([]);
    expect(list.pageFor(null).items.map((item) => item.publish_status)).toEqual(['private', 'draft']);

    // `toBe` compares the object itself: a change that finds no character must not replace the
    // state, or subscribers would be told of a change that did not happen.
    const before = list.state.getState();
    list.removeCreationCharacter('unknown');
    list.setCreationCharacterStatus('unknown', 'private');
    list.removeCreationCharacter('');
    expect(list.state.getState()).toBe(before);
  });

  it('gives a withdrawn or submitted character its statuses, its working copy in both places, so its badge follows', async () => {
    const { list, requests, ids } = world();
    const all = list.reloadCreationCharacterTab(null);
    const review = list.reloadCreationCharacterTab('review');
    // The two forms of a working copy status are both present here: nested in `working_copy` for
    // this one, and as a top-level field for the next.
    const live = { npc_id: 'live', publish_status: 'published', working_copy: { status: 'review' } };
    const pending = { npc_id: 'pending', publish_status: 'review', working_copy_status: 'review' };
    const draft = { npc_id: 'draft', publish_status: 'draft' };
    requests[0]?.answer.resolve(ok({ list: [live, pending, draft] }));
    requests[1]?.answer.resolve(ok({ list: [pending] }));
    await Promise.all([all, review]);
    const badges = () =>
      list.pageFor(null).items.map((item) => badgeStatusOf(creatorCharacterSummaryOf(item)));
    expect(badges()).toEqual(['review', 'review', 'draft']);

    // A live character's changes withdrawn: it stays public, its copy a draft again.
    list.setCreationCharacterStatus('live', '', 'draft');
    // A draft's review withdrawn, another draft submitted.
    list.setCreationCharacterStatus('pending', 'draft', 'draft');
    // This character has no `working_copy` object, so only the top-level copy status is written
    // and no nested one is made up.
    list.setCreationCharacterStatus('draft', 'review', 'review');
    expect(badges()).toEqual(['published', 'draft', 'review']);
    expect(list.pageFor(null).items[0]).toEqual({
      npc_id: 'live',
      publish_status: 'published',
      working_copy_status: 'draft',
      working_copy: { status: 'draft', working_copy_status: 'draft' },
    });
    // The withdrawn character leaves the review tab, but the newly submitted one does not enter
    // it: a change rewrites a tab's own rows and adds none, so it shows there only after a load.
    expect(ids('review')).toEqual([]);
  });

  // The published tab holds n0 to n49; while a request runs, n1 is deleted and n2 taken offline.
  const rest = characters(47, 'published', 3).map((character) => character.npc_id);
  // The reload answers n0 to n3; the removal of n1 and the move of n2 are made again over it,
  // which leaves n0 and n3. The failed reload keeps the rows that were already changed on screen.
  // The next page brings n50 and n51 and is followed by further requests, because two rows left
  // page 1 while it ran.
  it.each([
    ['a next page', 'more', ok({ list: characters(2, 'published', 50) }), ['n0', ...rest, 'n50', 'n51']],
    ['a reload the server read before the change', 'reload', ok({ list: characters(4) }), ['n0', 'n3']],
    ['a reload that fails', 'reload', failed('busy'), ['n0', ...rest]],
  ] as const)(
    'keeps a deleted or offline character out when %s answers after the change',
    async (_, kind, answer, shown) => {
      const { list, requests, ids } = world();
      const first = list.reloadCreationCharacterTab('published');
      requests[0]?.answer.resolve(ok({ list: characters(50) }));
      await first;
      // The request must be open before the changes below: the notifier records changes for replay
      // only while some request is pending.
      const running =
        kind === 'more'
          ? list.loadMoreCreationCharacters('published')
          : list.reloadCreationCharacterTab('published');
      list.removeCreationCharacter('n1');
      list.setCreationCharacterStatus('n2', 'private');
      requests[1]?.answer.resolve(answer);
      // A next page that answers after the change has the pages up to it asked again: the server
      // answers them as it lists the characters now.
      const listedNow = [...characters(1), ...characters(49, 'published', 3)];
      // Runs only for the next page. With two of 50 rows gone, the page to ask is floor(48 / 50) +
      // 1 = 1, and after it page 2, which is empty now. No fourth index exists after that, and the
      // loop breaks.
      for (let index = 2; kind === 'more'; index += 1) {
        // A timer turn lets the notifier work through its chain of awaits and send its next
        // request, if it has one.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const request = requests[index];
        if (!request) break;
        request.answer.resolve(ok({ list: listedNow.slice((request.page - 1) * 50, request.page * 50) }));
      }
      await running;
      expect(ids('published')).toEqual(shown);

      // A request sent once nothing ran any more shows the server's answer as it is.
      const later = list.reloadCreationCharacterTab('published');
      // With nothing pending the recorded changes were forgotten, so n1 and n2 come back when the
      // server lists them. Replaying them for good would hide a character that was published
      // again.
      requests.at(-1)?.answer.resolve(ok({ list: characters(3) }));
      await later;
      expect(ids('published')).toEqual(['n0', 'n1', 'n2']);
    },
  );

  /**
   * A server that lists the owner's characters in pages of 50, read when a request is sent, and the
   * owner's deletes and moves made there and in the list at once.
   */
  function serverWorld(count: number) {
    let rows: JsonMap[] = characters(count);
    const pages: number[] = [];
    const list = new CreationCharacterListNotifier({
      // The body has no await, so the rows are read at the moment of the call although the answer
      // arrives later. A delete made right after sending is therefore not in that answer.
      listOwnCharacters: async (page, status) => {
        pages.push(page);
        const listed = rows.filter((row) => status === null || row.publish_status === status);
        return ok({
          list: listed.slice((page - 1) * 50, page * 50),
          pagination: { has_more: page * 50 < listed.length },
        });
      },
    });
    const owner = {
      // The server's rows change first and the list right after, with no await between, so no
      // request can be sent between the two.
      delete: (...ids: string[]) => {
        for (const id of ids) {
          rows = rows.filter((row) => row.npc_id !== id);
          list.removeCreationCharacter(id);
        }
      },
      takeOffline: (id: string) => {
        rows = rows.map((row) => (row.npc_id === id ? { ...row, publish_status: 'private' } : row));
        list.setCreationCharacterStatus(id, 'private');
      },
    };
    // Ends when the server reports no further page; this server never fails, and a page that kept
    // failing would leave `hasMore` true.
    const scrollToEnd = async () => {
      while (list.pageFor('published').hasMore) await list.loadMoreCreationCharacters('published');
    };
    const shown = () => list.pageFor('published').items.map((item) => item.npc_id);
    const published = () => rows.filter((row) => row.publish_status === 'published').map((row) => row.npc_id);
    return { list, pages, owner, scrollToEnd, shown, published };
  }

  type Owner = ReturnType<typeof serverWorld>['owner'];
  // After one delete on page 1, 49 loaded rows give floor(49 / 50) + 1 = 1, so page 1 is asked
  // again and brings n50. With two gone from two pages, 98 rows give page 2 again. With 50 gone,
  // the 50 left fill page 1 exactly and page 2 holds only new rows, n100 to n149.
  it.each<[string, number, number, (owner: Owner) => void]>([
    ['one deleted on page 1', 120, 1, (owner) => owner.delete('n3')],
    ['two deleted, one on each loaded page', 120, 2, (owner) => owner.delete('n3', 'n77')],
    [
      'a whole page deleted',
      160,
      2,
      (owner) => owner.delete(...characters(50, 'published', 20).map((row) => String(row.npc_id))),
    ],
    ['one taken offline', 120, 1, (owner) => owner.takeOffline('n10')],
  ])('shows every character once after %s of the loaded pages', async (_name, count, loadedPages, change) => {
    const { list, owner, scrollToEnd, shown, published } = serverWorld(count);
    await list.reloadCreationCharacterTab('published');
    for (let page = 1; page < loadedPages; page += 1) await list.loadMoreCreationCharacters('published');
    // No request is open here, so nothing is replayed; only the count of rows taken out makes the
    // next page start early enough.
    change(owner);
    await scrollToEnd();
    expect(shown()).toEqual(published());
  });

  it('shows every character once when one is deleted while the next page is on its way', async () => {
    const { list, owner, scrollToEnd, shown, published } = serverWorld(160);
    await list.reloadCreationCharacterTab('published');
    // The server read page 2 before the delete: the character after it moved up into page 2.
    const more = list.loadMoreCreationCharacters('published');
    // The delete moves n100 from page 3 up into page 2, whose answer was already read as n50 to
    // n99. The notifier asks pages 1 and 2 again, and the second answer, n51 to n100, brings it
    // in.
    owner.delete('n10');
    await more;
    await scrollToEnd();
    expect(shown()).toEqual(published());
  });

  /**
   * The same server, but each page request waits while the test says when the server reads it and when
   * its answer reaches the app; once the scripted steps are done, every request is read and answered at once.
   */
  function steppedServerWorld(count: number) {
    let rows: JsonMap[] = characters(count);
    const pageOf = (page: number) => {
      const listed = rows.filter((row) => row.publish_status === 'published');
      return ok({
        list: listed.slice((page - 1) * 50, page * 50),
        pagination: { has_more: page * 50 < listed.length },
      });
    };
    type Waiting = {
      page: number;
      /**
       * The server's snapshot for this request, or null until it is read; a commit after the read
       * does not change it.
       */
      read: ApiResponse<JsonMap> | null;
      answer: (r: ApiResponse<JsonMap>) => void;
    };
    const waiting: Waiting[] = [];
    let stepped = true;
    const list = new CreationCharacterListNotifier({
      listOwnCharacters: (page) => {
        // Once stepping is over a request no longer queues, so the notifier's follow-up requests
        // need no script.
        if (!stepped) return Promise.resolve(pageOf(page));
        return new Promise((answer) => waiting.push({ page, read: null, answer }));
      },
    });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const server = {
      commitDelete: (id: string) => {
        rows = rows.filter((row) => row.npc_id !== id);
      },
      read: () => {
        const request = waiting[0];
        // Only the oldest waiting request is read, and it stays in the queue until it is answered.
        if (request) request.read = pageOf(request.page);
      },
      answer: async () => {
        // Taken off the queue before it is answered, because applying the answer can make the
        // notifier send a follow-up, which then waits in its turn.
        const request = waiting.shift();
        request?.answer(request.read ?? pageOf(request.page));
        await settle();
      },
      /** The scripted steps are over: what still waits is read and answered now, and what comes later at once. */
      answerEverything: async () => {
        // Must come before the loop: requests sent while the queue drains are then answered
        // directly and do not refill it.
        stepped = false;
        while (waiting.length > 0) {
          server.read();
          await server.answer();
        }
      },
    };
    const shown = () => list.pageFor('published').items.map((item) => item.npc_id);
    const published = () => rows.filter((row) => row.publish_status === 'published').map((row) => row.npc_id);
    return { list, server, shown, published };
  }

  // A delete of n10 (page 1) while page 2 is asked for, in every order in which the app hears of it
  // before the page's answer is in: the app sends the page request, the server reads and answers it;
  // the server commits the delete, and then the app takes n10 out. (A delete the server commits before
  // it reads the page, heard of only after the page's answer, is not among them: the list cannot tell it
  // from one made after the page was read.) Page 2 is the last page of 60 characters, or one of 160.
  const ORDERS = [
    'send read answer commit remove',
    'send read commit answer remove',
    'send read commit remove answer',
    'send commit read remove answer',
    'send commit remove read answer',
    'commit send read remove answer',
    'commit send remove read answer',
    'commit remove send read answer',
  ];
  // Each order runs with both sizes. With 60, page 2 holds ten rows and ends the list; with 160, a
  // row lost at the end of page 2 would show as a gap before page 3.
  it.each(ORDERS.flatMap((order) => [60, 160].map((count) => [order, count] as const)))(
    'shows every character once, in order, after a delete overlapping the next page: %s, of %i',
    async (order, count) => {
      const { list, server, shown, published } = steppedServerWorld(count);
      const first = list.reloadCreationCharacterTab('published');
      // The first page goes through the stepped queue too, so it has to be read and answered
      // before its reload can finish.
      server.read();
      await server.answer();
      await first;
      let more: Promise<void> = Promise.resolve();
      for (const step of order.split(' ')) {
        // Keeps the promise without awaiting it, since the steps that read and answer this request
        // are still to come.
        if (step === 'send') more = list.loadMoreCreationCharacters('published');
        if (step === 'read') server.read();
        if (step === 'answer') await server.answer();
        if (step === 'commit') server.commitDelete('n10');
        if (step === 'remove') list.removeCreationCharacter('n10');
      }
      // Comes before awaiting `more`, which also covers the pages asked again; those may still sit
      // in the queue, and awaiting first would never end.
      await server.answerEverything();
      await more;
      while (list.pageFor('published').hasMore || list.pageFor('published').isLoadingMore) {
        await list.loadMoreCreationCharacters('published');
        await server.answerEverything();
      }
      // Order counts as well as content. When the delete is committed before page 2 is read, that
      // page starts at n51 and n50 arrives only with page 1 asked again; it must then land between
      // n49 and n51, not at the end.
      expect(shown()).toEqual(published());
    },
  );

  it('answers an untouched page for a tab that never loaded', () => {
    // `hasMore` is false on this page, so loading more on such a tab sends nothing; a reload has
    // to come first.
    expect(creationCharacterPageFor({}, 'rejected')).toEqual({
      items: [],
      isLoading: false,
      isLoadingMore: false,
      page: 1,
      hasMore: false,
      errorKey: null,
    });
  });
});
