/*
 * Tests the persona document reader and the chat persona page, with the server, clock,
 * preferences, session and dialogs replaced by controllable ones. The rig function wires a page to
 * a real PlayerPersonaStore and records what the page sends, shows, logs and closes with. A
 * typical case awaits start, edits through page methods, moves the clock past the 800 ms autosave
 * delay, flushes the promise queue and compares the recorded PUT bodies. The clock has to move
 * before the flush, because the save begins in a timer and continues in promises. The last group
 * covers a session whose user becomes known only after the page has opened.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import { createServiceStore } from '../../../core/store';
import { AppLocalizationsEn } from '../../../core/strings/appLocalizations';
import type { ApiResponse } from '../../../data/http/apiResponse';
import { FakeClock } from '../../../platform/clock/fake';
import { FakePreferences } from '../../../platform/preferences/fake';
import type { SessionView } from '../../conversations/conversationScreens';
import { whenSessionUserKnown } from '../../sessionUser';
import type { PlayerPersonaProfile } from '../personaLibrary/personaProfiles';
import {
  currentUserKeyOrGuest,
  GUEST_USER_KEY,
  PlayerPersonaStore,
} from '../personaLibrary/playerPersonaStore';
import { ChatPersonaPage, type LibrarySaveAction } from './chatPersonaPage';
import { readPersonaDocument } from './personaDocument';

const okResponse = (data: JsonMap): ApiResponse<JsonMap> =>
  ({ code: 0, message: 'ok', data }) as ApiResponse<JsonMap>;
/**
 * A refusal arrives as a normal response with a non-zero code and null data, not as a thrown
 * error. The cast goes through unknown because null does not fit the declared data type.
 */
const refused = (): ApiResponse<JsonMap> =>
  ({ code: 1001, message: 'bad', data: null }) as unknown as ApiResponse<JsonMap>;

/**
 * The usual entry document. Its source is global and the global persona is empty, so the fields
 * start blank, yet an older character persona is stored beside it. That older persona is what
 * "Don't Save" has to put back.
 */
const GLOBAL_DOC: JsonMap = {
  persona_source: 'global',
  global_persona: {},
  character_persona: { nickname: 'Old', gender: 1, mbti: 'INTJ', persona_profile: 'Old text' },
  creator_default_persona_name: '',
  creator_default_persona: '',
  memory_enabled: true,
  chat_context_percent: 30,
};

/**
 * Lets chained promise callbacks run without moving the clock. Each await gives up one turn of the
 * microtask queue, and ten turns cover the chains in these tests; a much longer chain in the page
 * would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Builds one page with its outside calls under the test's control. Nothing is loaded until start
 * is called, so a case can still change the answers before that.
 */
function rig(
  options: {
    /**
     * Left out, the page opens with GLOBAL_DOC. An explicit null opens it without a document, so
     * it has to fetch one.
     */
    initial?: JsonMap | null;
    /**
     * Stored for user u1 by start, before the page loads.
     */
    profiles?: PlayerPersonaProfile[];
    /**
     * The answer to the library offer. Left out it is null, the same as closing that dialog
     * without a choice.
     */
    choice?: LibrarySaveAction | null;
    /**
     * The answer to the question about leaving with unsaved edits. Left out it is false, which
     * keeps the page open.
     */
    leaveUnsaved?: boolean;
    /** Opened as the app starts: signed in from the stored token, the profile not read yet. */
    restoring?: boolean;
  } = {},
) {
  const clock = new FakeClock(5_000);
  const session = createServiceStore<SessionView>({
    isSignedIn: true,
    profile: options.restoring ? null : { userId: 'u1' },
  });
  // PUT bodies in sending order. They are recorded before any answer is given, so held and refused
  // saves count as well.
  const puts: JsonMap[] = [];
  // Resolvers of the held PUTs, oldest first, so release answers them in the order they were sent.
  const pending: Array<(response: ApiResponse<JsonMap>) => void> = [];
  // Stays true once hold has set it, so later PUTs of the same case need a release of their own.
  let holdPuts = false;
  let answer: () => ApiResponse<JsonMap> = () => okResponse({ persona_source: 'character' });
  // Throws until fetchWith replaces it. A case that opens with null therefore ends in loadFailed
  // unless it sets another read first.
  let fetchPersona = async (): Promise<ApiResponse<JsonMap>> => {
    throw new Error('offline');
  };
  const preferences = new FakePreferences();
  // The real store over fake preferences, so a case can read back through loadProfiles what was
  // kept.
  const library = new PlayerPersonaStore({ preferences, clock, newId: () => 'new-id', log: () => {} });
  const shown = {
    errors: [] as string[],
    successes: [] as string[],
    dialogs: [] as boolean[],
    leaveAsks: 0,
    logs: [] as string[],
  };
  // One entry for each close call. An empty list means the page stayed open; a null entry means it
  // closed without a document.
  const closed: Array<JsonMap | null> = [];
  // Kept in an object so that a case can swap the answer after the page has been built around it.
  const resets = {
    count: 0,
    answer: (): ApiResponse<JsonMap> => okResponse({ persona_source: 'creator_default' }),
  };
  const page = new ChatPersonaPage({
    characterId: 'npc_luna',
    initialPersonaData: options.initial === undefined ? GLOBAL_DOC : options.initial,
    npcApi: {
      fetchPlayerPersona: () => fetchPersona(),
      updatePlayerPersona: (body) => {
        puts.push(body);
        if (holdPuts) return new Promise((resolve) => pending.push(resolve));
        return Promise.resolve(answer());
      },
      resetPlayerPersonaToCreatorDefault: async () => {
        resets.count += 1;
        return resets.answer();
      },
    },
    library,
    // Reads the session at each call instead of capturing a key, so it changes from the guest's to
    // u1's once a restoring session gets its profile.
    userKey: () => currentUserKeyOrGuest(session.getState().profile?.userId),
    // The connection is reported as online throughout, so in the restoring cases the wait depends
    // on the session and the clock.
    whenUserKnown: () =>
      whenSessionUserKnown(session, createServiceStore({ status: 'online' as const }), clock),
    clock,
    newId: () => 'new-id',
    strings: () => new AppLocalizationsEn(),
    // Stays true even after dispose, so the case that closes the page during its wait depends on
    // dispose itself to stop the work.
    isMounted: () => true,
    showError: (text) => shown.errors.push(text),
    showSuccess: (text) => shown.successes.push(text),
    // Notes for each offer whether an update was possible: [false] means one offer without "Update
    // current", and an empty list means nothing was offered.
    askLibrarySave: async (canUpdate) => {
      shown.dialogs.push(canUpdate);
      return options.choice ?? null;
    },
    confirmDelete: async () => true,
    confirmLeaveUnsaved: async () => {
      shown.leaveAsks += 1;
      return options.leaveUnsaved ?? false;
    },
    close: (result) => closed.push(result),
    log: (line) => shown.logs.push(line),
    logHandledError: () => {},
  });
  return {
    page,
    clock,
    session,
    puts,
    shown,
    closed,
    resets,
    preferences,
    library,
    hold: () => {
      holdPuts = true;
    },
    // Answers the oldest held PUT, as accepted unless told otherwise, and does nothing when none
    // is held.
    release: (response = okResponse({})) => pending.shift()?.(response),
    answerWith: (next: () => ApiResponse<JsonMap>) => {
      answer = next;
    },
    fetchWith: (next: () => Promise<ApiResponse<JsonMap>>) => {
      fetchPersona = next;
    },
    // The order matters: preferences are loaded, then the profiles are stored, and only then does
    // the page read them. They go under u1 even when the session doesn't know that user yet.
    start: async () => {
      await preferences.load();
      if (options.profiles) await library.saveProfiles(options.profiles, 'u1');
      await page.loadChatPersona();
    },
  };
}

/** Types a nickname whose autosave goes out and is held unanswered. */
async function typeWithSaveHeld(r: ReturnType<typeof rig>): Promise<void> {
  // Holding comes before the clock moves; otherwise the autosave would be answered at once. The
  // closing check makes sure that exactly one PUT is waiting when the case goes on.
  r.hold();
  r.page.onTextChanged('nickname', 'Kai');
  r.clock.advance(800);
  await flush();
  expect(r.puts).toHaveLength(1);
}

/**
 * Gender 2 and ENFP are preset, so a PUT shows whether it carries a profile's values or null.
 * Since extra is spread last, a case can override any field.
 */
const profile = (id: string, name: string, detail: string, extra: Partial<PlayerPersonaProfile> = {}) => ({
  id,
  persona_name: name,
  persona_gender: 2,
  persona_mbti: 'ENFP',
  persona_summary: '',
  persona_detail: detail,
  created_at_ms: 1,
  updated_at_ms: 1,
  is_active: false,
  ...extra,
});

describe('reading a persona document', () => {
  // The source is matched exactly. A capital letter or spaces around the word make it unknown, and
  // unknown or absent values read as global.
  it.each([
    ['Character', 'global'],
    [' character ', 'global'],
    ['character', 'character'],
    [undefined, 'global'],
    ['creator_default', 'creator_default'],
  ])('reads the source %j as %s', (source, expected) => {
    expect(readPersonaDocument({ persona_source: source }).source).toBe(expected);
  });

  // Number text is converted and fractions are cut off, so '2' gives 2 and 1.9 gives 1. A boolean
  // gives null; a plain Number(true) would have made it 1.
  it.each([
    ['2', 2],
    [1.9, 1],
    ['two', null],
    [true, null],
  ])('reads the gender %j as %j', (gender, expected) => {
    expect(readPersonaDocument({ character_persona: { gender } }).gender).toBe(expected);
  });
});

describe('chat persona page', () => {
  // The second keystroke restarts the delay. "K" is typed at 0 ms and "Ka" at 500 ms, so nothing
  // has gone out at 1299 ms and a single PUT with "Ka" follows at 1300 ms.
  it('saves once, 800 ms after the last keystroke, with gender and MBTI null and the source character at once', async () => {
    const r = rig();
    await r.start();
    r.page.onTextChanged('nickname', 'K');
    // Checked before the clock moves: the edit itself switches the source, without waiting for the
    // save.
    expect(r.page.state.source).toBe('character');
    r.clock.advance(500);
    r.page.onTextChanged('nickname', 'Ka');
    r.clock.advance(799);
    expect(r.puts).toEqual([]);
    r.clock.advance(1);
    await flush();
    expect(r.puts).toEqual([
      { persona_source: 'character', nickname: 'Ka', gender: null, mbti: null, persona_profile: '' },
    ]);
    // After the accepted save the page's own document has the new character persona, and its
    // effective persona follows.
    expect(r.page.state.personaData).toMatchObject({
      persona_source: 'character',
      character_persona: { nickname: 'Ka', mbti: null },
      effective_persona: { nickname: 'Ka' },
    });
  });

  it('waits for a running save before the leave sends its own: PUTs never overlap', async () => {
    const r = rig({ profiles: [profile('p1', 'Kai', '')] });
    await r.start();
    await typeWithSaveHeld(r);
    const leaving = r.page.leaveChatPersonaPage();
    // The first PUT is still unanswered here, so however long the leave waits, the count must stay
    // at one. After the release the clock has to move again before the leave sends its own.
    r.clock.advance(120);
    await flush();
    expect(r.puts).toHaveLength(1);
    r.release();
    await flush();
    r.clock.advance(60);
    await flush();
    expect(r.puts).toHaveLength(2);
    r.release();
    await leaving;
    // The typed "Kai" with no text equals the stored profile p1, so there is nothing to offer. The
    // page selects that profile instead.
    expect(r.shown.dialogs).toEqual([]);
    expect(r.page.state.selectedProfileId).toBe('p1');
    expect(r.closed).toHaveLength(1);
  });

  // The last column is the number of PUTs. Blank fields of a character persona are still saved
  // once, while an untouched creator default sends nothing.
  it.each([
    ['blank fields', { persona_source: 'character', character_persona: {} }, 1],
    [
      'a creator default persona',
      { persona_source: 'creator_default', creator_default_persona_name: 'S' },
      0,
    ],
  ])('leaves %s without asking', async (_name, initial, putCount) => {
    const r = rig({ initial });
    await r.start();
    await r.page.leaveChatPersonaPage();
    expect(r.shown.dialogs).toEqual([]);
    expect(r.puts).toHaveLength(putCount);
    expect(r.closed).toHaveLength(1);
  });

  it('saves a new persona as the active profile of an empty library and closes with the document', async () => {
    const r = rig({ choice: 'saveAsNew' });
    await r.start();
    // Typed with a space on both sides; the library profile and the closing document must both
    // hold the trimmed "Mio".
    r.page.onTextChanged('nickname', ' Mio ');
    await r.page.leaveChatPersonaPage();
    // The library is empty, so there is no profile to update and the offer comes with canUpdate
    // false.
    expect(r.shown.dialogs).toEqual([false]);
    expect(await r.library.loadProfiles('u1')).toMatchObject([
      { id: 'new-id', persona_name: 'Mio', persona_detail: '', is_active: true },
    ]);
    expect(r.shown.successes).toEqual(['Saved to your persona library']);
    expect(r.closed[0]).toMatchObject({
      persona_source: 'character',
      character_persona: { nickname: 'Mio' },
    });
  });

  it('offers "Update current" after an applied profile was edited, keeping its id and creation time', async () => {
    const r = rig({
      choice: 'updateSelected',
      profiles: [profile('p1', 'Kai', 'Sailor', { is_active: true }), profile('p2', 'Ren', 'Poet')],
    });
    await r.start();
    await r.page.applyLibraryPersona(profile('p2', 'Ren', 'Poet'));
    // Applying a profile saves at once: the clock has not moved, yet the PUT is already there,
    // with the profile's gender and MBTI.
    expect(r.puts.at(-1)).toMatchObject({ nickname: 'Ren', gender: 2, mbti: 'ENFP' });
    expect(r.shown.successes).toEqual(['Changed']);
    r.page.onTextChanged('personaText', 'Poet of the sea');
    await r.page.leaveChatPersonaPage();
    expect(r.shown.dialogs).toEqual([true]);
    const stored = await r.library.loadProfiles('u1');
    // The update touches the applied p2 alone. p1 remains the active profile, and p2 keeps its
    // creation time of 1 although the clock started at 5000.
    expect(stored.map((item) => [item.id, item.persona_detail, item.is_active, item.created_at_ms])).toEqual([
      ['p1', 'Sailor', true, 1],
      ['p2', 'Poet of the sea', false, 1],
    ]);
  });

  it('"Don\'t Save" after entering with source global sends the entry persona, then the source, and closes with the snapshot', async () => {
    const r = rig({ choice: 'discard' });
    await r.start();
    r.page.onTextChanged('nickname', 'Changed');
    await r.page.leaveChatPersonaPage();
    // The skipped first PUT is the leave's own save, sent before the offer. Undoing it takes two
    // steps: the old character persona goes back first, so "Changed" isn't left stored, and then
    // the source alone is set to global again. Sending just the source would leave the edit on the
    // server.
    expect(r.puts.slice(1)).toEqual([
      { persona_source: 'character', nickname: 'Old', gender: 1, mbti: 'INTJ', persona_profile: 'Old text' },
      { persona_source: 'global' },
    ]);
    expect(r.closed).toEqual([GLOBAL_DOC]);
  });

  // What is put back is the source as the page read it, not the raw value. "mystery" was shown as
  // global, so global is sent, and the creator default reset must not be called.
  it.each([
    ['null', null],
    ['an unknown value', 'mystery'],
    ['empty text', ''],
  ])(
    '"Don\'t Save" after entering with a source of %s puts the global source back, as the page showed it',
    async (_, source) => {
      const r = rig({ choice: 'discard', initial: { ...GLOBAL_DOC, persona_source: source } });
      await r.start();
      expect(r.page.state.source).toBe('global');
      r.page.onTextChanged('nickname', 'Changed');
      await r.page.leaveChatPersonaPage();
      expect(r.puts.at(-1)).toEqual({ persona_source: 'global' });
      expect(r.resets.count).toBe(0);
      expect(r.closed).toHaveLength(1);
    },
  );

  // The undo sends the values as read, not the raw entry: gender '2' goes out as the number 2, an
  // MBTI of one space as null, and a boolean gender as null with empty texts beside it.
  it.each<[string, JsonMap, JsonMap]>([
    [
      'loosely typed',
      { nickname: 'Old', gender: '2', mbti: ' ', persona_profile: 'Old text' },
      { nickname: 'Old', gender: 2, mbti: null, persona_profile: 'Old text' },
    ],
    [
      'holding a boolean gender only',
      { gender: true },
      { nickname: '', gender: null, mbti: null, persona_profile: '' },
    ],
  ])(
    '"Don\'t Save" puts back an entry character persona that is %s as the page read it',
    async (_, entry, sent) => {
      const r = rig({ choice: 'discard', initial: { ...GLOBAL_DOC, character_persona: entry } });
      await r.start();
      r.page.onTextChanged('nickname', 'Changed');
      await r.page.leaveChatPersonaPage();
      expect(r.puts.slice(1)).toEqual([
        { persona_source: 'character', ...sent },
        { persona_source: 'global' },
      ]);
      expect(r.closed).toHaveLength(1);
    },
  );

  it('"Don\'t Save" whose reset is refused without a text of its own says the save failed and stays', async () => {
    const r = rig({
      initial: { persona_source: 'creator_default', creator_default_persona_name: 'Stargazer' },
      choice: 'discard',
    });
    await r.start();
    // PUTs are still accepted, so just the reset step of the undo fails. The answer has no
    // message, so the page has to use its own text, and it must stay open because the entry state
    // is not back.
    r.resets.answer = () => ({ code: 987654, message: '', data: null }) as unknown as ApiResponse<JsonMap>;
    r.page.onTextChanged('nickname', 'Kai');
    await r.page.leaveChatPersonaPage();
    expect(r.shown.errors).toEqual(['Save failed. Try again later.']);
    expect(r.closed).toEqual([]);
  });

  // A thrown error and a refused response must end the same way, with loadFailed set and the
  // fields closed to edits.
  it.each([
    ['fails', async (): Promise<ApiResponse<JsonMap>> => Promise.reject(new Error('offline'))],
    ['is refused', async () => refused()],
  ])('takes no edit of a persona whose read %s, and its leave sends nothing', async (_, read) => {
    // The stored persona is not known: an edit would be saved over it, and a "Don't Save" after the
    // leave's save could not put it back.
    const r = rig({ initial: null, choice: 'discard' });
    r.fetchWith(read);
    await r.start();
    expect(r.page.state).toMatchObject({ loading: false, loadFailed: true });
    r.page.onTextChanged('nickname', 'New');
    // Moves past the autosave delay to show that the rejected edit did not schedule a save either.
    r.clock.advance(800);
    await flush();
    await r.page.leaveChatPersonaPage();
    expect(r.puts).toEqual([]);
    expect(r.shown.dialogs).toEqual([]);
    // No document was ever read, so the page has nothing to hand back and closes with null.
    expect(r.closed).toEqual([null]);
  });

  // The first read fails through the rig's default. The edit at the end shows that a successful
  // retry unlocks the fields again.
  it('reads the persona again on Retry, and then takes edits', async () => {
    const r = rig({ initial: null });
    await r.start();
    r.fetchWith(async () => okResponse(GLOBAL_DOC));
    await r.page.retryLoad();
    expect(r.page.state).toMatchObject({ loading: false, loadFailed: false, source: 'global' });
    r.page.onTextChanged('nickname', 'New');
    expect(r.page.state).toMatchObject({ source: 'character', nickname: 'New' });
  });

  // The same refusal is met twice. The autosave hits it while the user may still be typing and
  // shows nothing; the leave hits it on a direct request, so it shows the error, stays open and
  // clears busy.
  it('stays with the error shown when the leave save is refused; the autosave is silent', async () => {
    const r = rig();
    await r.start();
    r.answerWith(refused);
    r.page.onTextChanged('nickname', 'Kai');
    r.clock.advance(800);
    await flush();
    expect(r.shown.errors).toEqual([]);
    await r.page.leaveChatPersonaPage();
    expect(r.shown.errors).toHaveLength(1);
    expect(r.closed).toEqual([]);
    expect(r.page.state.busy).toBe(false);
  });

  // The third column says whether an autosave is accepted before the server begins to refuse. It
  // decides what the page closes with: the last accepted save, or the entry document when there
  // was none.
  it.each([
    [
      'after an accepted autosave, with that save',
      GLOBAL_DOC,
      true,
      { persona_source: 'character', character_persona: { nickname: 'Kai' } },
    ],
    ['with nothing accepted, with the entry document', GLOBAL_DOC, false, GLOBAL_DOC],
  ])(
    'a second back while the save is still refused asks, and leaving closes %s',
    async (_name, initial, autosaved, expected) => {
      const r = rig({ initial, leaveUnsaved: true });
      await r.start();
      if (autosaved) {
        r.page.onTextChanged('nickname', 'Kai');
        r.clock.advance(800);
        await flush();
      }
      // Refusals begin here, so "Kai II" is never accepted. In the first row the page must later
      // close with "Kai", the last name the server took.
      r.answerWith(refused);
      r.page.onTextChanged('nickname', 'Kai II');
      await r.page.leaveChatPersonaPage();
      // The first refused leave shows the error and stays without asking. The question comes with
      // the second, so one passing failure doesn't invite the user to drop the edit.
      expect(r.shown.leaveAsks).toBe(0);
      expect(r.closed).toEqual([]);
      const putsBefore = r.puts.length;
      await r.page.leaveChatPersonaPage();
      expect(r.shown.leaveAsks).toBe(1);
      // Two errors, one for each refused leave: the second attempt tries the save again before it
      // asks.
      expect(r.shown.errors).toHaveLength(2);
      // Only the leave's own save went out: leaving puts nothing back and offers no library save.
      expect(r.puts).toHaveLength(putsBefore + 1);
      expect(r.shown.dialogs).toEqual([]);
      expect(r.closed).toHaveLength(1);
      expect(r.closed[0]).toMatchObject(expected);
    },
  );

  it('"Keep editing" stays; once the server takes the save again the leave goes on as usual', async () => {
    const r = rig({ leaveUnsaved: false, choice: 'saveAsNew' });
    await r.start();
    r.answerWith(refused);
    r.page.onTextChanged('nickname', 'Kai');
    await r.page.leaveChatPersonaPage();
    await r.page.leaveChatPersonaPage();
    expect(r.shown.leaveAsks).toBe(1);
    expect(r.closed).toEqual([]);
    expect(r.page.state).toMatchObject({ busy: false, nickname: 'Kai' });
    r.answerWith(() => okResponse({ persona_source: 'character' }));
    await r.page.leaveChatPersonaPage();
    // The count is still one from the earlier attempt. Once the save is accepted there is nothing
    // unsaved to ask about, and the leave moves on to the library offer.
    expect(r.shown.leaveAsks).toBe(1);
    expect(r.shown.dialogs).toEqual([false]);
    expect(r.closed[0]).toMatchObject({ character_persona: { nickname: 'Kai' } });
  });

  it('logs the keys and lengths of what it saves, never the persona itself', async () => {
    const r = rig({ profiles: [profile('p1', 'Secretname', 'Secret text')] });
    await r.start();
    await r.page.applyLibraryPersona(profile('p1', 'Secretname', 'Secret text'));
    // Finds the save's own log line by its opening words. The length 10 is that of "Secretname",
    // so the line describes the value without quoting it, and the next check covers all log lines
    // together.
    const line = r.shown.logs.find((item) => item.startsWith('保存当前聊天人设'));
    expect(line).toContain('nickname.length=10');
    expect(r.shown.logs.join('\n')).not.toMatch(/Secret/);
  });

  it('deleting the last profile leaves edit mode and forgets the selection', async () => {
    const r = rig({ profiles: [profile('p1', 'Kai', 'Sailor')] });
    await r.start();
    await r.page.applyLibraryPersona(profile('p1', 'Kai', 'Sailor'));
    r.page.toggleLibraryEditing();
    await r.page.deleteLibraryPersona(profile('p1', 'Kai', 'Sailor'));
    // With the last profile gone, edit mode has to end by itself, because the screen disables its
    // toggle when the list is empty.
    expect(r.page.state).toMatchObject({ profiles: [], editingLibrary: false, selectedProfileId: null });
    expect(r.shown.successes.at(-1)).toBe('Deleted');
  });

  it('an edit after deleting the applied profile no longer carries its gender and MBTI', async () => {
    const kai = profile('p1', 'Kai', 'Sailor');
    // A second profile keeps the library from becoming empty, so this case is about the applied
    // profile alone.
    const r = rig({ profiles: [kai, profile('p2', 'Mo', 'Baker', { updated_at_ms: 2 })] });
    await r.start();
    await r.page.applyLibraryPersona(kai);
    expect(r.puts.at(-1)).toMatchObject({ gender: 2, mbti: 'ENFP' });
    r.page.toggleLibraryEditing();
    await r.page.deleteLibraryPersona(kai);
    r.page.onTextChanged('nickname', 'Kai II');
    r.clock.advance(800);
    await flush();
    // The text "Sailor" is visible in its field and stays. Gender and MBTI have no field on the
    // page and came from the deleted profile, so they go out as null.
    expect(r.puts.at(-1)).toEqual({
      persona_source: 'character',
      nickname: 'Kai II',
      gender: null,
      mbti: null,
      persona_profile: 'Sailor',
    });
  });

  it('shows a stored nickname longer than 50 whole, refuses typing past it and accepts shortening it', async () => {
    // The emoji is one code point but two UTF-16 units, so this name counts as 60 characters while
    // its string length is 120.
    const long = '😀'.repeat(60);
    const r = rig({ initial: { persona_source: 'character', character_persona: { nickname: long } } });
    await r.start();
    expect(r.page.state.nickname).toBe(long);
    r.page.onTextChanged('nickname', `${long}a`);
    expect(r.page.state.nickname).toBe(long);
    r.clock.advance(800);
    await flush();
    // The refused edit left the state as it was, and it must not have started the autosave either.
    expect(r.puts).toEqual([]);
    // 59 is still over the limit of 50, but shorter than the 60 in the field, so it is accepted. A
    // strict limit would leave a long stored name impossible to shorten step by step.
    r.page.onTextChanged('nickname', '😀'.repeat(59));
    expect([...r.page.state.nickname]).toHaveLength(59);
  });

  it('restores the creator default and forgets the applied profile; "Don\'t Save" of such an entry resets again', async () => {
    const r = rig({
      initial: { persona_source: 'creator_default', creator_default_persona_name: 'Stargazer' },
      choice: 'discard',
      profiles: [profile('p1', 'Kai', 'Sailor')],
    });
    await r.start();
    await r.page.applyLibraryPersona(profile('p1', 'Kai', 'Sailor'));
    await r.page.resetChatPersonaToCreatorDefault();
    expect(r.page.state).toMatchObject({ source: 'creator_default', selectedProfileId: null });
    r.page.onTextChanged('personaText', 'Sailor, retired');
    await r.page.leaveChatPersonaPage();
    // One reset comes from the restore itself and the second from "Don't Save", which returns to
    // the entry's creator default. The character persona is put back as well, since the leave's
    // save had overwritten it.
    expect(r.resets.count).toBe(2);
    // The entry held no character persona: its texts read as empty, which the server takes.
    expect(r.puts.at(-1)).toEqual({
      persona_source: 'character',
      nickname: '',
      gender: null,
      mbti: null,
      persona_profile: '',
    });
    expect(r.closed).toEqual([
      { persona_source: 'creator_default', creator_default_persona_name: 'Stargazer' },
    ]);
  });
  it('sends a restore tapped while a save is unanswered only after that save, and ends on the default', async () => {
    const r = rig({ initial: { ...GLOBAL_DOC, creator_default_persona_name: 'Stargazer' } });
    await r.start();
    await typeWithSaveHeld(r);
    // Not awaited, because the reset can't finish while the autosave is held. The promise is
    // awaited after the release, once the clock has moved on.
    const resetting = r.page.resetChatPersonaToCreatorDefault();
    r.clock.advance(120);
    await flush();
    // Two writes of the same persona in flight could land in either order.
    expect(r.resets.count).toBe(0);
    r.release(okResponse({ persona_source: 'character' }));
    await flush();
    r.clock.advance(60);
    await resetting;
    expect(r.resets.count).toBe(1);
    // The restore has the last word: the answer of the earlier save must not bring the source back
    // to character.
    expect(r.page.state).toMatchObject({ source: 'creator_default', busy: false });
    expect(r.shown.successes).toEqual(['Reset']);
  });

  it('a refused reset without a text of its own says the save failed, and keeps the fields', async () => {
    const r = rig({ initial: { ...GLOBAL_DOC, creator_default_persona_name: 'Stargazer' } });
    await r.start();
    // Code 0 without data does not count as a success either. The second answer has an error code
    // without a message, and both must lead to the same text.
    r.resets.answer = () => ({ code: 0, message: '', data: null }) as unknown as ApiResponse<JsonMap>;
    await r.page.resetChatPersonaToCreatorDefault();
    r.resets.answer = () => ({ code: 987654, message: '', data: null }) as unknown as ApiResponse<JsonMap>;
    await r.page.resetChatPersonaToCreatorDefault();
    expect(r.shown.errors).toEqual(['Save failed. Try again later.', 'Save failed. Try again later.']);
    expect(r.shown.successes).toEqual([]);
    expect(r.page.state).toMatchObject({ source: 'global', busy: false });
  });
});

describe('the chat persona page opened as the app starts, before the restored session has its user', () => {
  // Stored under u1, so finding it in the page's list shows that the page waited for that user
  // instead of reading the guest's library.
  const saved = [profile('p1', 'Mio', 'Quiet reader', { is_active: true })];

  it("lists the user's own library once the session has its user, and seeds none for the guest", async () => {
    const r = rig({ restoring: true, profiles: saved });
    // Not awaited, since the load is held up until the session has its user; awaiting it here
    // would block the test.
    const started = r.start();
    await flush();
    expect(r.page.state.loading).toBe(true);
    r.session.setState({ profile: { userId: 'u1' } });
    await started;
    expect(r.page.state.profiles.map((item) => item.id)).toEqual(['p1']);
    expect(await r.library.loadProfiles(GUEST_USER_KEY)).toEqual([]);
    // The wait must clear its timer once the user is known; one left behind would still be counted
    // here.
    expect(r.clock.pendingCount).toBe(0);
  });

  it('left while it waits, offers no library it has not read and keeps the stored one', async () => {
    // The global persona has text, so the page holds a persona that is not in the stored library.
    // An offer made from the unread, empty list would treat it as new, and saving it could replace
    // the stored profiles.
    const entry: JsonMap = {
      ...GLOBAL_DOC,
      global_persona: { nickname: 'Kai', gender: 1, mbti: '', persona_profile: 'A sailor' },
    };
    const r = rig({ restoring: true, profiles: saved, initial: entry, choice: 'saveAsNew' });
    const started = r.start();
    await flush();
    expect(r.page.state.loading).toBe(true);
    await r.page.leaveChatPersonaPage();
    // The user arrives after the leave, so the load resumes on a page that has already closed. It
    // must still not write to either library.
    r.session.setState({ profile: { userId: 'u1' } });
    await started;
    expect((await r.library.loadProfiles('u1')).map((item) => item.id)).toEqual(['p1']);
    expect(await r.library.loadProfiles(GUEST_USER_KEY)).toEqual([]);
    expect(r.shown.dialogs).toEqual([]);
    expect(r.closed).toEqual([entry]);
  });

  it('closed while it waits, reads no library and leaves no timer', async () => {
    const r = rig({ restoring: true, profiles: saved });
    const started = r.start();
    await flush();
    // The user never arrives in this case, so start can finish only because dispose ends the wait.
    // The list stays empty, as no library was read.
    r.page.dispose();
    await started;
    expect(r.clock.pendingCount).toBe(0);
    expect(r.page.state.profiles).toEqual([]);
    expect(await r.library.loadProfiles(GUEST_USER_KEY)).toEqual([]);
  });
});
