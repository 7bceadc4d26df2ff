// Content preferences end to end: the onboarding step after registration and its PATCH, a refused
// PATCH kept as a pending change and pushed by the next session sync, a second user on the same
// browser, the profile page showing the server copy, and the page's texts in the three languages.
import type { Page } from '@playwright/test';
import { createUser, DEVICE_B, login } from '../server/testing/harness';
import { type Backend, expect, test } from './fixtures';
import { acceptTerms, awaitCode, fill, signIn } from './support/authPages';
import { scriptAnswer } from './support/script';

/**
 * A bare path, because it serves three callers: the scripted answer and the injected request take
 * it as it stands, and the browser's request URL is matched by its ending.
 */
const SETTINGS = '/v1/users/me/settings';

/**
 * Walks the registration form up to its submit and returns the address. It does not wait for the
 * page that follows, so each caller checks the landing itself. The password is the one the tests
 * later pass to `login` for the same user.
 */
async function register(page: Page, backend: Backend, name: string): Promise<string> {
  const email = `${name}@example.com`;
  await acceptTerms(page, backend);
  await page.goto(new URL('/register', backend.url).toString());
  await fill(page, 'register-username', name);
  await fill(page, 'register-email', email);
  await page.getByTestId('register-send').click();
  // The code is awaited only after the send click above, since that click is what makes the back
  // end issue one.
  await fill(page, 'register-code', await awaitCode(backend, email, 'register'));
  await fill(page, 'register-password', 'Secret123x');
  await fill(page, 'register-confirm', 'Secret123x');
  await page.getByTestId('register-terms').check();
  await page.getByTestId('register-submit').click();
  return email;
}

/** The user's settings as the back end stores them, read without signing in anywhere. */
async function storedSettings(backend: Backend, email: string): Promise<Record<string, unknown>> {
  // `get` gives undefined when the join finds nothing, which covers both a user with no settings
  // row and an unknown e-mail. Either way the caller sees the defaults below.
  const row = backend.server.db
    .prepare(
      `SELECT s.content_gender_interests AS interests, s.sensitive_content_filter AS level
       FROM user_settings s JOIN users u ON u.id = s.user_id WHERE u.email = ?`,
    )
    .get(email) as { interests: string; level: string } | undefined;
  // The interests column holds a JSON array as text, such as '["male"]', so it is parsed before
  // the tests compare it. Without a row the answer is all three interests at the standard level,
  // which is what the tests expect of a user whose PATCH was refused.
  return row
    ? { content_gender_interests: JSON.parse(row.interests), sensitive_content_filter: row.level }
    : { content_gender_interests: ['female', 'male', 'non_binary'], sensitive_content_filter: 'standard' };
}

/** Leaves only Male selected and picks Less. */
async function chooseMaleLess(page: Page): Promise<void> {
  // Relies on all three options starting selected: a click toggles, so an option that began
  // unselected would be switched on instead. The option with the test id `other` is the one stored
  // as `non_binary`.
  const screen = page.getByTestId('content-preferences');
  for (const option of ['female', 'other']) {
    await screen.getByTestId(`content-preference-${option}`).click();
  }
  // Male was never clicked, so this also proves that the starting selection included it.
  await expect(screen.getByTestId('content-preference-male')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('content-preference-female')).toHaveAttribute('aria-pressed', 'false');
  await screen.getByTestId('sensitive-level-less').click();
  await expect(screen.getByTestId('sensitive-level-less')).toHaveAttribute('aria-pressed', 'true');
}

/**
 * Registers the user and confirms Male and Less on the onboarding step while the server refuses the
 * PATCH: home opens with the choice kept on the device as a pending change. Answers the e-mail.
 */
async function registerWithChoicePending(page: Page, backend: Backend, name: string): Promise<string> {
  const email = await register(page, backend, name);
  await expect(page.getByTestId('content-preferences')).toBeVisible();
  // The refusal is in the body, not the HTTP status: a 200 whose `code` is 1500. It has to be
  // scripted before Confirm is clicked, or the real route would store the choice and nothing would
  // be left pending.
  await scriptAnswer(backend, {
    method: 'PATCH',
    path: SETTINGS,
    status: 200,
    body: { code: 1500, message: 'busy', data: null },
  });
  await chooseMaleLess(page);
  await page.getByTestId('content-preferences-confirm').click();
  // Waiting for home makes sure the refused PATCH has been dealt with before a caller reloads the
  // page or signs in elsewhere.
  await expect(page).toHaveURL(/\/home$/);
  return email;
}

test('registration opens the onboarding step, the back stays, and Confirm saves Male and Less then opens home', async ({
  page,
  backend,
}) => {
  const email = await register(page, backend, 'onboarder');
  // The `next` parameter is the encoded form of `/home`, the page Confirm leads to further down.
  await expect(page).toHaveURL(/\/content-preferences\/onboarding\?next=%2Fhome$/);
  await expect(page.getByTestId('content-preferences')).toBeVisible();
  // The system back (Escape in a browser) does not leave the step.
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/\/content-preferences\/onboarding/);
  await expect(page.getByTestId('content-preferences')).toBeVisible();
  // The step offers no back button of its own either, so Confirm is the way forward.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

  await chooseMaleLess(page);
  // The wait is set up before the click and awaited after it. Started later, it could miss a
  // request that had already gone out.
  const patch = page.waitForRequest(
    (request) => request.method() === 'PATCH' && request.url().endsWith(SETTINGS),
  );
  await page.getByTestId('content-preferences-confirm').click();
  const body = (await patch).postDataJSON() as Record<string, unknown>;
  // `toEqual` also rejects extra keys, so the PATCH carries exactly these three fields. The time
  // varies by run, so only its type is checked.
  expect(body).toEqual({
    content_gender_interests: ['male'],
    sensitive_content_filter: 'less',
    content_preferences_onboarding_seen_at_ms: expect.any(Number),
  });
  await expect(page).toHaveURL(/\/home$/);
  // Read once, without polling: the saved values must already be in the database when home opens.
  expect(await storedSettings(backend, email)).toMatchObject({
    content_gender_interests: ['male'],
    sensitive_content_filter: 'less',
  });
});

test('a refused PATCH still opens home, and the next session sync pushes the pending change', async ({
  page,
  backend,
}) => {
  const email = await registerWithChoicePending(page, backend, 'pending');
  // Still the defaults, which shows that the scripted refusal kept the choice out of the database.
  // Without this check the poll below could pass on a value stored earlier.
  expect(await storedSettings(backend, email)).toMatchObject({
    content_gender_interests: ['female', 'male', 'non_binary'],
  });

  // A cold start restores the session, whose sync pushes the change.
  await page.reload();
  // The sync runs on its own time after the reload, so the database is polled until the change
  // arrives.
  await expect
    .poll(async () => (await storedSettings(backend, email)).content_gender_interests)
    .toEqual(['male']);
  // No poll here: the level is expected to arrive together with the interests.
  expect(await storedSettings(backend, email)).toMatchObject({ sensitive_content_filter: 'less' });
});

test("a second user signing in after the first left a pending change keeps the second user's settings", async ({
  page,
  backend,
}) => {
  const second = 'second@example.com';
  await createUser(backend.server, second);
  const { accessToken } = await login(backend.server, second, 'Secret123x', DEVICE_B);
  // Female and More differ from the first user's Male and Less in both fields, so a pending change
  // pushed under the wrong account would show in either one.
  await backend.server.app.inject({
    method: 'PATCH',
    url: SETTINGS,
    headers: { authorization: `Bearer ${accessToken}` },
    payload: { content_gender_interests: ['female'], sensitive_content_filter: 'more' },
  });

  const first = await registerWithChoicePending(page, backend, 'firstuser');

  // The first user is signed out by a sign-in elsewhere; the second signs in on this browser.
  await login(backend.server, first, 'Secret123x', DEVICE_B);
  await page.getByRole('button', { name: 'Log in again' }).click();
  await expect(page).toHaveURL(/\/login/);
  await signIn(page, second, 'Secret123x');
  await expect(page).toHaveURL(/\/home$/);
  // A full page load starts the app again with the second user's session, giving a leftover
  // pending change another chance to be pushed before the stored settings are read.
  await page.goto(new URL('/profile/content-preferences', backend.url).toString());
  await expect(page.getByTestId('content-preference-female')).toHaveAttribute('aria-pressed', 'true');
  expect(await storedSettings(backend, second)).toMatchObject({
    content_gender_interests: ['female'],
    sensitive_content_filter: 'more',
  });
  // The first user's choice was not sent under their own account either, so the row still reads as
  // the defaults.
  expect(await storedSettings(backend, first)).toMatchObject({
    content_gender_interests: ['female', 'male', 'non_binary'],
  });
});

test('the profile page shows the server copy', async ({ page, backend }) => {
  const email = 'profile@example.com';
  await createUser(backend.server, email);
  // The settings are written through another device's session, so this browser can only know them
  // from the server.
  const { accessToken } = await login(backend.server, email, 'Secret123x', DEVICE_B);
  await backend.server.app.inject({
    method: 'PATCH',
    url: SETTINGS,
    headers: { authorization: `Bearer ${accessToken}` },
    payload: { content_gender_interests: ['male', 'non_binary'], sensitive_content_filter: 'blocked' },
  });
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  await signIn(page, email, 'Secret123x');
  await expect(page).toHaveURL(/\/home$/);
  await page.goto(new URL('/profile/content-preferences', backend.url).toString());
  const screen = page.getByTestId('content-preferences');
  await expect(screen.getByTestId('content-preference-other')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('content-preference-male')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('content-preference-female')).toHaveAttribute('aria-pressed', 'false');
  await expect(screen.getByTestId('sensitive-level-blocked')).toHaveAttribute('aria-pressed', 'true');
  // Collected only from here on, so just the PATCHes caused by the toggle and by leaving the page
  // count.
  const patches: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH') patches.push(request.url());
  });
  // Changes an option and leaves without confirming. Reaching home first gives a save made on
  // leaving the time to show up in `patches`.
  await screen.getByTestId('content-preference-female').click();
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(patches).toEqual([]);
});

// `as const` keeps each row a fixed tuple of three strings, so the destructured names are typed
// one by one.
for (const [locale, title, confirm] of [
  ['en-US', 'Content preferences', 'Confirm'],
  ['zh-CN', '内容偏好设置', '确认'],
  ['zh-TW', '內容偏好設置', '確認'],
] as const) {
  // `test.use` applies to the enclosing group, so each locale needs a `describe` of its own.
  test.describe(locale, () => {
    test.use({ locale });
    test(`the page speaks ${locale}`, async ({ page, backend }) => {
      await createUser(backend.server, 'reader@example.com');
      await acceptTerms(page, backend);
      await page.goto(new URL('/login', backend.url).toString());
      await signIn(page, 'reader@example.com', 'Secret123x');
      await expect(page).toHaveURL(/\/home$/);
      await page.goto(new URL('/content-preferences/onboarding?next=%2Fhome', backend.url).toString());
      const screen = page.getByTestId('content-preferences');
      await expect(screen.getByRole('heading', { name: title })).toBeVisible();
      await expect(screen.getByTestId('content-preferences-confirm')).toHaveText(confirm);
    });
  });
}
