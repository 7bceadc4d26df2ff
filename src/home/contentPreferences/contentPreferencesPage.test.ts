import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { FakePreferences } from '../../platform/preferences/fake';
import { ContentPreferencesStore } from './contentPreferences';
import { ContentPreferencesPageModel, onboardingNextRoute } from './contentPreferencesPage';

type Answer = { code: number; message: string; data: Record<string, unknown> | null };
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
}) {
  const clock = new FakeClock(1_000);
  const preferences = new FakePreferences();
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
    currentUserId: () => options.userId ?? '42',
    clearPreferenceSections,
    bumpRevision,
    log: () => undefined,
  });
  return { model, store, updateSettings, bumpRevision, clearPreferenceSections };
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
    expect(store.readEffective().genderInterests).toEqual(['female']);
  });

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
    expect(view(model)).toEqual({ selected: ['male'], level: 'less', loading: false });
    await model.save();
    expect(updateSettings).toHaveBeenCalledWith({
      content_gender_interests: ['male'],
      sensitive_content_filter: 'less',
    });
  });
});

describe('saving', () => {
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
    expect(store.readPending()).toMatchObject({
      userId: '',
      preferences: { genderInterests: ['male'], sensitiveContentFilter: 'less' },
    });
  });
});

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
