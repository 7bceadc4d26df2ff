/*
 * Exercises the character page's model with fake requests, a fake clock and a host that records
 * what the model asks of it. A test builds these with setUp, opens the model, lets pending
 * promises settle with flush, then checks the store, the shown messages and the value handed back
 * on close. Many tests hold a request open and answer it by hand, because the order in which
 * reads, likes and owner actions land is what they pin down. The panel geometry, the viewer
 * comparison and the chat's own record loader are tested directly as functions.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers/json';
import { ApiResponse } from '../../data/http/apiResponse';
import { FakeClock } from '../../platform/clock/fake';
import { applyWithdrawResult } from '../owner/ownerStatus';
import type { CharacterPageArguments } from '../record/characterRecord';
import { loadChatCharacterRecord } from '../record/chatCharacterRecord';
import {
  CharacterDetailModel,
  type DetailApis,
  type DetailHost,
  viewerChanged,
} from './characterDetailModel';
import { dragVelocity, expandsAfterDrag, panelEdges, showsFullPanel } from './detailPanel';

/**
 * The seed the page shows before any read lands. Its 10 chats and 0 likes match the default
 * fetchNpc answer, so a test that needs to tell the read from the seed supplies other numbers,
 * such as 12 chats.
 */
const ARGS: CharacterPageArguments = {
  characterId: 'npc_luna',
  characterName: 'Luna',
  characterAvatar: 'https://img/luna.png',
  worldName: null,
  initialChatCount: 10,
  initialLikeCount: 0,
  initialIsFavorite: false,
  openedFromCreator: false,
  creatorPublishStatus: null,
};

/**
 * Code 0 with data stands for success; the refused answers below carry a non-zero code and null
 * data.
 */
const ok = (data: JsonMap) => new ApiResponse<JsonMap>(0, 'ok', data);

/**
 * The apis option overrides single npc requests and keeps the other defaults, while creator
 * replaces the whole creator api. The userId and signedIn options are independent: by default the
 * user id is empty, yet a login request succeeds.
 */
function setUp(options: {
  apis?: Partial<DetailApis['npc']>;
  creator?: DetailApis['creator'];
  userId?: string;
  signedIn?: boolean;
  args?: Partial<CharacterPageArguments>;
  openedFromChat?: boolean;
  previewData?: JsonMap;
  startExpanded?: boolean;
}) {
  // Time moves only through clock.advance, so the automatic expansion cannot happen by itself in
  // the middle of a test.
  const clock = new FakeClock();
  const logs: string[] = [];
  const events = {
    success: [] as string[],
    errors: [] as string[],
    popped: [] as unknown[],
    pushed: [] as unknown[],
  };
  let loginAsked = 0;
  const model = new CharacterDetailModel({
    args: { ...ARGS, ...options.args },
    openedFromChat: options.openedFromChat ?? false,
    previewData: options.previewData ?? null,
    startExpanded: options.startExpanded ?? false,
    apis: {
      npc: {
        fetchNpc: async () => ok({ name: 'Luna', stats: { like_count: 0, total_chat_rounds: 10 } }),
        toggleFavorite: async () => ok({ is_favorite: true, like_count: 1 }),
        fetchShareCard: async () => ok({ name: 'Luna' }),
        ...options.apis,
      },
      creator: options.creator ?? { fetchCreatorCharacter: async () => ok({}) },
    },
    identity: () => null,
    signedInUserId: () => options.userId ?? '',
    clock,
    log: (message) => logs.push(message),
    captureAnalyticsEvent: () => {},
  });
  const host: DetailHost = {
    isMounted: () => true,
    // Counts the requests to log in and answers at once; signedIn: false plays a user who cancels.
    ensureLoggedIn: async () => {
      loginAsked += 1;
      return options.signedIn ?? true;
    },
    showSuccess: (text) => events.success.push(text),
    showError: (text) => events.errors.push(text),
    favoriteFailureText: () => 'Action failed. Try again.',
    canPop: () => true,
    pop: (result) => events.popped.push(result),
    // Records the path and its extra and returns nothing. Tests about coming back from the chat
    // replace it with a function returning a promise, which stands for the time the chat is open.
    push: (path, extra) => {
      events.pushed.push([path, extra]);
    },
    text: {
      loginToLike: 'like?',
      loginToChat: 'chat?',
      liked: 'Added to likes',
      unliked: 'Removed from likes',
    },
  };
  return { model, host, clock, logs, events, loginAsked: () => loginAsked };
}

/**
 * A real zero timeout, not one on the fake clock: it fires after the queued promise callbacks, so
 * requests that are already answered have been handled by then. A request held open stays open.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe('panel', () => {
  it.each([
    [700, 84, 546],
    [780, 117, 624],
    [800, 120, 640],
  ])('on a screen %d high opens at %d and closes at %d', (height, expanded, collapsed) => {
    // The edges are shares of the height: 12% and 78% at 700, but 15% and 80% at 780 and 800, so a
    // short screen uses another pair. The products are floating point, hence toBeCloseTo.
    const edges = panelEdges(height);
    expect(edges.expanded).toBeCloseTo(expanded);
    expect(edges.collapsed).toBeCloseTo(collapsed);
  });

  it.each([
    ['a fling up near the collapsed edge expands', -700, 540, true],
    ['a fling down near the expanded edge collapses', 900, 90, false],
    ['a slow drag released below the midpoint collapses', -200, 400, false],
    ['a slow drag released above the midpoint expands', 300, 300, true],
    ['a slow drag released at the midpoint expands', 300, 315, true],
  ])('%s', (_name, velocity, top, expanded) => {
    // Top is measured downwards, so a negative velocity moves up. At height 700 the edges are 84
    // and 546 and their midpoint is 315. Speeds of 700 and 900 decide by direction; at 200 and 300
    // the position decides, so 400 collapses although the finger moved up, and 315 itself still
    // expands.
    expect(expandsAfterDrag(velocity, top, 700)).toBe(expanded);
  });

  it('flings by the movement of the last 100 ms, and a finger held still before lifting does not fling', () => {
    const { model, host } = setUp({});
    model.open(host);
    model.dragStart(546, 0);
    for (const [at, top] of [
      [16, 530],
      [32, 500],
      [48, 460],
    ] as const) {
      // The panel is released at 460, below the midpoint of 315, so its position alone would
      // collapse it. It expands because it rose 86 pixels in 48 ms, far above fling speed.
      model.dragUpdate(top, 700, at);
    }
    model.dragEnd(700, 48);
    expect(model.state.getState()).toMatchObject({ expanded: true, dragging: false, dragPosition: null });
    model.dragStart(84, 1_000);
    model.dragUpdate(200, 700, 1_016);
    model.dragUpdate(250, 700, 1_032);
    // The finger lifts 300 ms after its last move, so no sample lies within the last 100 ms and
    // the quick pull from 84 to 250 does not count as a fling. The position then decides, and 250
    // is above the midpoint.
    model.dragEnd(700, 1_332);
    expect(model.state.getState().expanded).toBe(true);
    // The top moves by -40 pixels in 50 ms, which is -800 pixels per second.
    expect(
      dragVelocity(
        [
          { at: 0, top: 100 },
          { at: 50, top: 60 },
        ],
        50,
      ),
    ).toBe(-800);
    // Two samples of the same moment give no speed to divide by.
    expect(
      dragVelocity(
        [
          { at: 40, top: 300 },
          { at: 40, top: 299 },
        ],
        40,
      ),
    ).toBe(0);
  });

  it('holds a drag between the expanded and the collapsed edge', () => {
    const { model, host } = setUp({});
    model.open(host);
    model.dragStart(546, 0);
    // Both positions lie outside the range for height 700: 900 is held at the collapsed edge, 546,
    // and -40 at the expanded edge, 84.
    model.dragUpdate(900, 700, 16);
    expect(model.panelTop(700)).toBe(546);
    model.dragUpdate(-40, 700, 32);
    expect(model.panelTop(700)).toBe(84);
  });

  it('shows the full content only with 260 pixels visible while open', () => {
    // Visible height is the screen less the keyboard and the top: 700 - 0 - 440 is exactly 260 and
    // still counts, while 700 - 300 - 200 leaves 200. The third case has 616 pixels visible and
    // fails just because the panel is not open.
    expect(showsFullPanel({ height: 700, keyboardInset: 0, top: 440, open: true })).toBe(true);
    expect(showsFullPanel({ height: 700, keyboardInset: 300, top: 200, open: true })).toBe(false);
    expect(showsFullPanel({ height: 700, keyboardInset: 0, top: 84, open: false })).toBe(false);
  });

  it('expands by itself 500 ms after opening, unless the user touched the handle first', () => {
    const first = setUp({});
    first.model.open(first.host);
    first.clock.advance(499);
    expect(first.model.state.getState().expanded).toBe(false);
    first.clock.advance(1);
    expect(first.model.state.getState().expanded).toBe(true);
    const second = setUp({});
    second.model.open(second.host);
    // The handle is pressed and released without moving, so the panel stays at 546. That touch is
    // enough to cancel the automatic expansion, even though the drag itself changed nothing.
    second.model.dragStart(546, 0);
    second.model.dragEnd(700, 10);
    second.clock.advance(500);
    expect(second.model.state.getState().expanded).toBe(false);
    // The reason already_handled shows that the touch held the expansion back, not a timer that
    // had yet to run.
    expect(second.logs).toContain('跳过自动预展开 reason=already_handled npcId=npc_luna');
  });
});

describe('favourite', () => {
  it('signed out, asks to log in and changes nothing when cancelled', async () => {
    const { model, host, loginAsked, events } = setUp({ signedIn: false });
    model.open(host);
    await model.toggleFavorite();
    expect(loginAsked()).toBe(1);
    expect(model.isFavorite()).toBe(false);
    // After a cancelled login the opener gets undefined rather than counters. A like that was sent
    // and failed does hand back counters, as a later test shows.
    model.popCharacterDetailWithResult();
    expect(events.popped).toEqual([undefined]);
  });

  it('changes at once, takes the server answer and returns the counters on close', async () => {
    // The promise's resolver is kept here, so the like stays unanswered until the test calls it
    // and the state in between can be checked.
    let answer: (value: ApiResponse<JsonMap>) => void = () => {};
    const { model, host, events } = setUp({
      apis: { toggleFavorite: () => new Promise((done) => (answer = done)) },
    });
    model.open(host);
    await flush();
    const toggling = model.toggleFavorite();
    await flush();
    // Nothing has been answered yet: the heart and the count of 1 come from the tap itself.
    expect(model.isFavorite()).toBe(true);
    expect(model.state.getState().record?.stats).toMatchObject({ like_count: 1 });
    // A second tap while the first is running has to return without sending. Another request would
    // overwrite the kept resolver, and this await would hang.
    await model.toggleFavorite();
    answer(ok({ is_favorite: true, like_count: 1 }));
    await toggling;
    expect(events.success).toEqual(['Added to likes']);
    model.popCharacterDetailWithResult();
    expect(events.popped).toEqual([{ npcId: 'npc_luna', chatCount: 10, likeCount: 1, isFavorite: true }]);
  });

  it.each([
    ['a refused request', async () => new ApiResponse<JsonMap>(1500, 'boom', null)],
    [
      'a thrown error',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('restores the heart and the count after %s', async (_name, toggleFavorite) => {
    // A refusal arrives as an ordinary response with a non-zero code and a failure in transit as
    // an exception; both must end in the same rollback.
    const { model, host, events } = setUp({ apis: { toggleFavorite } });
    model.open(host);
    await flush();
    await model.toggleFavorite();
    expect(model.isFavorite()).toBe(false);
    // The count went from 0 to 1 with the tap and has to come back to 0 together with the heart;
    // restoring one alone would leave them contradicting each other.
    expect(model.state.getState().record?.stats).toMatchObject({ like_count: 0 });
    expect(events.errors).toEqual(['Action failed. Try again.']);
    model.popCharacterDetailWithResult();
    expect(events.popped).toEqual([{ npcId: 'npc_luna', chatCount: 10, likeCount: 0, isFavorite: false }]);
  });

  it.each([
    ['after the like was answered', true],
    ['while the like still runs', false],
  ])('keeps the like when the opening read, asked before it, lands %s', async (_name, likeFirst) => {
    // Two resolvers let the test choose which answer lands first. The read was asked before the
    // like, so its is_favorite and like_count are out of date whenever it arrives.
    let answerRead: (value: ApiResponse<JsonMap>) => void = () => {};
    let answerLike: (value: ApiResponse<JsonMap>) => void = () => {};
    const { model, host, events } = setUp({
      apis: {
        fetchNpc: () => new Promise((done) => (answerRead = done)),
        toggleFavorite: () => new Promise((done) => (answerLike = done)),
      },
    });
    model.open(host);
    const liking = model.toggleFavorite();
    // Lets the like get as far as its request, so that answerLike holds the real resolver before
    // it is called.
    await flush();
    const read = ok({ name: 'Luna', is_favorite: false, stats: { like_count: 0, total_chat_rounds: 12 } });
    if (likeFirst) {
      answerLike(ok({ is_favorite: true, like_count: 1 }));
      await liking;
      answerRead(read);
      await flush();
    } else {
      answerRead(read);
      await flush();
      // The read has landed with is_favorite false while the like is still unanswered; the heart
      // must not flicker off in between.
      expect(model.isFavorite()).toBe(true);
      answerLike(ok({ is_favorite: true, like_count: 1 }));
      await liking;
    }
    expect(model.isFavorite()).toBe(true);
    // The record is merged by field: the like count of 1 is kept from the like, while the chat
    // count of 12 is taken from the read in place of the seed's 10.
    expect(model.state.getState()).toMatchObject({
      loading: false,
      record: { stats: { like_count: 1, total_chat_rounds: 12 } },
    });
    model.popCharacterDetailWithResult();
    expect(events.popped).toEqual([{ npcId: 'npc_luna', chatCount: 12, likeCount: 1, isFavorite: true }]);
  });

  it.each([
    ['the check before sharing', (model: CharacterDetailModel) => model.canShareCharacter()],
    ['the reload after an edit', (model: CharacterDetailModel) => model.reloadAfterEdit()],
  ])('keeps the loaded record and the like when %s fails to read', async (_name, reread) => {
    // The first read succeeds and later ones throw, so the opening fills the record and the reread
    // under test is the one that fails.
    let reads = 0;
    const { model, host, events } = setUp({
      apis: {
        fetchNpc: async () => {
          reads += 1;
          if (reads > 1) throw new Error('offline');
          return ok({
            name: 'Luna',
            background_story: 'A lighthouse keeper',
            publish_status: 'published',
            is_favorite: false,
            stats: { like_count: 4, total_chat_rounds: 12 },
          });
        },
      },
    });
    model.open(host);
    await flush();
    await model.toggleFavorite();
    await reread(model);
    // Shows that the second read was really asked; without it the test would also pass if the
    // reread did nothing.
    expect(reads).toBe(2);
    expect(model.isFavorite()).toBe(true);
    // The expected 5 is the loaded 4 plus this like, although the default toggleFavorite answers
    // with a like_count of 1. Had the failed read fallen back to the seed, the story and the 12
    // chats would be gone.
    expect(model.state.getState()).toMatchObject({
      loading: false,
      record: { background_story: 'A lighthouse keeper', stats: { like_count: 5, total_chat_rounds: 12 } },
    });
    model.popCharacterDetailWithResult();
    expect(events.popped).toEqual([{ npcId: 'npc_luna', chatCount: 12, likeCount: 5, isFavorite: true }]);
  });

  it('keeps a like answered while the opening read runs when that read fails', async () => {
    let failRead: (error: Error) => void = () => {};
    const { model, host } = setUp({
      apis: { fetchNpc: () => new Promise((_done, fail) => (failRead = fail)) },
    });
    model.open(host);
    await model.toggleFavorite();
    expect(model.isFavorite()).toBe(true);
    // The failure lands after the like was answered. The page then settles on the seed, but with
    // the like on top: 0 likes plus 1.
    failRead(new Error('offline'));
    await flush();
    expect(model.isFavorite()).toBe(true);
    expect(model.state.getState()).toMatchObject({ loading: false, record: { stats: { like_count: 1 } } });
  });

  it('keeps the like when a read asked while it runs lands before it', async () => {
    let answerLike: (value: ApiResponse<JsonMap>) => void = () => {};
    // Plays the server's own state, which the read reports. It turns true only shortly before the
    // like is answered, so a read in between truthfully says false.
    let liked = false;
    const { model, host } = setUp({
      apis: {
        fetchNpc: async () => ok({ name: 'Luna', is_favorite: liked, stats: { like_count: liked ? 1 : 0 } }),
        toggleFavorite: () => new Promise((done) => (answerLike = done)),
      },
    });
    model.open(host);
    await flush();
    const liking = model.toggleFavorite();
    await flush();
    // This read was asked after the tap, so comparing start times alone would accept it; the like
    // still running is what makes its heart and count unusable.
    await model.loadCharacterDetail();
    expect(model.isFavorite()).toBe(true);
    expect(model.state.getState().record?.stats).toMatchObject({ like_count: 1 });
    liked = true;
    answerLike(ok({ is_favorite: true, like_count: 1 }));
    await liking;
    expect(model.isFavorite()).toBe(true);
  });

  it("shows the server's answer when it differs from the tap", async () => {
    const { model, host, events } = setUp({
      apis: { toggleFavorite: async () => ok({ is_favorite: false, like_count: 0 }) },
    });
    model.open(host);
    await flush();
    await model.toggleFavorite();
    expect(model.isFavorite()).toBe(false);
    // The message follows the state the server returned, not the direction of the tap.
    expect(events.success).toEqual(['Removed from likes']);
  });

  it('in the creator view, shows the heart and the counters of the public record and keeps its own creator', async () => {
    const { model, host } = setUp({
      args: { openedFromCreator: true },
      apis: {
        // The two records conflict on purpose. The heart and the stats exist only in the public
        // one, while its creator, user 9, must not replace user 7 from the creator's copy.
        fetchNpc: async () =>
          ok({
            is_favorite: true,
            stats: { like_count: 5 },
            creator_user_id: '9',
            creator: { name: 'Other' },
          }),
      },
      creator: {
        fetchCreatorCharacter: async () =>
          ok({ name: 'Mine', publish_status: 'published', creator_user_id: '7', creator: { name: 'Me' } }),
      },
    });
    model.open(host);
    await flush();
    expect(model.isFavorite()).toBe(true);
    expect(model.state.getState().record).toMatchObject({
      name: 'Mine',
      stats: { like_count: 5 },
      creator_user_id: '7',
      creator: { name: 'Me' },
    });
  });

  it('shows the seed without a message when the record does not load', async () => {
    const { model, host, events } = setUp({
      apis: {
        fetchNpc: async () => {
          throw new Error('offline');
        },
      },
    });
    model.open(host);
    await flush();
    expect(model.state.getState()).toMatchObject({
      loading: false,
      record: { name: 'Luna', stats: { like_count: 0 } },
    });
    // The failed opening read is silent: the seed's name and count stay on the page and loading
    // ends, so the tabs leave their spinner.
    expect(events.errors).toEqual([]);
  });
});

describe('viewer', () => {
  const guest = { signedIn: false, userId: '' };
  // Signed in with an empty id is the short stage in which the session exists and its profile has
  // not arrived.
  const session = { signedIn: true, userId: '' };
  const ada = { signedIn: true, userId: '7' };
  const bea = { signedIn: true, userId: '8' };
  it.each([
    ['a sign-in', guest, session, true],
    ['a sign-out', ada, guest, true],
    ['another user', ada, bea, true],
    ["the session's profile arriving after it", session, ada, false],
    ['the same user', ada, ada, false],
  ])('after %s the page reads again: %s', (_, before, after, changed) => {
    // The id alone is not enough: guest and session both have an empty one, yet signing in counts
    // as a change. Going from an empty id to 7 within one session does not, which spares a second
    // read; going from 7 to 8 does.
    expect(viewerChanged(before, after)).toBe(changed);
  });
});

describe('from the chat', () => {
  it('shows draft preview data as a preview, starts expanded and closes without a result', async () => {
    const { model, host, events, logs, clock } = setUp({
      previewData: { name: 'Draft' },
      startExpanded: true,
    });
    model.open(host);
    await flush();
    // The preview data holds just a name; the preview status and the standalone world are added by
    // the model.
    expect(model.state.getState().record).toMatchObject({
      name: 'Draft',
      publish_status: 'preview',
      world_id: '__standalone__',
    });
    expect(model.state.getState().expanded).toBe(true);
    clock.advance(500);
    // Moves past the 500 ms at which the panel would expand by itself. As it started expanded,
    // neither the expansion nor its skipping may be logged.
    expect(logs.filter((line) => line.includes('预展开'))).toEqual([]);
    // The like is tried on a preview, with a login that would succeed, and still leaves no
    // counters to hand back.
    await model.toggleFavorite();
    model.popCharacterDetailWithResult();
    expect(events.popped).toEqual([undefined]);
  });
});

describe('start chat', () => {
  it('pushes the chat with the character, or returns to the chat it came from', async () => {
    const visitor = setUp({
      apis: {
        fetchNpc: async () =>
          ok({
            name: ' Luna Everly ',
            avatar_url: 'https://img/luna-2.png',
            world_name: 'Moon',
            world_id: 'w1',
            gallery_images: ['cover.png'],
          }),
      },
    });
    visitor.model.open(visitor.host);
    await flush();
    await visitor.model.startChat();
    // The record wins over the arguments the page was opened with: the avatar is the loaded one,
    // and the name is trimmed of its outer spaces. The first gallery image goes along as the
    // chat's initial picture.
    expect(visitor.events.pushed).toEqual([
      [
        '/chat/npc_luna',
        {
          contactName: 'Luna Everly',
          contactAvatar: 'https://img/luna-2.png',
          worldName: 'Moon',
          worldId: 'w1',
          isNpc: true,
          initialCharacterImageUrl: 'cover.png',
        },
      ],
    ]);
    // Opened from a chat, the page lies on top of it, so starting a chat means popping back; a
    // push would stack a second chat over the first.
    const fromChat = setUp({ openedFromChat: true });
    fromChat.model.open(fromChat.host);
    await fromChat.model.startChat();
    expect(fromChat.events.pushed).toEqual([]);
    expect(fromChat.events.popped).toEqual([undefined]);
  });

  it.each([
    { name: 'the like', favoriteAfter: false, chatsAfter: 10, popped: { likeCount: 4, isFavorite: false } },
    {
      name: 'the chat count',
      favoriteAfter: true,
      chatsAfter: 11,
      popped: { likeCount: 5, isFavorite: true },
    },
  ])('back from the chat it opened, shows $name the chat changed and hands it to the opener', async (row) => {
    // These two variables are the server's state. The first row takes the like away, so 5 likes
    // become 4; the second row raises the chats from 10 to 11.
    let favorite = true;
    let chats = 10;
    const { model, host, events } = setUp({
      apis: {
        fetchNpc: async () =>
          ok({
            name: 'Luna',
            is_favorite: favorite,
            stats: { like_count: favorite ? 5 : 4, total_chat_rounds: chats },
          }),
      },
    });
    let closeChat = () => {};
    // Keeps the chat open until closeChat is called, so startChat stays pending in the meantime.
    host.push = () => new Promise<void>((done) => (closeChat = done));
    model.open(host);
    await flush();
    expect(model.isFavorite()).toBe(true);
    const chat = model.startChat();
    await flush();
    // The chat changes the character, then closes.
    favorite = row.favoriteAfter;
    chats = row.chatsAfter;
    closeChat();
    // Waiting for startChat also covers the read it makes after the chat closes, which is why no
    // flush is needed before the checks.
    await chat;
    expect(model.isFavorite()).toBe(row.favoriteAfter);
    model.popCharacterDetailWithResult();
    expect(events.popped).toEqual([{ npcId: 'npc_luna', chatCount: row.chatsAfter, ...row.popped }]);
  });

  it('keeps what it shows when the read after the chat fails', async () => {
    let reads = 0;
    const { model, host } = setUp({
      apis: {
        fetchNpc: async () => {
          reads += 1;
          if (reads > 1) return new ApiResponse<JsonMap>(4050, 'offline', null);
          return ok({ name: 'Luna Everly', is_favorite: true });
        },
      },
    });
    // Resolves at once, as if the chat were opened and closed immediately, so the failing second
    // read follows directly.
    host.push = async () => undefined;
    model.open(host);
    await flush();
    await model.startChat();
    // Confirms that the read after the chat took place and failed; the name and the heart below
    // are therefore kept from the first read.
    expect(reads).toBe(2);
    expect(model.state.getState().record?.name).toBe('Luna Everly');
    expect(model.isFavorite()).toBe(true);
  });

  it.each([
    ['review', 0],
    ['private', 1],
    ['published', 1],
  ])(
    'in the creator view, a character in %s opens %i chats and closes with a flag',
    async (status, chats) => {
      // Neither default answer carries a publish status, so the one given in the arguments decides
      // whether a chat may open.
      const { model, host, events } = setUp({
        args: { openedFromCreator: true, creatorPublishStatus: status },
      });
      model.open(host);
      await flush();
      await model.startChat();
      expect(events.pushed).toHaveLength(chats);
      model.popCharacterDetailWithResult();
      // The creator view hands back a boolean, not the counters: false means nothing changed that
      // its opener would have to reload.
      expect(events.popped).toEqual([false]);
    },
  );

  it.each([
    ['an owner action changed the character', (model: CharacterDetailModel) => model.markOwnerChanged()],
    ['a like', (model: CharacterDetailModel) => model.toggleFavorite()],
  ])('closes the creator view with true after %s', async (_name, change) => {
    const { model, host, events } = setUp({ args: { openedFromCreator: true } });
    model.open(host);
    await flush();
    // The await serves both rows, whether the change returns a promise or nothing.
    await change(model);
    model.popCharacterDetailWithResult();
    expect(events.popped).toEqual([true]);
  });

  it('stays when the navigator has nothing to go back to', async () => {
    const { model, host, events } = setUp({});
    host.canPop = () => false;
    model.open(host);
    await flush();
    model.popCharacterDetailWithResult();
    // With canPop false, pop must not be called at all, not even with an empty result.
    expect(events.popped).toEqual([]);
  });

  it('reloads after an edit with the creator copy for the owner', async () => {
    let copies = 0;
    const { model, host } = setUp({
      userId: '7',
      apis: { fetchNpc: async () => ok({ creator_user_id: '7', name: 'Public' }) },
      creator: {
        fetchCreatorCharacter: async () => {
          copies += 1;
          return ok({ name: 'Edited', creator_user_id: '7' });
        },
      },
    });
    model.open(host);
    await flush();
    await model.reloadAfterEdit();
    // One copy in total shows that the opening read, made from outside the creator view, did not
    // ask for it; the reload did, because user 7 is the record's creator. Its name then wins over
    // the public one.
    expect(copies).toBe(1);
    expect(model.state.getState().record?.name).toBe('Edited');
    expect(model.state.getState().loading).toBe(false);
  });
});

describe('an owner action while a read runs', () => {
  // The server's record from before the owner's action: still published, with a working copy in
  // review. It is what the late read delivers.
  const publicRecord = {
    name: 'Luna',
    background_story: 'A lighthouse keeper',
    creator_user_id: '7',
    publish_status: 'published',
    working_copy_status: 'review',
    working_copy: { status: 'review', revision: 3 },
    stats: { like_count: 4 },
  };
  it.each([
    ['the opening read of an owner visiting from a profile', false],
    ["the public half of the creator view's opening read", true],
  ])('keeps the status the action gave when %s lands after it', async (_name, openedFromCreator) => {
    let answerPublic: (value: ApiResponse<JsonMap>) => void = () => {};
    // The creator's copy is answered at once and the public read is held open, so the owner's
    // action can fall between the two. The copy has empty stats, so the 4 likes can only come from
    // the public read.
    const { model, host } = setUp({
      userId: '7',
      args: { openedFromCreator, creatorPublishStatus: 'published' },
      apis: { fetchNpc: () => new Promise((done) => (answerPublic = done)) },
      creator: { fetchCreatorCharacter: async () => ok({ ...publicRecord, stats: {} }) },
    });
    model.open(host);
    await flush();
    // Taken offline, with the review withdrawn: the server answered while the read was on its way.
    const record = model.state.getState().record ?? {};
    model.replaceRecord(
      applyWithdrawResult(record, { publish_status: 'private', working_copy_status: 'draft' }),
    );
    // From here on the late answer contradicts the action on the publish status and on both places
    // that hold the working copy's status.
    answerPublic(ok(publicRecord));
    await flush();
    // The late read may fill in what the action did not touch, the story, the likes and revision
    // 3. The status inside working_copy has to stay in step with working_copy_status, so both read
    // draft.
    expect(model.state.getState().record).toMatchObject({
      background_story: 'A lighthouse keeper',
      publish_status: 'private',
      working_copy_status: 'draft',
      working_copy: { status: 'draft', revision: 3 },
      stats: { like_count: 4 },
    });
    expect(model.state.getState().loading).toBe(false);
  });

  it('keeps the status the action gave when the opening read fails after it', async () => {
    let failRead: (error: Error) => void = () => {};
    const { model, host } = setUp({
      userId: '7',
      args: { creatorPublishStatus: 'published' },
      apis: { fetchNpc: () => new Promise((_done, fail) => (failRead = fail)) },
    });
    model.open(host);
    // Changes the status while the page still shows the seed. When the read then fails, falling
    // back to a fresh seed would bring back published from the arguments.
    model.replaceRecord({ ...model.state.getState().record, publish_status: 'private' });
    failRead(new Error('offline'));
    await flush();
    expect(model.state.getState()).toMatchObject({ loading: false, record: { publish_status: 'private' } });
  });
});

describe('chat record', () => {
  it('takes a draft preview character with its preview marks, and logs a failure keeping the record', async () => {
    const applied: JsonMap[] = [];
    const logs: string[] = [];
    // With draftPreview set and no previewData at hand, the loader has to ask for the preview. The
    // fetchNpc fake returns an empty record, so asking the wrong endpoint would lose the name.
    const deps = {
      npcId: 'npc_d',
      draftPreview: true,
      previewData: null,
      api: {
        fetchNpc: async () => ok({}),
        fetchCharacterPreview: async () =>
          ok({ character: { name: 'Draft', chat_background_images: ['a', 'b'] } }),
      },
      isMounted: () => true,
      apply: (record: JsonMap) => applied.push(record),
      backgroundCandidateCount: (record: JsonMap) =>
        Array.isArray(record.chat_background_images) ? record.chat_background_images.length : 0,
      log: (message: string) => logs.push(message),
    };
    await loadChatCharacterRecord(deps);
    // The character is unwrapped from the answer's character field, then given its id, the
    // standalone world and the preview status, which the answer did not contain.
    expect(applied).toEqual([
      {
        name: 'Draft',
        chat_background_images: ['a', 'b'],
        npc_id: 'npc_d',
        world_id: '__standalone__',
        publish_status: 'preview',
      },
    ]);
    // The 2 is the result of backgroundCandidateCount for the two images, counted on the loaded
    // record.
    expect(logs).toEqual(['[大白话][ChatDetailScreen] 角色背景素材已就位 npcId=npc_d options=2']);
    // The same dependencies without the draft flag go through fetchNpc, which throws. The loader
    // must resolve all the same, since a rejection would fail this await.
    await loadChatCharacterRecord({
      ...deps,
      draftPreview: false,
      api: {
        ...deps.api,
        fetchNpc: async () => {
          throw new Error('offline');
        },
      },
    });
    // Still one applied record: a failed read does not call apply, so the chat keeps what it had.
    expect(applied).toHaveLength(1);
    expect(logs[1]).toBe('[大白话][ChatDetailScreen] 读取角色详情失败 npcId=npc_d error=Error: offline');
  });
});

describe('canShareCharacter', () => {
  const refused = new ApiResponse<JsonMap>(404, 'no', null);
  // A public status still needs the share card to exist, and a missing status leaves the decision
  // to the card alone. A private status refuses even though its card would be answered with
  // success.
  it.each<[string, JsonMap, ApiResponse<JsonMap>, boolean]>([
    ['a public character with a share card', { publish_status: 'published' }, ok({}), true],
    ['a public character without one', { publish_status: 'approved' }, refused, false],
    ['a record without status, the share card decides', {}, ok({}), true],
    ['a record without status and no share card', {}, refused, false],
    ['a private character', { publish_status: 'private' }, ok({}), false],
  ])('%s', async (_name, record, card, shares) => {
    let cardAsked = 0;
    const { model, host } = setUp({
      apis: {
        fetchNpc: async () => ok(record),
        fetchShareCard: async () => {
          cardAsked += 1;
          return card;
        },
      },
    });
    model.open(host);
    await flush();
    expect(await model.canShareCharacter()).toBe(shares);
    // The private status settles the matter first, so no request for the card is spent.
    if (record.publish_status === 'private') expect(cardAsked).toBe(0);
  });

  it('reads the status again before sharing', async () => {
    let status = 'published';
    const { model, host } = setUp({ apis: { fetchNpc: async () => ok({ publish_status: status }) } });
    model.open(host);
    await flush();
    // The status changes after the opening read, so the model's own record still says published. A
    // refusal proves that the check asked the server again.
    status = 'private';
    expect(await model.canShareCharacter()).toBe(false);
  });

  it("asks the owner's copy for the status when the public record has none", async () => {
    // User 7 owns the record, which allows the second read of the creator's copy. The default
    // share card would say yes, so the refusal comes from the review status found there.
    const { model, host } = setUp({
      userId: '7',
      apis: { fetchNpc: async () => ok({ creator_user_id: '7' }) },
      creator: { fetchCreatorCharacter: async () => ok({ publish_status: 'review' }) },
    });
    model.open(host);
    await flush();
    expect(await model.canShareCharacter()).toBe(false);
    // The status from the owner's copy is also kept, so later calls of publishStatus see it.
    expect(model.publishStatus()).toBe('review');
  });
});
