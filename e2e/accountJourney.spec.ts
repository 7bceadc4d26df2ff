// The account pages end to end: registration in Simplified Chinese, a password reset, the captcha before
// a code, the login devices page and the deletion of the account.

import type { Page } from '@playwright/test';
import { createUser, DEVICE_B, login } from '../server/testing/harness';
import { type Backend, expect, test } from './fixtures';
import { acceptTerms, awaitCode, fill, latestCode, putJson, signIn } from './support/authPages';
import { postJson } from './support/chatPages';
import { socketConnected } from './support/realtime';
import { holdRequests, scriptAnswer } from './support/script';

/** A new account with the password "Secret123x", signed in through the login page and on home. */
async function signedInAs(page: Page, backend: Backend, email: string): Promise<void> {
  // The account has to exist before the login form is sent, so it is made straight on the backend.
  // Like every test here, the helper also runs acceptTerms before the first page load.
  await createUser(backend.server, email, 'Secret123x');
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  await signIn(page, email, 'Secret123x');
  // Waiting for home means the sign-in has gone through before a caller moves on. The callers next
  // open a profile page with a full page load, which could otherwise cut off a login still under
  // way.
  await expect(page).toHaveURL(/\/home/);
}

test.describe('in Simplified Chinese', () => {
  // The locale belongs to the browser context, so it applies to this group only; the other tests
  // match English texts.
  test.use({ locale: 'zh-CN' });

  test('registration shows the Simplified Chinese texts and lands on home', async ({ page, backend }) => {
    await acceptTerms(page, backend);
    await page.goto(new URL('/login', backend.url).toString());
    await expect(page.getByRole('heading', { name: '登录账号' })).toBeVisible();
    await page.getByText('立即注册').click();
    const screen = page.getByTestId('register-screen');
    await expect(screen.getByRole('heading', { name: '创建账号' })).toBeVisible();
    await expect(screen.getByTestId('register-send')).toHaveText('发送验证码');
    await fill(page, 'register-username', 'zhreader');
    await fill(page, 'register-email', 'zh@example.com');
    await screen.getByTestId('register-send').click();
    await expect(page.getByTestId('top-snack-bar')).toContainText('验证码已发送');
    // The pattern is anchored at both ends, so the whole label must be a number of seconds: "59秒"
    // matches, while the earlier "发送验证码" does not.
    await expect(screen.getByTestId('register-send')).toHaveText(/^\d+秒$/);
    // Codes are looked up by address and purpose. The purpose must match the form that sent the
    // code: "register" here, "reset_password" or "delete_account" in the tests below.
    await fill(page, 'register-code', await awaitCode(backend, 'zh@example.com', 'register'));
    await fill(page, 'register-password', 'Secret123x');
    await fill(page, 'register-confirm', 'Secret123x');
    await page.getByTestId('register-terms').check();
    await expect(screen.getByTestId('register-submit')).toHaveText('注册');
    await screen.getByTestId('register-submit').click();
    // Either page counts as a finished registration, since a new account may be led through
    // onboarding first.
    await expect(page).toHaveURL(/\/(home|onboarding)/);
  });
});

test('a password reset with the e-mail code lets the new password sign in', async ({ page, backend }) => {
  await createUser(backend.server, 'forgetful@example.com', 'Secret123x');
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  await page.getByText('Forgot password?').click();
  await expect(page.getByTestId('password-reset-screen')).toBeVisible();
  await fill(page, 'reset-email', 'forgetful@example.com');
  await page.getByTestId('reset-send').click();
  await fill(page, 'reset-code', await awaitCode(backend, 'forgetful@example.com', 'reset_password'));
  await fill(page, 'reset-password', 'Renewed456y');
  await fill(page, 'reset-confirm', 'Renewed456y');
  await page.getByTestId('reset-submit').click();
  await expect(page.getByTestId('top-snack-bar')).toContainText('Password reset. Log in again.');
  // The page closes itself a second later, back to the login page.
  await expect(page.getByTestId('password-reset-screen')).toBeHidden();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The old password goes first, to show that the reset replaced it and did not just add a second
  // one. The refusal leaves the form open with the address filled in, so the next step changes
  // only the password field.
  await signIn(page, 'forgetful@example.com', 'Secret123x');
  await expect(page.getByTestId('top-snack-bar')).toContainText('Incorrect account or password');
  await fill(page, 'login-password', 'Renewed456y');
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/home/);
});

test('with the captcha switched on, a code is sent only after the test captcha passed', async ({
  page,
  backend,
}) => {
  // The flag and the captcha outcome are both set before the register page loads, so the page
  // finds them in place from its first request.
  await putJson(backend, '/__test/system/config', { feature_flags: { 'auth.turnstile': true } });
  await putJson(backend, '/__test/captcha', { outcome: 'error' });
  await acceptTerms(page, backend);
  await page.goto(new URL('/register', backend.url).toString());
  await fill(page, 'register-username', 'guarded');
  await fill(page, 'register-email', 'guarded@example.com');

  await page.getByTestId('register-send').click();
  await expect(page.getByTestId('top-snack-bar')).toContainText('Verification failed');
  await expect(page.getByTestId('captcha-dialog')).toBeHidden();
  // This reads the code once. The failure message and the closed dialog come first, so the attempt
  // is over by then and null means that no code was made, not that it is still on its way.
  expect(await latestCode(backend, 'guarded@example.com', 'register')).toBeNull();

  // Only the outcome changes; the page is not reloaded and the fields are not filled again. This
  // also checks that a failed captcha leaves the send button usable.
  await putJson(backend, '/__test/captcha', { outcome: 'pass' });
  await page.getByTestId('register-send').click();
  await expect(page.getByTestId('captcha-dialog')).toContainText('Security check');
  await expect(page.getByTestId('top-snack-bar')).toContainText('Code sent');
  await expect(page.getByTestId('captcha-dialog')).toBeHidden();
  expect(await latestCode(backend, 'guarded@example.com', 'register')).not.toBeNull();
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a device card wraps a long unbroken value inside the card', async ({ page, backend }) => {
    await createUser(backend.server, 'tinkerer@example.com', 'Secret123x');
    // The value is 70 characters long: the 10 of "14-custom-" and a run of 60 x's with no space or
    // hyphen to break at. Normal wrapping would let that run stick out of a narrow card.
    const longValue = `14-custom-${'x'.repeat(60)}`;
    // This sign-in goes to the server without a browser, so the account gets a second device next
    // to the one the page signs in with below.
    await login(backend.server, 'tinkerer@example.com', 'Secret123x', {
      device_id: 'device-custom-rom',
      platform: 'android',
      device_model: 'Pixel 8',
      os_version: longValue,
    });
    await acceptTerms(page, backend);
    await page.goto(new URL('/login', backend.url).toString());
    await signIn(page, 'tinkerer@example.com', 'Secret123x');
    await expect(page).toHaveURL(/\/home/);
    await page.goto(new URL('/profile/account-security', backend.url).toString());
    await page.getByTestId('security-devices').click();
    // The first 12 characters, "14-custom-xx", are enough to tell this card from the browser's own
    // device.
    const card = page.getByTestId('login-device').filter({ hasText: longValue.slice(0, 12) });
    await expect(card).toHaveCount(1);
    const box = await card.boundingBox();
    // The right edge is x plus width, so a card at x 16 that is 328 wide ends at 344 and fits the
    // 360 of the viewport.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(360);
    // The card's box can fit the screen while its text spills over the edge. In that case
    // scrollWidth grows past clientWidth, which the check on the box would not notice.
    expect(await card.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  });

  // The line under the reason box sits below the fold here, behind the bottom bar: a refusal has to come
  // into view and be said, or the button only turns back from "Processing" to "Delete".
  test('a refused deletion code is shown and said, though its line is below the fold', async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, 'mistyped@example.com');
    await page.goto(new URL('/profile/account-security', backend.url).toString());
    await page.getByTestId('security-delete').click();
    await page.getByTestId('delete_account_send').click();
    // The returned code is dropped on purpose. The wait makes sure a real code exists, so the
    // refusal below is about a wrong code and not a missing one.
    await awaitCode(backend, 'mistyped@example.com', 'delete_account');
    await fill(page, 'delete_account_code', '000000');
    await page.getByTestId('delete-account-submit').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    const refusal = page.getByTestId('delete-account-screen').getByRole('alert');
    await expect(refusal).toHaveText('Invalid code');
    const bar = await page.getByTestId('delete-account-submit').boundingBox();
    // The text check above also passes for a line that is scrolled out of sight, so its position
    // is checked too. It is polled because scrolling takes time. With the bar's top at 570, a line
    // at 540 that is 20 high ends at 560 and passes; at 560 it would end at 580, behind the bar.
    await expect
      .poll(async () => {
        const line = await refusal.boundingBox();
        return line !== null && bar !== null && line.y >= 0 && line.y + line.height <= bar.y;
      })
      .toBe(true);
    await expect(page).toHaveURL(/\/profile\/account-security$/);
  });
});

test('the devices page lists this device, and a deleted account can no longer sign in', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'leaving@example.com');
  await page.goto(new URL('/profile/account-security', backend.url).toString());

  await page.getByTestId('security-devices').click();
  const device = page.getByTestId('login-device');
  await expect(device).toHaveCount(1);
  await expect(device).toContainText('Current device');
  // The header's refresh is an icon button with a full tap target.
  const refresh = page.getByTestId('login-devices-refresh');
  await expect(refresh.locator('svg')).toHaveCount(1);
  const box = await refresh.boundingBox();
  // A missing box gives undefined, which fails this comparison, so a button that is not laid out
  // cannot pass.
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
  await refresh.click();
  await expect(device).toHaveCount(1);
  await expect(page).toHaveURL(/\/profile\/account-security$/);
  // The devices page opens without changing the address, yet it has its own history entry: going
  // back closes it and shows the security page again.
  await page.goBack();
  await expect(page.getByTestId('security-delete')).toBeVisible();

  await page.getByTestId('security-delete').click();
  await expect(page.getByTestId('delete-account-screen')).toBeVisible();
  await page.getByTestId('delete_account_send').click();
  await fill(page, 'delete_account_code', await awaitCode(backend, 'leaving@example.com', 'delete_account'));
  // Submitting only opens the confirm dialog; the deletion goes ahead once that is confirmed.
  await page.getByTestId('delete-account-submit').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('top-snack-bar')).toContainText('Account deleted');

  // The password is the right one, so the refusal can only come from the account being gone. The
  // message is the same as for a wrong password.
  await signIn(page, 'leaving@example.com', 'Secret123x');
  await expect(page.getByTestId('top-snack-bar')).toContainText('Incorrect account or password');
  await expect(page).toHaveURL(/\/login$/);
});

test('an account deleted after the user went back from its page still ends on the login page', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'impatient@example.com');
  await page.goto(new URL('/profile/account-security', backend.url).toString());
  await page.getByTestId('security-delete').click();
  await page.getByTestId('delete_account_send').click();
  await fill(
    page,
    'delete_account_code',
    await awaitCode(backend, 'impatient@example.com', 'delete_account'),
  );
  // The hold must be in place before the confirmation, or the request could finish before the user
  // goes back. Released afterwards, its answer arrives when the deletion page is already closed,
  // so the move to the login page must not depend on that page still being open.
  const release = await holdRequests(page, /\/v1\/users\/me\/delete-request$/);
  await page.getByTestId('delete-account-submit').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.goBack();
  await expect(page).toHaveURL(/\/profile\/account-security$/);
  release();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('top-snack-bar')).toContainText('Account deleted');
});

test('a deletion refused for rate asks the user to wait and keeps the account', async ({ page, backend }) => {
  await signedInAs(page, backend, 'hasty@example.com');
  await page.goto(new URL('/profile/account-security', backend.url).toString());
  await page.getByTestId('security-delete').click();
  const screen = page.getByTestId('delete-account-screen');
  // The warning carries its icon, and the button is a red bar with a white label at the foot of the
  // screen, where it stays while the page scrolls.
  await expect(screen.locator('svg').first()).toBeVisible();
  const submit = page.getByTestId('delete-account-submit');
  // toHaveCSS compares the computed style, which browsers give in rgb form, so a hex value would
  // not match.
  await expect(submit).toHaveCSS('background-color', 'rgb(255, 77, 79)');
  await expect(submit).toHaveCSS('color', 'rgb(255, 255, 255)');
  const viewport = page.viewportSize();
  // This measures the gap between the button's lower edge and the bottom of the viewport. In a
  // viewport 720 high, a button at y 650 that is 50 high leaves 20, within the 24 allowed. It runs
  // before and after scrolling, so a button that moves with the content fails the second time.
  const atFoot = async () => {
    const box = await submit.boundingBox();
    expect(viewport?.height).toBeDefined();
    expect((viewport?.height ?? 0) - ((box?.y ?? 0) + (box?.height ?? 0))).toBeLessThanOrEqual(24);
  };
  await atFoot();
  await page.getByTestId('delete_account_reason').scrollIntoViewIfNeeded();
  await atFoot();

  await page.getByTestId('delete_account_send').click();
  await fill(page, 'delete_account_code', await awaitCode(backend, 'hasty@example.com', 'delete_account'));
  // The reason box counts characters, so emoji beyond half the limit still go in.
  await page.getByTestId('delete_account_reason').fill('😀'.repeat(300));
  // Each of these emoji takes two UTF-16 units, so the text has a length of 600 in JavaScript. A
  // limit on that length would cut it at 250 emoji, and a counter based on it would not show 300.
  await expect(screen).toContainText('300/500');
  // The code typed in is the right one, so the refusal comes from this scripted answer alone. Its
  // body has no code or message fields as the other scripted answers do, which leaves the 429
  // status to tell the page what happened.
  await scriptAnswer(backend, {
    method: 'POST',
    path: '/v1/users/me/delete-request',
    status: 429,
    body: 'Too Many Requests',
  });
  await page.getByTestId('delete-account-submit').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(screen).toContainText('Try again later');
  await expect(screen).not.toContainText('Invalid code');
  await expect(page).toHaveURL(/\/profile\/account-security$/);
});

test('a long account id and a long device name leave the row title and the badge on one line', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'lengthy@example.com');
  await scriptAnswer(backend, {
    path: '/v1/users/me/account-security',
    status: 200,
    body: {
      code: 0,
      message: 'ok',
      data: { user_id: '9'.repeat(40), email_login_enabled: true, has_password: true, oauth_providers: [] },
    },
  });
  await page.goto(new URL('/profile/account-security', backend.url).toString());
  // A title that wraps grows by a line, so comparing heights shows whether it stayed on one line.
  // The short password row is the measure for the account id row.
  const heightOf = async (locator: ReturnType<typeof page.locator>) =>
    (await locator.boundingBox())?.height ?? 0;
  const idTitle = page.getByTestId('security-account-id').locator('span').first();
  const passwordTitle = page.getByTestId('security-password').locator('span').first();
  await expect(idTitle).toHaveText('Account ID');
  expect(await heightOf(idTitle)).toBe(await heightOf(passwordTitle));

  // Both devices are marked as current so that both cards carry the badge. The one beside the
  // short name "Pixel" gives the height of a single line to compare with.
  await scriptAnswer(backend, {
    path: '/v1/users/me/devices',
    status: 200,
    body: {
      code: 0,
      message: 'ok',
      data: {
        devices: [
          {
            device_model: 'Galaxy Z Fold6 Ultra Limited Edition With A Long Name',
            platform: 'android',
            is_current: true,
          },
          { device_model: 'Pixel', platform: 'android', is_current: true },
        ],
      },
    },
  });
  await page.getByTestId('security-devices').click();
  const badges = page.getByTestId('login-device').getByText('Current device', { exact: true });
  await expect(badges).toHaveCount(2);
  expect(await heightOf(badges.first())).toBe(await heightOf(badges.last()));
});

test('a phone that missed the notice of a sign-in elsewhere ends its session at its next connect', async ({
  page,
  backend,
}) => {
  const email = 'missed-notice@example.com';
  await signedInAs(page, backend, email);
  // The socket has to be up before it is dropped, or the drop would have nothing to close and no
  // reconnect would follow.
  await socketConnected(backend, { email });
  // The socket drops and its first reconnect is refused: the sign-in elsewhere ends the session meanwhile,
  // with its notice sent to no socket of this phone.
  await postJson(backend, '/__test/ws/refuse', { count: 1 });
  // The refusal is set up before the drop, so it is already waiting when the first reconnect
  // comes. In the other order the phone could be back online before the second sign-in and get the
  // notice after all.
  await postJson(backend, '/__test/ws/drop', { email });
  await login(backend.server, email, 'Secret123x', DEVICE_B);
  // The next handshake is refused for the ended session; the refresh is refused too, and the app signs out.
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
});
