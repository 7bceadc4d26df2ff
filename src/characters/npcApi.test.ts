/*
 * Checks NpcApi against a scripted client that records each request and replies with a canned
 * envelope. The first test covers id encoding and the history call's options; the table then runs
 * one call per row and compares method, path, query and body with what was recorded. The last
 * group looks at the other direction: how answer data is converted, when a conversion rejects the
 * call, and what a refused answer still carries.
 */
import { describe, expect, it } from 'vitest';
import { envelope, scriptedApiClient } from '../test/scriptedApi';
import { NpcApi } from './npcApi';

/**
 * The fake preference query returns these two keys, and rows that ask for preferences spread the
 * same object into their expected query, so both sides stay in step.
 */
const PREFERENCES = { content_gender_interests: 'male', sensitive_content_filter: 'less' };

/**
 * Builds a new client and request log per call, so sent[0] is the first request of the running
 * test alone. Every request is answered with code 0 and the given data; the default suits calls
 * whose answer the test ignores.
 */
function setUp(data: unknown = { items: [] }) {
  const { client, sent } = scriptedApiClient(() => envelope(0, data));
  const api = new NpcApi({
    apiClient: client,
    // Follows the dependency's contract of an empty map when apply is false, although NpcApi skips
    // the call altogether in that case.
    contentPreferenceQuery: async (apply) => (apply ? PREFERENCES : {}),
  });
  return { api, sent };
}

// The ids here contain a slash, a space and a question mark. Left raw, they would add a path
// segment or start a query string, so the expected paths hold %2F, %20 and %3F.
it('encodes the character id as one path segment and asks the history without automatic retry', async () => {
  const { client, sent } = scriptedApiClient(() => envelope(0, { items: [] }));
  const api = new NpcApi({ apiClient: client });
  // The null since must vanish from the query, while limit and cursor arrive unchanged.
  await api.fetchChatHistory('a/b c', { limit: 30, cursor: 'cur1', since: null });
  await api.fetchNpc('n?1');
  const favorite = await api.toggleFavorite('n 2');
  // A request sent without a query may leave the field undefined; folding that to {} lets one
  // comparison cover all three requests.
  expect(sent.map((o) => [o.method, o.path, o.query ?? {}])).toEqual([
    ['GET', '/v1/npcs/a%2Fb%20c/chat/history', { limit: 30, cursor: 'cur1' }],
    ['GET', '/v1/npcs/n%3F1', {}],
    ['POST', '/v1/npcs/n%202/favorite', {}],
  ]);
  // Index 0 is the history request. Its extras and timeout travel beside the query, so the
  // comparison above does not cover them.
  expect(sent[0]?.extras._disableAutoRetry).toBe(true);
  expect(sent[0]?.receiveTimeoutMs).toBe(15_000);
  // toggleFavorite passes null as its body, and the recorded request must show that as no body.
  expect(sent[2]?.body).toBeUndefined();
  expect(favorite.data).toEqual({ items: [] });
});

describe('requests', () => {
  // Each row holds a title, the call, then the expected method, path, query and body. An undefined
  // body means that none is sent, which differs from {}: the interrupt with a blank request and
  // the save slot switch do send an empty object.
  it.each([
    [
      'comments',
      (api: NpcApi) => api.fetchComments('n/1', 2),
      'GET',
      '/v1/npcs/n%2F1/comments',
      { page: 2, page_size: 20 },
      undefined,
    ],
    [
      'a comment without reply target',
      (api: NpcApi) => api.postComment('hi', 'n1'),
      'POST',
      '/v1/npcs/n1/comments',
      {},
      { content: 'hi' },
    ],
    [
      'a reply',
      (api: NpcApi) => api.postComment('hi', 'n1', 7),
      'POST',
      '/v1/npcs/n1/comments',
      {},
      { content: 'hi', reply_to: 7 },
    ],
    [
      'a comment like',
      (api: NpcApi) => api.likeComment('n1', 'c/2'),
      'POST',
      '/v1/npcs/n1/comments/c%2F2/like',
      {},
      undefined,
    ],
    [
      'the share card',
      (api: NpcApi) => api.fetchShareCard('n1'),
      'GET',
      '/v1/npcs/n1/share-card',
      {},
      undefined,
    ],
    [
      'a trimmed search with preferences',
      (api: NpcApi) => api.search(true, ' luna '),
      'GET',
      '/v1/npcs/search',
      { q: 'luna', page: 1, page_size: 30, ...PREFERENCES },
      undefined,
    ],
    [
      'a search without preferences',
      (api: NpcApi) => api.search(false, 'x'),
      'GET',
      '/v1/npcs/search',
      { q: 'x', page: 1, page_size: 30 },
      undefined,
    ],
    [
      'a list with tags and sort',
      (api: NpcApi) => api.listCharacters([' female ', ' ', 'fantasy'], true, 2, ' hot '),
      'GET',
      '/v1/npcs',
      { page: 2, page_size: 15, ...PREFERENCES, tags: 'female,fantasy', sort_mode: 'hot' },
      undefined,
    ],
    [
      'a list with blank tags and sort',
      (api: NpcApi) => api.listCharacters([' '], false, 1, ' '),
      'GET',
      '/v1/npcs',
      { page: 1, page_size: 15 },
      undefined,
    ],
    [
      'the own favourites for a blank user',
      (api: NpcApi) => api.fetchFavorites('  ', 1),
      'GET',
      '/v1/npcs/favorites',
      { page: 1, page_size: 15 },
      undefined,
    ],
    [
      'a user’s favourites',
      (api: NpcApi) => api.fetchFavorites(' 4 2 ', 3),
      'GET',
      '/v1/users/4%202/npcs/favorites',
      { page: 3, page_size: 15 },
      undefined,
    ],
    [
      'the scope status',
      (api: NpcApi) => api.fetchScopeStatus('n1'),
      'GET',
      '/v1/npcs/n1/chat/scope-status',
      {},
      undefined,
    ],
    [
      'the context usage',
      (api: NpcApi) => api.fetchContextUsage('n1'),
      'GET',
      '/v1/npcs/n1/chat/context-usage',
      {},
      undefined,
    ],
    [
      'a restart',
      (api: NpcApi) => api.restartChat('n1'),
      'DELETE',
      '/v1/npcs/n1/chat/restart',
      {},
      undefined,
    ],
    [
      'an interrupt with a blank request',
      (api: NpcApi) => api.interruptReply('n1', '  '),
      'POST',
      '/v1/npcs/n1/chat/interrupt',
      {},
      {},
    ],
    [
      'an interrupt',
      (api: NpcApi) => api.interruptReply('n1', ' r1 '),
      'POST',
      '/v1/npcs/n1/chat/interrupt',
      {},
      { request_id: 'r1' },
    ],
    [
      'a rollback',
      (api: NpcApi) => api.rollbackChat('m1', 'n1'),
      'POST',
      '/v1/npcs/n1/chat/rollback',
      {},
      { message_id: 'm1' },
    ],
    [
      'a message edit',
      (api: NpcApi) => api.editMessage('new', 'm/1', 'n1'),
      'PUT',
      '/v1/npcs/n1/chat/messages/m%2F1',
      {},
      { content: 'new' },
    ],
    [
      'the persona',
      (api: NpcApi) => api.fetchPlayerPersona('n1'),
      'GET',
      '/v1/npcs/n1/player-persona',
      {},
      undefined,
    ],
    [
      'a persona update',
      (api: NpcApi) => api.updatePlayerPersona({ persona_source: 'global' }, 'n1'),
      'PUT',
      '/v1/npcs/n1/player-persona',
      {},
      { persona_source: 'global' },
    ],
    [
      'a persona reset',
      (api: NpcApi) => api.resetPlayerPersonaToCreatorDefault('n1'),
      'POST',
      '/v1/npcs/n1/player-persona/reset-to-creator-default',
      {},
      undefined,
    ],
    ['the memories', (api: NpcApi) => api.fetchMemories('n1'), 'GET', '/v1/npcs/n1/memories', {}, undefined],
    [
      'a memory page',
      (api: NpcApi) => api.fetchMemoryPage('n1', 2),
      'GET',
      '/v1/npcs/n1/memories',
      { page: 2, page_size: 10 },
      undefined,
    ],
    [
      'a new memory',
      (api: NpcApi) => api.createMemory({ display_title: 't' }, 'n1'),
      'POST',
      '/v1/npcs/n1/memories',
      {},
      { display_title: 't' },
    ],
    [
      'a memory update',
      (api: NpcApi) => api.updateMemory({ display_title: 't' }, 'm1', 'n1'),
      'PUT',
      '/v1/npcs/n1/memories/m1',
      {},
      { display_title: 't' },
    ],
    [
      'a memory removal',
      (api: NpcApi) => api.deleteMemory('m1', 'n1'),
      'DELETE',
      '/v1/npcs/n1/memories/m1',
      {},
      undefined,
    ],
    [
      'the save slots',
      (api: NpcApi) => api.fetchSaveSlots('n1'),
      'GET',
      '/v1/npcs/n1/chat/save-slots',
      {},
      undefined,
    ],
    [
      'a save slot with a blank name',
      (api: NpcApi) => api.createSaveSlot('  ', ' ', 'n1'),
      'POST',
      '/v1/npcs/n1/chat/save-slots',
      {},
      { description: '' },
    ],
    [
      'a save slot',
      (api: NpcApi) => api.createSaveSlot(' d ', ' s ', 'n1'),
      'POST',
      '/v1/npcs/n1/chat/save-slots',
      {},
      { name: 's', description: 'd' },
    ],
    [
      'a save slot update',
      (api: NpcApi) => api.updateSaveSlot(' d ', ' s ', 'n1', 'x/1'),
      'PUT',
      '/v1/npcs/n1/chat/save-slots/x%2F1',
      {},
      { name: 's', description: 'd' },
    ],
    [
      'a save slot removal',
      (api: NpcApi) => api.deleteSaveSlot('n1', 'x1'),
      'DELETE',
      '/v1/npcs/n1/chat/save-slots/x1',
      {},
      undefined,
    ],
    [
      'a save slot switch',
      (api: NpcApi) => api.activateSaveSlot('n1', 'x1'),
      'POST',
      '/v1/npcs/n1/chat/save-slots/x1/activate',
      {},
      {},
    ],
  ] as const)('sends %s', async (_name, call, method, path, query, body) => {
    // The default answer is an object, so it passes the lenient map converter and also the strict
    // one that listCharacters uses.
    const { api, sent } = setUp();
    await call(api);
    expect(sent[0]).toMatchObject({ method, path });
    // Compared apart from method and path because toMatchObject would let extra keys through. With
    // toEqual, a blank tag list that still sent tags: '' would fail its row.
    expect(sent[0]?.query ?? {}).toEqual(query);
    // Turns a null body into undefined, so the rows need one notation for "no body"; an empty
    // object is left as it is.
    expect(sent[0]?.body ?? undefined).toEqual(body);
  });

  // Covers both read-aloud calls together, since they share their request options and their
  // converter.
  it('asks read-aloud jobs with business failures captured and reads the job', async () => {
    // The padding is deliberate: ' j1 ' must be read as 'j1', ' a.mp3 ' as 'a.mp3', the empty
    // output entry must be dropped and the blank error message must become null.
    const { api, sent } = setUp({
      job_id: ' j1 ',
      status: 'done',
      output: [' a.mp3 ', ''],
      error_message: ' ',
    });
    const created = await api.createVoicePlayback('n1', ' hello ', ' w1 ');
    await api.fetchVoicePlayback('j/1', 'n1');
    // The POST body shows the text and world id trimmed. The GET has no body, written as null, and
    // the last column checks that both requests carry the capture flag.
    expect(sent.map((o) => [o.method, o.path, o.body ?? null, o.extras._captureBusinessFailure])).toEqual([
      ['POST', '/v1/npcs/n1/chat/voice-playback', { text: 'hello', world_id: 'w1' }, true],
      ['GET', '/v1/npcs/n1/chat/voice-playback/j%2F1', null, true],
    ]);
    expect(created.data).toMatchObject({
      jobId: 'j1',
      status: 'done',
      output: ['a.mp3'],
      errorMessage: null,
    });
  });
});

describe('answers', () => {
  // Most record calls convert leniently: a list gives {} and the call still succeeds. The next
  // test shows the catalogue page treating the same kind of answer as a failure.
  it('reads a record whose data is a list as an empty map', async () => {
    expect((await setUp([1, 2]).api.fetchNpc('n1')).data).toEqual({});
  });

  // The converter's TypeError has to reach the caller as a rejected promise, not as an empty page.
  it('fails a catalogue page whose data is not an object', async () => {
    await expect(setUp([1]).api.listCharacters([], true, 1)).rejects.toThrow();
  });

  // Both answers are objects, so it is the items list that is being checked: once absent, once of
  // the wrong type.
  it.each([
    ['no items', { list: [] }],
    ['items that are no list', { items: 'x' }],
  ])('fails a category catalogue with %s', async (_name, data) => {
    await expect(setUp(data).api.fetchFilterTags(true)).rejects.toThrow('Invalid filter tag catalog');
  });

  // Two outcomes of one call: a success that is converted, and a refusal that resolves with its
  // code and its data unconverted.
  it('reads the categories and keeps the raw data of a refusal', async () => {
    const ok = await setUp({
      items: [{ key: 'female', label: 'Female', character_count: 2 }],
    }).api.fetchFilterTags(false);
    // character_count is in the answer but not in the parsed category, which keeps just key and
    // label.
    expect(ok.data).toEqual([{ key: 'female', label: 'Female' }]);
    // The refusal's data has no items list, which would reject a successful answer. The call
    // resolves all the same, so callers must look at the code before they use the data.
    const { client } = scriptedApiClient(() => envelope(4006, { reason: 'x' }, 'gone'));
    const refused = await new NpcApi({ apiClient: client }).fetchFilterTags(false);
    expect([refused.code, refused.rawData]).toEqual([4006, { reason: 'x' }]);
  });
});
