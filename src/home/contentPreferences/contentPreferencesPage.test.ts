/*
 * Tests the page model's load and save, and the choice of the route after onboarding. The model
 * works on a real ContentPreferencesStore over fake preferences and a fake clock, while the
 * settings calls are stubs that each test may replace. Every model test builds its own set through
 * one helper, then drives the model and checks its visible state, the stored copies or the calls
 * made. Session and network are live stores, so a test can change them while a load or save is
 * waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { USER_WAIT_MS } from '../../core/stateWait';
import { createServiceStore } from '../../core/store';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { ContentPreferencesStore, whenPreferencesUserKnown } from './contentPreferences';
import { ContentPreferencesPageModel, onboardingNextRoute } from './contentPreferencesPage';

type Answer = { code: number; message: string; data: Record<string, unknown> | null };
/**
 * Any code but 0 counts as a refusal; on the profile route save() throws its message and ends as
 * "failed".
 */
const answer = (code: number, data: Record<string, unknown> | null = null): Answer => ({
  code,
  message: code ? 'refused' : 'ok',
  data,
});

async function page(options: {
  onboarding: boolean;
  userId?: string;
  fetch?: () => Promise<Answer>;
  update?: () => Promise<Answer>;
  /** Opened as the app starts: signed in from the stored token, the profile not read yet. */
  restoring?: boolean;
  /** What the network monitor says as the page opens. */
  network?: 'online' | 'offline';
}) {
  const clock = new FakeClock(1_000);
  const preferences = new FakePreferences();
  // The store reads preferences synchronously, so their load is awaited before anything uses them.
  await preferences.load();
  const store = new ContentPreferencesStore({
    preferences,
    clock,
    hotData: { setPreferenceKey: () => undefined },
  });
  const updateSettings = vi.fn(
    options.update ??
      (async () => answer(0, { content_gender_interests: ['male'], sensitive_content_filter: 'less' })),
  );
  const bumpRevision = vi.fn();
  const clearPreferenceSections = vi.fn(async () => undefined);
  // With restoring, the session is signed in but has no user id, the one combination
  // whenPreferencesUserKnown waits on. The ?? lets an explicit empty userId through, which save()
  // treats as signed out.
  const session = createServiceStore({
    isSignedIn: true,
    userId: options.restoring ? '' : (options.userId ?? '42'),
  });
  const network = createServiceStore<{ status: 'online' | 'offline' }>({
    status: options.network ?? 'online',
  });
  // Reads the session at each call, so an id set during a wait is seen once the wait ends.
  const currentUserId = () => session.getState().userId;
  // whenUserKnown is passed only when restoring; without it the model goes on without waiting. The
  // default fetch gives the interests as a plain string, so loading also covers the normaliser's
  // handling of that form.
  const model = new ContentPreferencesPageModel({
    onboarding: options.onboarding,
    store,
    settings: {
      fetchSettings:
        options.fetch ??
        (async () => answer(0, { content_gender_interests: 'female', sensitive_content_filter: 'more' })),
      updateSettings,
    },
    clock,
    currentUserId,
    ...(options.restoring
      ? { whenUserKnown: () => whenPreferencesUserKnown(session, currentUserId, network, clock) }
      : {}),
    clearPreferenceSections,
    bumpRevision,
    log: () => undefined,
  });
  return { model, store, clock, session, network, updateSettings, bumpRevision, clearPreferenceSections };
}

const view = (model: ContentPreferencesPageModel) => {
  const state = model.state.getState();
  return { selected: [...state.selected], level: state.level, loading: state.loading };
};

describe('loading', () => {
  it('shows the server copy on the profile route and keeps it on the device', async () => {
    const { model, store } = await page({ onboarding: false });
    await model.load();
    expect(view(model)).toEqual({ selected: ['female'], level: 'more', loading: false });
    // Read back from the preferences, which shows that load() stored the answer as well as
    // displaying it.
    expect(store.readEffective().genderInterests).toEqual(['female']);
  });

  // The first load checks whether the page is gone only when it comes to show its answer. By then
  // attach() has cleared the flag, so both loads may apply; without attach() the page would stay
  // loading.
  it('set up again after it was disposed, as React does in development, shows the server copy', async () => {
    const { model } = await page({ onboarding: false });
    const first = model.load();
    model.dispose();
    model.attach();
    await Promise.all([first, model.load()]);
    expect(view(model)).toEqual({ selected: ['female'], level: 'more', loading: false });
  });

  it('drops the answer of a load that was under way when the page went', async () => {
    const { model } = await page({ onboarding: false });
    const loading = model.load();
    model.dispose();
    await loading;
    expect(view(model).loading).toBe(true);
  });

  it.each([
    ['a refused load', async () => answer(1500)],
    ['a load that cannot be sent', async () => Promise.reject(new Error('offline'))],
  ])('shows the device copy after %s, so Confirm keeps the user’s choice', async (_name, fetch) => {
    const { model, store, updateSettings } = await page({ onboarding: false, fetch });
    await store.saveLocal({
      interests: ['male'],
      level: 'less',
      markInstallSeen: false,
      markUserSeen: false,
      onboardingSeenAtMs: null,
      updatedAtMs: 1,
      userId: '42',
    });
    await model.load();
    // Neither value is a default, so this can only come from the copy saved above. Had the load
    // fallen back to defaults, the untouched save below would send all three interests and
    // "standard".
    expect(view(model)).toEqual({ selected: ['male'], level: 'less', loading: false });
    await model.save();
    expect(updateSettings).toHaveBeenCalledWith({
      content_gender_interests: ['male'],
      sensitive_content_filter: 'less',
    });
  });
});

describe('opened as the app starts, before the restored session has its user', () => {
  it('loads once the session has its user, and sends a choice to the account, never to the device alone', async () => {
    const { model, session, store, updateSettings } = await page({ onboarding: false, restoring: true });
    const loading = model.load();
    // The settings have answered meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The real timer above let the stubbed fetch settle, yet load() needs both the answer and the
    // user, so nothing is shown yet.
    expect(view(model).loading).toBe(true);
    session.setState({ userId: '42' });
    await loading;
    expect(view(model)).toEqual({ selected: ['female'], level: 'more', loading: false });
    model.toggle('male');
    expect(await model.save()).toBe('saved');
    expect(updateSettings).toHaveBeenCalledWith({
      content_gender_interests: ['female', 'male'],
      sensitive_content_filter: 'more',
    });
    expect(store.readPending()).toBeNull();
  });

  it('a choice confirmed while the user is still not known waits for them before it is sent', async () => {
    const { model, session, clock, updateSettings } = await page({ onboarding: false, restoring: true });
    const loading = model.load();
    // Running out the wait does not fail the load: it goes on with an empty user id and still
    // shows the server copy.
    clock.advance(USER_WAIT_MS);
    await loading;
    expect(view(model).loading).toBe(false);
    model.toggle('male');
    // save() starts its own wait before it returns its promise, and reads the user id only after
    // that wait. Read earlier, the id would be empty and the choice would be saved on the device
    // without a call.
    const saving = model.save();
    await Promise.resolve();
    session.setState({ userId: '42' });
    expect(await saving).toBe('saved');
    expect(updateSettings).toHaveBeenCalledTimes(1);
    expect(clock.pendingCount).toBe(0);
  });

  it.each([
    ['offline as it opens', 'offline' as const, () => undefined],
    [
      'going offline while it waits',
      'online' as const,
      (network: { setState(state: { status: 'offline' }): void }) => network.setState({ status: 'offline' }),
    ],
  ])('%s, shows the server copy at once, the user being out of reach', async (_case, status, meanwhile) => {
    const { model, clock, network } = await page({ onboarding: false, restoring: true, network: status });
    const loading = model.load();
    meanwhile(network);
    // The clock is never advanced, so load() can finish only because being offline ends the wait.
    await loading;
    expect(view(model)).toEqual({ selected: ['female'], level: 'more', loading: false });
    expect(clock.pendingCount).toBe(0);
  });

  it('a page gone while it waits shows nothing and leaves no timer', async () => {
    const { model, clock } = await page({ onboarding: false, restoring: true });
    const loading = model.load();
    model.dispose();
    await loading;
    expect(view(model).loading).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });
});

describe('saving', () => {
  // Onboarding loads the device copy, here the defaults with all three options selected, so three
  // toggles leave none. The first save() sets saving before its first await, which is why the
  // second returns "ignored".
  it('sends all three interests when none is selected, with the onboarding time, and raises the revision once for two taps', async () => {
    const { model, updateSettings, bumpRevision, clearPreferenceSections } = await page({ onboarding: true });
    await model.load();
    model.toggle('female');
    model.toggle('male');
    model.toggle('other');
    const [first, second] = await Promise.all([model.save(), model.save()]);
    expect([first, second]).toEqual(['saved', 'ignored']);
    expect(updateSettings).toHaveBeenCalledTimes(1);
    expect(updateSettings).toHaveBeenCalledWith({
      content_gender_interests: ['female', 'male', 'non_binary'],
      sensitive_content_filter: 'standard',
      content_preferences_onboarding_seen_at_ms: 1_000,
    });
    expect([bumpRevision.mock.calls.length, clearPreferenceSections.mock.calls.length]).toEqual([1, 1]);
  });

  // Columns after the name: onboarding, the update stub, the result of save() and the pending
  // change. Only a refusal during onboarding is kept as pending and still moves on; a rejected
  // call lands in the catch, which stores nothing.
  it.each([
    ['onboarding, refused', true, async () => answer(1500), 'saved', { userId: '42' }],
    ['profile, refused', false, async () => answer(1500), 'failed', null],
    ['onboarding, offline', true, async () => Promise.reject(new Error('offline')), 'failed', null],
    ['profile, offline', false, async () => Promise.reject(new Error('offline')), 'failed', null],
  ] as const)('%s', async (_name, onboarding, update, proceeds, pending) => {
    const { model, store } = await page({ onboarding, update });
    await model.load();
    expect(await model.save()).toBe(proceeds);
    expect(store.readPending()).toEqual(pending === null ? null : expect.objectContaining(pending));
    // Must be reset after a failure too, or each later tap would be ignored.
    expect(model.state.getState().saving).toBe(false);
  });

  it('keeps a signed-out onboarding choice as a pending change for the next sign-in', async () => {
    const { model, store, updateSettings } = await page({ onboarding: true, userId: '' });
    await model.load();
    model.toggle('female');
    model.toggle('other');
    model.selectLevel('less');
    expect(await model.save()).toBe('saved');
    expect(updateSettings).not.toHaveBeenCalled();
    // The empty userId matters: reconcileOutcome drops a pending change that names another user,
    // but lets one without a name go to whoever signs in next.
    expect(store.readPending()).toMatchObject({
      userId: '',
      preferences: { genderInterests: ['male'], sensitiveContentFilter: 'less' },
    });
  });
});

// Only the part before "?" or "#" is compared with the two allowed paths, so "/login?from=x" keeps
// its query once trimmed. A scheme, a leading "//", a missing target or another path all give
// "/home".
it.each([
  ['/home', '/home'],
  [' /login?from=x ', '/login?from=x'],
  [null, '/home'],
  ['https://evil.test/home', '/home'],
  ['//evil.test/home', '/home'],
  ['/profile', '/home'],
])('goes on from the onboarding to %j as %j', (target, expected) => {
  expect(onboardingNextRoute(target)).toBe(expected);
});
