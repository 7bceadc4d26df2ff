/*
 * Exercises the comment list of one character against a fake API: the pure helpers for
 * normalising, threading and inserting first, then loading, posting and liking through
 * CharacterComments, and last the relative time text. setUp builds an instance with harmless
 * defaults and records the errors, restrictions and sign-in prompts it raises, while the results
 * themselves are read from the store's state. Where the order of answers matters, deferred
 * promises hold a request open, so that a test can act in between and settle answers out of order.
 * The calls left without await rely on the code under test setting its flags before its first
 * await.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers/json';
import { localizationsForTag } from '../../core/strings/appLocalizations';
import { ApiResponse } from '../../data/http/apiResponse';
import {
  type CharacterComment,
  CharacterComments,
  type CommentsApi,
  characterCommentThreads,
  commentIdOf,
  insertPostedComment,
  normalizeComment,
} from './characterComments';
import { relativeCommentTime } from './commentTime';

const ME = { userId: '7', nickname: 'Mimi', avatarUrl: 'https://img/me.png' };

/**
 * The promise executor runs synchronously, so `resolve` is already the real resolver when the
 * object is returned; the empty function only gives the variable a value until then.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const ok = (data: JsonMap) => new ApiResponse<JsonMap>(0, 'ok', data);
/**
 * A refusal carries no parsed data; its payload goes in the last argument, which the posting code
 * reads as `rawData` when it looks for a restriction.
 */
const refused = (code: number, data: unknown = null) => new ApiResponse<JsonMap>(code, 'no', null, data);

/**
 * The given `api` entries are spread after the defaults, so a test names only the calls it cares
 * about. The clock stands still at 1000, which makes the `created_at` of a posted comment
 * predictable.
 */
function setUp(api: Partial<CommentsApi>, creatorMode = false, signedIn = true) {
  const calls = { errors: [] as string[], restrictions: [] as unknown[], signInPrompts: 0 };
  const comments = new CharacterComments({
    api: {
      fetchComments: async () => ok({ comments: [] }),
      // An empty answer still counts as posted: the comment then takes the text that was sent and
      // an id made from the clock, 1000 * 1000 = 1000000.
      postComment: async () => ok({}),
      likeComment: async () => ok({ liked: true, like_count: 1 }),
      ...api,
    },
    npcId: 'npc_1',
    creatorMode,
    clock: { now: () => 1_000 },
    ownIdentity: () => ME,
    // The page never closes in these tests, so an answer is dropped only for belonging to an older
    // list, not for arriving after the page is gone.
    isShown: () => true,
    isSignedIn: () => signedIn,
    askToSignIn: () => {
      calls.signInPrompts += 1;
    },
    showRestriction: async (restriction) => {
      calls.restrictions.push(restriction);
    },
    // The response is null when the request threw instead of answering.
    postFailureText: (response) => (response ? `failed ${response.code}` : 'Comment failed. Try again.'),
    showError: (text) => calls.errors.push(text),
  });
  return { comments, calls };
}

const ids = (list: readonly CharacterComment[]) => list.map(commentIdOf);

describe('normalising', () => {
  // The rows follow the filling order: a blank user field is taken from `author` if that has the
  // key, otherwise from the top level, and the profile comes last. In the third row ' 7 ' is
  // trimmed before it is compared with the own id '7', so the comment counts as the user's own.
  it.each([
    ['author nickname fills a missing user', { author: { nickname: 'Ann' } }, 'Ann'],
    ['top-level nickname when neither is there', { nickname: 'Top' }, 'Top'],
    ['own comment without nickname takes the profile nickname', { user: { user_id: ' 7 ' } }, 'Mimi'],
  ])('%s', (_name, input, nickname) => {
    expect((normalizeComment(input, ME).user as JsonMap).nickname).toBe(nickname);
  });

  it('reads ids as integers; text that is no number gives none', () => {
    expect(normalizeComment({ comment_id: '42', reply_to: 'abc' }, null)).toMatchObject({
      comment_id: 42,
      reply_to: null,
    });
    // An entry that is no object becomes an empty comment rather than an error, so one bad entry
    // does not spoil a loaded page.
    expect(normalizeComment('junk', null)).toEqual({ user: {}, comment_id: null, reply_to: null });
  });
});

describe('threads', () => {
  // Comment 4 answers 2, which answers 1, a chain of two steps. The parent 99 is not in the list,
  // and 6 and 7 answer each other.
  const list = [
    { comment_id: 1 },
    { comment_id: 2, reply_to: 1 },
    { comment_id: 3 },
    { comment_id: 4, reply_to: 2 },
    { comment_id: 5, reply_to: 99 },
    { comment_id: 6, reply_to: 7 },
    { comment_id: 7, reply_to: 6 },
  ];

  it('groups replies of replies under their root; an unknown parent or a loop ends the walk', () => {
    const threads = characterCommentThreads(list);
    // For 6 the walk goes to 7 and then meets 6 again, so it ends at 6 and makes it its own root;
    // 7 ends at 7 in the same way. For 5 the walk stops at once because 99 is not held, which
    // leaves 5 as a root instead of hiding it.
    expect(threads.map((thread) => [commentIdOf(thread.root), ids(thread.replies)])).toEqual([
      [1, [2, 4]],
      [3, []],
      [5, []],
      [6, []],
      [7, []],
    ]);
  });

  it('inserts a reply to a reply after the last comment of the root thread', () => {
    const posted = { comment_id: 10, reply_to: 2 };
    // The root of 10 is 1, found by way of 2. The scan starts after 1, passes 2 and stops at 3,
    // the first comment of another thread, so 10 lands before 3 even though 4, further down, also
    // belongs to thread 1.
    expect(ids(insertPostedComment(list.slice(0, 4), posted))).toEqual([1, 2, 10, 3, 4]);
    // With parent 50 not held, 11 counts as its own root, which the list does not contain yet, so
    // it goes to the top like a comment that answers nothing.
    expect(ids(insertPostedComment(list.slice(0, 2), { comment_id: 11, reply_to: 50 }))).toEqual([11, 1, 2]);
    expect(ids(insertPostedComment(list.slice(0, 2), { comment_id: 12 }))).toEqual([12, 1, 2]);
  });
});

describe('loading', () => {
  it('pages in, skips appended comments already held, and ignores "More" while an append runs', async () => {
    // Page 2 stays unanswered until the test resolves it, which keeps the append running while
    // "More" is asked for again.
    const second = deferred<ApiResponse<JsonMap>>();
    const pages: number[] = [];
    const { comments } = setUp({
      fetchComments: async (_id, page) => {
        pages.push(page);
        if (page === 1) {
          return ok({
            comments: [{ comment_id: 1, is_liked: true }, { comment_id: 2 }],
            pagination: { total_pages: 2, total: 1 },
          });
        }
        return second.promise;
      },
    });
    await comments.loadCharacterComments();
    // The server says the total is 1 but two comments are held; the larger number is kept, so the
    // total is never below the length of the list.
    expect(comments.state.getState()).toMatchObject({ loading: false, commentTotal: 2, totalPages: 2 });
    expect([...comments.state.getState().likedIds]).toEqual([1]);
    // Not awaited: `appending` is set before the request goes out, so the next call finds it set
    // and returns without a request of its own.
    const first = comments.loadCharacterComments(true);
    await comments.loadCharacterComments(true);
    second.resolve(
      ok({ comments: [{ comment_id: 2 }, { comment_id: 3 }], pagination: { total_pages: 2, total: 3 } }),
    );
    await first;
    expect(pages).toEqual([1, 2]);
    expect(ids(comments.state.getState().comments)).toEqual([1, 2, 3]);
    // Page 2 of 2 is held now, so there is nothing to go on to and no third request is made.
    await comments.loadCharacterComments(true);
    expect(pages).toEqual([1, 2]);
  });

  it('drops a "More" or first page asked before a newer reload, and pages on from the new first page', async () => {
    // Open requests by page, in the order they were asked: `answers[1][2]` is the third request
    // for page 1. This lets the test answer them in any order.
    const answers: Record<string, ReturnType<typeof deferred<ApiResponse<JsonMap>>>[]> = {};
    const asked: number[] = [];
    const { comments } = setUp({
      fetchComments: (_id, page) => {
        asked.push(page);
        const answer = deferred<ApiResponse<JsonMap>>();
        answers[page] = [...(answers[page] ?? []), answer];
        return answer.promise;
      },
    });
    const paged = (list: number[], totalPages: number) =>
      ok({ comments: list.map((id) => ({ comment_id: id })), pagination: { total_pages: totalPages } });
    const firstLoad = comments.loadCharacterComments();
    answers[1]?.[0]?.resolve(paged([10, 9], 3));
    await firstLoad;
    // This "More" belongs to the first list. Each of the two reloads after it starts a new list
    // generation, so only the answer to the last reload may still change the state.
    const staleMore = comments.loadCharacterComments(true);
    const olderReload = comments.loadCharacterComments();
    const reload = comments.loadCharacterComments();
    // Until the new first page is in, there is no page to go on from.
    await comments.loadCharacterComments(true);
    // The second "More" added no request, since a first page was loading.
    expect(asked).toEqual([1, 2, 1, 1]);
    answers[1]?.[2]?.resolve(paged([12, 11], 4));
    await reload;
    // Both late answers carry an older generation and are dropped whole: their comments are not
    // added, and their total of 3 pages does not replace the 4 of the newer reload.
    answers[2]?.[0]?.resolve(paged([8, 7], 3));
    answers[1]?.[1]?.resolve(paged([11, 10], 3));
    await Promise.all([staleMore, olderReload]);
    expect(comments.state.getState()).toMatchObject({ currentPage: 1, totalPages: 4, appending: false });
    expect(ids(comments.state.getState().comments)).toEqual([12, 11]);
    const more = comments.loadCharacterComments(true);
    // Paging goes on from page 1 of the new list, so page 2 is asked for again although the
    // dropped "More" had already asked for it.
    expect(asked).toEqual([1, 2, 1, 1, 2]);
    answers[2]?.[1]?.resolve(paged([10, 9], 4));
    await more;
    expect(ids(comments.state.getState().comments)).toEqual([12, 11, 10, 9]);
  });

  it('ends the paging when the answer has no pagination, and a failed first page leaves an empty list', async () => {
    // Without a page count the page just loaded is taken as the last, here 1 of 1, so "More" does
    // not ask again.
    const { comments } = setUp({ fetchComments: async () => ok({ comments: [{ comment_id: 1 }] }) });
    await comments.loadCharacterComments();
    expect(comments.state.getState()).toMatchObject({ currentPage: 1, totalPages: 1 });
    const failing = setUp({
      fetchComments: async () => {
        throw new Error('offline');
      },
    });
    await failing.comments.loadCharacterComments();
    expect(failing.comments.state.getState()).toMatchObject({ loading: false, comments: [] });
  });

  it('makes no request in the creator view', async () => {
    let asked = 0;
    const { comments } = setUp(
      {
        fetchComments: async () => {
          asked += 1;
          return ok({});
        },
      },
      true,
    );
    await comments.loadCharacterComments();
    comments.toggleCharacterCommentLike(1);
    expect(await comments.submitCharacterComment('hi')).toBe(false);
    expect(asked).toBe(0);
    // The state starts out as loading, so the load call has to clear the flag even when it makes
    // no request; otherwise the view would wait forever.
    expect(comments.state.getState().loading).toBe(false);
  });
});

describe('posting', () => {
  it('sends nothing for a blank text and posts a trimmed reply that shows the poster', async () => {
    const sent: [string, number | null | undefined][] = [];
    const { comments } = setUp({
      fetchComments: async () =>
        ok({ comments: [{ comment_id: 1, user: { nickname: 'Ann' } }], pagination: { total: 1 } }),
      postComment: async (content, _id, replyTo) => {
        sent.push([content, replyTo]);
        return ok({ comment_id: 5 });
      },
    });
    await comments.loadCharacterComments();
    // Blank text returns before `sending` is set, so it does not block the real post below.
    expect(await comments.submitCharacterComment('   ')).toBe(false);
    const [first] = comments.state.getState().comments;
    if (first) comments.setReplyTarget(first);
    expect(comments.state.getState().replyTargetName).toBe('Ann');
    expect(await comments.submitCharacterComment('  hello  ')).toBe(true);
    expect(sent).toEqual([['hello', 1]]);
    const state = comments.state.getState();
    // The reply stands at index 1, right after its root. The answer held only an id, so the text,
    // the parent and the time come from what was sent and from the clock.
    expect(state.comments[1]).toMatchObject({
      comment_id: 5,
      content: 'hello',
      reply_to: 1,
      created_at: 1_000,
    });
    // The answer names no user, so it cannot be matched to the own id; a posted comment has its
    // missing user fields filled from the own profile all the same.
    expect(state.comments[1]?.user).toEqual({
      nickname: 'Mimi',
      user_id: '7',
      avatar_url: 'https://img/me.png',
    });
    expect(state).toMatchObject({ commentTotal: 2, replyTargetId: null, sending: false });
  });

  it('shows the restriction for 7010 and an error snack otherwise, and keeps the reply target', async () => {
    // Answers are handed out one per post: first the refusal with a restriction, then a plain one.
    const answers = [refused(7010, { expires_at: 1_900_000_000_000 }), refused(1001)];
    const { comments, calls } = setUp({ postComment: async () => answers.shift() ?? refused(1) });
    comments.setReplyTarget({ comment_id: 3, user: {} });
    expect(await comments.submitCharacterComment('a')).toBe(false);
    expect(calls.restrictions).toEqual([{ expiresAt: 1_900_000_000_000 }]);
    expect(await comments.submitCharacterComment('a')).toBe(false);
    expect(calls.errors).toEqual(['failed 1001']);
    // A refused post only clears `sending`. The target stays, so the user can try again without
    // choosing the comment anew; its name is null because the comment had no nickname.
    expect(comments.state.getState()).toMatchObject({
      sending: false,
      replyTargetId: 3,
      replyTargetName: null,
    });
  });

  it('keeps a comment posted while the first page reloads, which was asked for before the post', async () => {
    const reload = deferred<ApiResponse<JsonMap>>();
    let loads = 0;
    const { comments } = setUp({
      fetchComments: () => {
        loads += 1;
        return loads === 1
          ? Promise.resolve(ok({ comments: [{ comment_id: 1 }], pagination: { total: 1 } }))
          : reload.promise;
      },
      postComment: async () => ok({ comment_id: 9 }),
    });
    await comments.loadCharacterComments();
    // A failed like, or a sign-in over the page, reads the first page again.
    const reading = comments.loadCharacterComments();
    // The post finishes while the reload is still open, so the comment is shown at once and also
    // remembered for the page that is on its way.
    expect(await comments.submitCharacterComment('new one')).toBe(true);
    reload.resolve(ok({ comments: [{ comment_id: 2 }, { comment_id: 1 }], pagination: { total: 2 } }));
    await reading;
    // The reloaded page lacks 9, so it is put back on top, and the server's total of 2 is raised
    // by that one to 3. Had the page held 9 already, it would have been neither added nor counted
    // twice.
    expect(ids(comments.state.getState().comments)).toEqual([9, 2, 1]);
    expect(comments.state.getState().commentTotal).toBe(3);
  });

  it('ignores a second post while one runs', async () => {
    const answer = deferred<ApiResponse<JsonMap>>();
    let posts = 0;
    const { comments } = setUp({
      postComment: () => {
        posts += 1;
        return answer.promise;
      },
    });
    // `sending` is set before the first await, so the second post finds it set and returns false.
    const first = comments.submitCharacterComment('one');
    expect(await comments.submitCharacterComment('two')).toBe(false);
    answer.resolve(ok({}));
    await first;
    expect(posts).toBe(1);
  });
});

describe('a guest', () => {
  it('is asked to log in before a post or a like, which send nothing and keep the list as it is', async () => {
    const sent: string[] = [];
    const { comments, calls } = setUp(
      {
        fetchComments: async () => ok({ comments: [{ comment_id: 1, like_count: 4 }] }),
        postComment: async (content) => {
          sent.push(content);
          return refused(401);
        },
        likeComment: async () => {
          sent.push('like');
          return refused(401);
        },
      },
      false,
      false,
    );
    await comments.loadCharacterComments();
    expect(await comments.submitCharacterComment('hello')).toBe(false);
    comments.toggleCharacterCommentLike(1);
    // The sign-in check comes before any request or change to the state. Had a request gone out,
    // it would be listed here.
    expect(sent).toEqual([]);
    expect(calls.signInPrompts).toBe(2);
    expect(calls.errors).toEqual([]);
    const state = comments.state.getState();
    expect(state.sending).toBe(false);
    expect(state.likedIds.has(1)).toBe(false);
    expect(state.comments[0]?.like_count).toBe(4);
  });
});

describe('likes', () => {
  // Loads the list before a test taps: a tap reads the current heart and count from the state and
  // keeps them as what the server last held, here not liked with a count of 4.
  async function loaded(
    likeComment: CommentsApi['likeComment'],
    fetchComments?: CommentsApi['fetchComments'],
  ) {
    const setup = setUp({
      fetchComments: fetchComments ?? (async () => ok({ comments: [{ comment_id: 1, like_count: 4 }] })),
      likeComment,
    });
    await setup.comments.loadCharacterComments();
    return setup.comments;
  }

  it('sends one request for like, unlike, like tapped during the first request, and ends liked', async () => {
    const answer = deferred<ApiResponse<JsonMap>>();
    let requests = 0;
    const comments = await loaded(() => {
      requests += 1;
      return answer.promise;
    });
    comments.toggleCharacterCommentLike(1);
    expect(comments.state.getState().comments[0]?.like_count).toBe(5);
    // These taps only change what is shown and replace the waiting wish, because a sync for this
    // comment is already running. Only the last wish, liked, is left, and it equals the answer, so
    // no further request follows.
    comments.toggleCharacterCommentLike(1);
    comments.toggleCharacterCommentLike(1);
    answer.resolve(ok({ liked: true, like_count: 5 }));
    // The sync goes on in microtasks after the answer settles, so these turns let it finish before
    // the checks.
    await answer.promise;
    await Promise.resolve();
    await Promise.resolve();
    expect(requests).toBe(1);
    expect(comments.state.getState().likedIds.has(1)).toBe(true);
    expect(comments.state.getState().comments[0]?.like_count).toBe(5);
  });

  it('sends a second request when the wish turned during the first, and ends unliked', async () => {
    const answers = [deferred<ApiResponse<JsonMap>>(), deferred<ApiResponse<JsonMap>>()];
    let requests = 0;
    const comments = await loaded(() => {
      const next = answers[requests];
      requests += 1;
      return next ? next.promise : Promise.resolve(refused(1));
    });
    comments.toggleCharacterCommentLike(1);
    comments.toggleCharacterCommentLike(1);
    answers[0]?.resolve(ok({ liked: true, like_count: 5 }));
    // A timer runs only after the pending microtasks, so the sync has taken in the first answer
    // and sent its second request by then.
    await new Promise((done) => setTimeout(done, 0));
    // The first answer said liked, but a newer wish was waiting, so that answer is not shown and
    // the heart does not flicker.
    expect(comments.state.getState().likedIds.has(1)).toBe(false);
    expect(requests).toBe(2);
    answers[1]?.resolve(ok({ liked: false, like_count: 4 }));
    await new Promise((done) => setTimeout(done, 0));
    expect(comments.state.getState().likedIds.has(1)).toBe(false);
    expect(comments.state.getState().comments[0]?.like_count).toBe(4);
  });

  it('sends once more when the heart shown was stale and the flip went the other way, and ends liked', async () => {
    // Liked elsewhere since the page loaded: the server flips the like it holds, away from the tap.
    let serverLiked = true;
    let requests = 0;
    const comments = await loaded(async () => {
      requests += 1;
      serverLiked = !serverLiked;
      return ok({ liked: serverLiked, like_count: serverLiked ? 5 : 4 });
    });
    comments.toggleCharacterCommentLike(1);
    await new Promise((done) => setTimeout(done, 0));
    // The first flip turns the server's like off, against the wish, so the wish is sent once more;
    // the second flip brings it to liked with a count of 5.
    expect(requests).toBe(2);
    expect(serverLiked).toBe(true);
    expect(comments.state.getState().likedIds.has(1)).toBe(true);
    expect(comments.state.getState().comments[0]?.like_count).toBe(5);
  });

  it('reloads the first page when the second answer still goes the other way', async () => {
    let requests = 0;
    let loads = 0;
    const comments = await loaded(
      async () => {
        requests += 1;
        return ok({ liked: false, like_count: 4 });
      },
      async () => {
        loads += 1;
        return ok({ comments: [{ comment_id: 1, like_count: 4 }] });
      },
    );
    comments.toggleCharacterCommentLike(1);
    await new Promise((done) => setTimeout(done, 0));
    // A wish is sent again only once. Without that limit, a server that keeps answering the other
    // way would be asked without end.
    expect(requests).toBe(2);
    // One load comes from the setup, the other from the sync giving up and reading the server's
    // view again.
    expect(loads).toBe(2);
    expect(comments.state.getState().likedIds.has(1)).toBe(false);
  });

  it('reloads the first page after a failed like with no newer tap', async () => {
    let loads = 0;
    const comments = await loaded(
      async () => refused(1500),
      async () => {
        loads += 1;
        return ok({ comments: [{ comment_id: 1, like_count: 4 }] });
      },
    );
    comments.toggleCharacterCommentLike(1);
    await new Promise((done) => setTimeout(done, 0));
    // The second load follows the failed like. With a newer tap waiting, the sync would have sent
    // that wish instead of reloading.
    expect(loads).toBe(2);
    expect(comments.state.getState().likedIds.has(1)).toBe(false);
    expect(comments.state.getState().comments[0]?.like_count).toBe(4);
  });

  it('takes a like back when it failed and the reload of the list failed too', async () => {
    let loads = 0;
    const comments = await loaded(
      async () => {
        throw new Error('offline');
      },
      async () => {
        loads += 1;
        // Only the setup's load succeeds, so the reload cannot correct the heart.
        if (loads > 1) throw new Error('offline');
        return ok({ comments: [{ comment_id: 1, like_count: 4 }] });
      },
    );
    comments.toggleCharacterCommentLike(1);
    expect(comments.state.getState().likedIds.has(1)).toBe(true);
    await new Promise((done) => setTimeout(done, 0));
    expect(loads).toBe(2);
    // The like is undone from the state remembered at the tap, before the count moved from 4 to 5.
    expect(comments.state.getState().likedIds.has(1)).toBe(false);
    expect(comments.state.getState().comments[0]?.like_count).toBe(4);
  });
});

describe('relative time', () => {
  // Months count from 0, so this is noon on 30 June in local time. The zoneless text row is read
  // as local time too, so its two minutes hold in any time zone.
  const now = new Date(2026, 5, 30, 12, 0).getTime();
  const en = localizationsForTag('en');
  const zh = localizationsForTag('zh-CN');
  // Times slightly ahead read as just now, digits in a string count as milliseconds, and text that
  // is no date gives an empty string. Thirty days before 30 June is 31 May, and starting at noon
  // keeps that date even if the clocks change by an hour in between.
  it.each([
    [now + 5_000, 'Just now', '刚刚'],
    [now - 59 * 60_000, '59 min ago', '59分钟前'],
    [now - 3 * 3_600_000, '3 hr ago', '3小时前'],
    [String(now - 24 * 3_600_000), '1 d ago', '1天前'],
    [now - 30 * 86_400_000, '5/31', '5月31日'],
    ['2026-06-30T11:58:00', '2 min ago', '2分钟前'],
    ['yesterday', '', ''],
    [null, '', ''],
  ])('%s reads as %s', (value, english, chinese) => {
    expect(relativeCommentTime(value, now, en)).toBe(english);
    expect(relativeCommentTime(value, now, zh)).toBe(chinese);
  });
});
