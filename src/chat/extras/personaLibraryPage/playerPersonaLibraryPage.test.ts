/*
 * Tests PersonaLibraryPage together with the real PlayerPersonaStore, over fake preferences, a
 * fake clock and server calls answered in memory. The rig function returns a page that has already
 * loaded, records server calls and device writes in order, and has switches that make the server
 * refuse, close the page or change the user partway through an action. The first group uses it for
 * saving, switching and deleting. coldRig returns a page not yet loaded whose session has no user,
 * so the second group can drive the wait for the user step by step.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/readers';
import { createServiceStore } from '../../../core/store';
import type { ApiResponse } from '../../../data/http/apiResponse';
import { FakeClock } from '../../../platform/clock/fake';
import { FakePreferences } from '../../../platform/preferences/fake';
import { personaProfile as profile } from '../../../test/personaProfiles';
import type { SessionView } from '../../conversations/conversationScreens';
import { SESSION_USER_WAIT_MS, whenSessionUserKnown } from '../../sessionUser';
import type { PlayerPersonaProfile } from '../personaLibrary/personaProfiles';
import {
  currentUserKeyOrGuest,
  GUEST_USER_KEY,
  PlayerPersonaStore,
} from '../personaLibrary/playerPersonaStore';
import { type DefaultPersonaBody, PersonaLibraryPage } from './playerPersonaLibraryPage';
import { personaLibraryPageStrings } from './strings';

/**
 * Code 0 stands for acceptance with empty data, any other code for a refusal with null data. The
 * cast goes through unknown because the object carries just the fields set here.
 */
const answer = (code: number): ApiResponse<JsonMap> =>
  ({
    code,
    message: code === 0 ? 'ok' : 'refused',
    data: code === 0 ? {} : null,
  }) as unknown as ApiResponse<JsonMap>;

/**
 * Builds a loaded page for user u1. The switches it returns change local variables that the fakes
 * read when they are called, so a test sets them after the rig is built and before the action.
 */
async function rig(
  saved: PlayerPersonaProfile[] = [],
  options: { serverDefault?: JsonMap; failWrites?: boolean } = {},
) {
  const preferences = new FakePreferences();
  await preferences.load();
  const clock = new FakeClock(9_000);
  // The store's own id is 'seed' while the page gets 'new-id', so a seeded profile can be told
  // from one made in the editor.
  const library = new PlayerPersonaStore({ preferences, clock, newId: () => 'seed', log: () => {} });
  // With no saved profiles nothing is written, which leaves the entry absent and lets
  // loadProfilesOrSeed reach its seeding branch.
  if (saved.length > 0) await library.saveProfiles(saved, 'u1');
  // Has to follow the save above: a refused write makes saveProfiles throw, and the rig could not
  // be built.
  preferences.failWrites = options.failWrites ?? false;
  const sent: DefaultPersonaBody[] = [];
  const order: string[] = [];
  let code = 0;
  let ids = 0;
  const errors: string[] = [];
  const successes: string[] = [];
  let mounted = true;
  let leaveDuringStore = false;
  let leaveDuringServer = false;
  let user = 'u1';
  /** Who signs in while the server write is on its way, the page closing as it does. */
  let switchDuringServer: string | null = null;
  // Bound because saveProfiles reads this.deps; called as a bare function it would have no this.
  const originalSave = library.saveProfiles.bind(library);
  // Replaces the method on the instance, so the call loadProfilesOrSeed makes through
  // this.saveProfiles is recorded as well, not just the page's own saves.
  library.saveProfiles = async (list, key) => {
    order.push('store');
    // Flips before the write starts, so by the time the page resumes after its save it is already
    // off the screen.
    if (leaveDuringStore) mounted = false;
    return originalSave(list, key);
  };
  const page = new PersonaLibraryPage({
    userApi: {
      fetchPlayerPersonaDefault: async () =>
        options.serverDefault
          ? ({ code: 0, message: 'ok', data: options.serverDefault } as ApiResponse<JsonMap>)
          : answer(1),
      // The body is recorded before the answer is chosen, so a refused request shows up in sent
      // too.
      updatePlayerPersonaDefault: async (body) => {
        sent.push(body);
        order.push('server');
        if (leaveDuringServer) mounted = false;
        // Both switches take effect before the answer returns. The page therefore resumes with
        // userKey already naming someone else, and storing under the right user depends on a key
        // taken before the request.
        if (switchDuringServer !== null) {
          mounted = false;
          user = switchDuringServer;
        }
        return answer(code);
      },
    },
    library,
    userKey: () => user,
    clock,
    // The first call gives 'new-id', the second 'new-id-2', so profiles created in one test do not
    // share an id.
    newId: () => {
      ids += 1;
      return ids === 1 ? 'new-id' : `new-id-${ids}`;
    },
    text: (key) => personaLibraryPageStrings.en[key],
    isMounted: () => mounted,
    showError: (text) => errors.push(text),
    showSuccess: (text) => successes.push(text),
    confirmDelete: async () => true,
  });
  await page.load();
  // Loading may have stored a seed; clearing the log leaves just what the test itself causes. The
  // other lists are not cleared.
  order.length = 0;
  return {
    page,
    sent,
    order,
    errors,
    successes,
    leaveDuringStore: () => {
      leaveDuringStore = true;
    },
    leaveDuringServer: () => {
      leaveDuringServer = true;
    },
    switchUserDuringServer: (next: string) => {
      switchDuringServer = next;
    },
    preferences,
    // Reads back through the store, so it shows what the device holds and not what the page has in
    // its state.
    stored: (key = 'u1') => library.loadProfiles(key),
    refuse: () => {
      code = 1001;
    },
  };
}

describe('player persona library page', () => {
  // Each row is one action; the body runs it once with the page staying and once with it leaving
  // during the device write.
  it.each([
    [
      'save',
      (page: PersonaLibraryPage, a: PlayerPersonaProfile) => {
        page.openEditor(a);
        return page.save();
      },
    ],
    [
      'set as current',
      (page: PersonaLibraryPage, _a: PlayerPersonaProfile, b: PlayerPersonaProfile) => page.setCurrent(b),
    ],
    [
      'delete',
      (page: PersonaLibraryPage, _a: PlayerPersonaProfile, b: PlayerPersonaProfile) => page.delete(b),
    ],
  ])('%s shows its success while the page is on screen, and nothing once it has left', async (_name, act) => {
    // A new rig for each round, since the leave switches cannot be turned back and the first round
    // changes the library.
    for (const leave of [false, true]) {
      const r = await rig([profile('a', 5, { is_active: true }), profile('b', 3)]);
      // Taken from the page's state, so this relies on the page listing a before b.
      const [a, b] = r.page.state.profiles;
      if (!a || !b) throw new Error('no profiles');
      if (leave) r.leaveDuringStore();
      await act(r.page, a, b);
      expect(r.successes).toHaveLength(leave ? 0 : 1);
    }
  });

  // The last two values of a row are the id and the name expected of the current profile
  // afterwards. Deleting a, for instance, must leave b as the current one.
  it.each<
    [
      string,
      (page: PersonaLibraryPage, a: PlayerPersonaProfile, b: PlayerPersonaProfile) => Promise<void>,
      string,
      string,
    ]
  >([
    [
      'an edit of the current one',
      (page, a) => {
        page.openEditor(a);
        page.setField('nickname', 'Renamed');
        return page.save();
      },
      'a',
      'Renamed',
    ],
    ['set as current', (page, _a, b) => page.setCurrent(b), 'b', 'b'],
    ['deleting the current one', (page, a) => page.delete(a), 'b', 'b'],
  ])(
    '%s that the server accepts after the page has closed is stored on the device all the same',
    async (_name, act, currentId, currentName) => {
      // Two ways of losing the page during the server call. In both the server has already
      // accepted the change, so skipping the device write would leave the two disagreeing about
      // the current persona.
      for (const leave of ['closed', 'another user signed in'] as const) {
        const r = await rig([profile('a', 5, { is_active: true }), profile('b', 3)]);
        const [a, b] = r.page.state.profiles;
        if (!a || !b) throw new Error('no profiles');
        if (leave === 'closed') r.leaveDuringServer();
        else r.switchUserDuringServer('u2');
        await act(r.page, a, b);
        expect(r.sent.map((body) => body.persona_name)).toEqual([currentName]);
        // Stored as the library of the user who made the change, never as the next user's.
        const current = (await r.stored()).find((item) => item.is_active);
        // The leave value is passed as the message, so a failure names the round it came from.
        expect(current, leave).toMatchObject({ id: currentId, persona_name: currentName });
        expect(await r.stored('u2'), leave).toEqual([]);
        expect(r.successes).toEqual([]);
        expect(r.errors).toEqual([]);
      }
    },
  );

  // Asking the server first means a refusal leaves nothing on the device to undo. The name ' Mio '
  // arrives trimmed, and the gender, never touched in the editor, goes out as 0.
  it('sends the first profile to the server before it is stored, as the current one', async () => {
    const r = await rig();
    r.page.newProfile();
    r.page.setField('nickname', ' Mio ');
    r.page.setField('detail', 'Quiet reader');
    await r.page.save();
    expect(r.order).toEqual(['server', 'store']);
    expect(r.sent).toEqual([
      { persona_name: 'Mio', persona_gender: 0, persona_mbti: null, persona_detail: 'Quiet reader' },
    ]);
    expect(await r.stored()).toMatchObject([{ id: 'new-id', is_active: true }]);
    expect(r.page.state.mode).toBe('list');
  });

  it('changes nothing when the server refuses the current profile; the editor stays open', async () => {
    const r = await rig([profile('a', 5, { is_active: true, persona_mbti: 'infp' })]);
    r.refuse();
    const [current] = r.page.state.profiles;
    if (!current) throw new Error('no profile');
    r.page.openEditor(current);
    r.page.setField('nickname', 'Renamed');
    await r.page.save();
    expect(r.errors).toHaveLength(1);
    // Read from the device: the old name 'a' is still there, so the refused edit was not written.
    expect((await r.stored())[0]?.persona_name).toBe('a');
    expect(r.page.state).toMatchObject({ mode: 'edit', saving: false });
  });

  it('stores an edited profile that is not current without asking the server; its MBTI survives upper-cased', async () => {
    const r = await rig([profile('a', 5, { is_active: true }), profile('b', 3, { persona_mbti: ' infp ' })]);
    const other = r.page.state.profiles.find((item) => item.id === 'b');
    if (!other) throw new Error('no profile');
    r.page.openEditor(other);
    r.page.setField('shortIntro', 'Likes tea');
    await r.page.save();
    expect(r.sent).toEqual([]);
    // The stored ' infp ' comes back trimmed as well as upper-cased. The clock stands at 9,000, so
    // a created_at_ms of 1 shows that the edit kept the profile's creation time.
    expect((await r.stored()).find((item) => item.id === 'b')).toMatchObject({
      persona_mbti: 'INFP',
      persona_summary: 'Likes tea',
      created_at_ms: 1,
    });
  });

  it.each([
    ['the current one: the latest changed of the rest is sent and becomes current', 'a', ['c']],
    ['one that is not current: nothing is sent', 'b', []],
  ])('deleting %s', async (_name, id, sentNames) => {
    // With a gone, c at 6 wins over b at 3 although b comes first in this array, so the choice
    // follows the time of change and not the position.
    const r = await rig([profile('a', 9, { is_active: true }), profile('b', 3), profile('c', 6)]);
    const target = r.page.state.profiles.find((item) => item.id === id);
    if (!target) throw new Error('no profile');
    await r.page.delete(target);
    expect(r.sent.map((body) => body.persona_name)).toEqual(sentNames);
    expect((await r.stored()).find((item) => item.is_active)?.id).toBe(id === 'a' ? 'c' : 'a');
  });

  it('deleting the last profile sends the cleared default and leaves edit mode', async () => {
    const r = await rig([profile('a', 9, { is_active: true })]);
    r.page.toggleListEditMode();
    const [only] = r.page.state.profiles;
    if (!only) throw new Error('no profile');
    await r.page.delete(only);
    expect(r.sent).toEqual([{ persona_name: '', persona_gender: 0, persona_mbti: null, persona_detail: '' }]);
    // Leaving edit mode matters here: on the screen an empty list disables the edit toggle, and
    // edit mode disables the add button, so staying in it would leave neither usable.
    expect(r.page.state).toMatchObject({ profiles: [], listEditMode: false });
  });

  // The last value of a row is the mode expected after the failure: a failed save stays in the
  // editor, the other two stay on the list.
  it.each<[string, (page: PersonaLibraryPage, b: PlayerPersonaProfile) => Promise<void>, string]>([
    [
      'a save',
      async (page, b) => {
        page.openEditor(b);
        page.setField('nickname', 'Renamed');
        await page.save();
      },
      'edit',
    ],
    ['a change of the current profile', (page, b) => page.setCurrent(b), 'list'],
    ['a delete', (page, b) => page.delete(b), 'list'],
  ])('%s the device refuses to store says so and keeps the list', async (_name, act, mode) => {
    const r = await rig([profile('a', 9, { is_active: true }), profile('b', 3)]);
    // Switched on after the rig is built, so both profiles are already stored. The server would
    // accept throughout, so the single error comes from the refused write.
    r.preferences.failWrites = true;
    const b = r.page.state.profiles.find((item) => item.id === 'b');
    if (!b) throw new Error('no profile');
    await act(r.page, b);
    expect(r.errors).toEqual(['Update failed. Try again later.']);
    // The busy flags must be cleared on failure too, because the screen disables its buttons while
    // they are set.
    expect(r.page.state).toMatchObject({ mode, saving: false, deletingId: null, settingCurrentId: null });
    expect(r.page.state.profiles.map((item) => [item.persona_name, item.is_active])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  // The store's saveProfiles throws when the write is refused, so the seed reaches the page's
  // state without having reached the device.
  it('opens on the seed from the server default when the seed cannot be stored, and stores it later', async () => {
    const r = await rig([], {
      serverDefault: { persona_name: 'Mio', persona_gender: 2, persona_mbti: null, persona_detail: 'Reader' },
      failWrites: true,
    });
    expect(r.page.state).toMatchObject({
      loading: false,
      profiles: [{ persona_name: 'Mio', persona_gender: 2, persona_detail: 'Reader', is_active: true }],
    });
    expect(await r.stored()).toEqual([]);
    r.preferences.failWrites = false;
    // Saving Kai writes the whole list, which is how the seed Mio gets stored now that writes
    // succeed.
    r.page.newProfile();
    r.page.setField('nickname', 'Kai');
    await r.page.save();
    // The seed stays the current profile, so the server's default is not replaced.
    expect(r.sent).toEqual([]);
    expect((await r.stored()).map((item) => [item.persona_name, item.is_active])).toEqual([
      ['Mio', true],
      ['Kai', false],
    ]);
  });

  it('refuses a nickname of only spaces and stores nothing', async () => {
    const r = await rig();
    r.page.newProfile();
    r.page.setField('nickname', '   ');
    await r.page.save();
    expect(r.errors).toEqual(['Nickname is required']);
    // An empty log shows that neither the server nor the store was called.
    expect(r.order).toEqual([]);
  });

  // 'Twelve chars' has 12 characters, over the limit of 10. Typing one more makes 13, and the
  // field falls back to the 12 it had, not to 10, so opening and saving a long name does not
  // shorten it.
  it('keeps a stored name longer than 10 whole unless the user shortens it', async () => {
    const r = await rig([profile('a', 5, { is_active: true, persona_name: 'Twelve chars' })]);
    const [current] = r.page.state.profiles;
    if (!current) throw new Error('no profile');
    r.page.openEditor(current);
    r.page.setField('nickname', 'Twelve chars!');
    expect(r.page.state.nickname).toBe('Twelve chars');
    await r.page.save();
    expect(r.sent[0]?.persona_name).toBe('Twelve chars');
  });
});

describe('the library opened as the app starts, before the restored session has its user', () => {
  // The library is stored under u1 while the session has no profile, so userKey answers the guest
  // key at first. A load that did not wait would read the wrong entry. The page is returned
  // unloaded so that each test can act during the wait.
  async function coldRig() {
    const preferences = new FakePreferences();
    await preferences.load();
    const clock = new FakeClock(9_000);
    const library = new PlayerPersonaStore({ preferences, clock, newId: () => 'seed', log: () => {} });
    await library.saveProfiles([profile('a', 5, { is_active: true }), profile('b', 3)], 'u1');
    // Signed in from the stored token, the profile not read yet.
    const session = createServiceStore<SessionView>({ isSignedIn: true, profile: null });
    let mounted = true;
    const page = new PersonaLibraryPage({
      userApi: {
        // Always offers a default, so a load that ran too early would leave a seeded profile under
        // the guest key, where the tests look for it.
        fetchPlayerPersonaDefault: async () =>
          ({ code: 0, message: 'ok', data: { persona_name: 'Server' } }) as unknown as ApiResponse<JsonMap>,
        updatePlayerPersonaDefault: async () => answer(0),
      },
      library,
      userKey: () => currentUserKeyOrGuest(session.getState().profile?.userId),
      whenUserKnown: () =>
        whenSessionUserKnown(session, createServiceStore({ status: 'online' as const }), clock),
      clock,
      newId: () => 'new-id',
      text: (key) => personaLibraryPageStrings.en[key],
      isMounted: () => mounted,
      showError: () => {},
      showSuccess: () => {},
      confirmDelete: async () => true,
    });
    // Lets a few rounds of pending promises run without moving the fake clock, so load gets as far
    // as its wait.
    const settled = async () => {
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    };
    return {
      page,
      clock,
      session,
      library,
      settled,
      // Does what leaving the screen does: the page counts as unmounted and is disposed.
      close: () => {
        mounted = false;
        page.dispose();
      },
    };
  }

  it("shows the user's own library once the session has its user, and seeds none for the guest", async () => {
    const r = await coldRig();
    // Not awaited here, since it cannot finish before the session gets its user below.
    const loading = r.page.load();
    await r.settled();
    expect(r.page.state.loading).toBe(true);
    r.session.setState({ profile: { userId: 'u1' } });
    await loading;
    expect(r.page.state.profiles.map((item) => item.id)).toEqual(['a', 'b']);
    expect(await r.library.loadProfiles(GUEST_USER_KEY)).toEqual([]);
    // The timer that limits the wait must be cancelled once the user arrives.
    expect(r.clock.pendingCount).toBe(0);
  });

  it('opens on what the device holds for no user once the wait is over without one', async () => {
    const r = await coldRig();
    const loading = r.page.load();
    // The wait has to be under way before the clock moves, or its timer would be set after the
    // advance and not fire.
    await r.settled();
    r.clock.advance(SESSION_USER_WAIT_MS);
    await loading;
    // The guest entry is empty, so what appears is the seed made from the server's default and not
    // u1's a and b.
    expect(r.page.state.profiles.map((item) => item.persona_name)).toEqual(['Server']);
  });

  it('closed while it waits, reads and writes nothing and leaves no timer', async () => {
    const r = await coldRig();
    const loading = r.page.load();
    await r.settled();
    r.close();
    // Finishes although no user arrived and the clock did not move, so closing the page must
    // itself end the wait.
    await loading;
    r.session.setState({ profile: { userId: 'u1' } });
    expect(r.clock.pendingCount).toBe(0);
    expect(await r.library.loadProfiles(GUEST_USER_KEY)).toEqual([]);
    // Still true because a closed page no longer updates its state, even when the user arrives
    // afterwards.
    expect(r.page.state.loading).toBe(true);
  });
});
