// The app is dark whatever the device asks for, from the first paint on.
import { expect, openApp, test } from './fixtures';
import { acceptTerms } from './support/authPages';

test.use({ colorScheme: 'light' });

test('the page is dark before its scripts have drawn anything', async ({ page, backend }) => {
  await page.route(/\.js(\?.*)?$/, (route) => route.abort());
  await page.goto(new URL('/', backend.url).toString());
  const look = await page.evaluate(() => ({
    background: getComputedStyle(document.documentElement).backgroundColor,
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  }));
  expect(look).toEqual({ background: 'rgb(17, 17, 17)', themeColor: '#111111' });
});

test('selected text in a field takes the theme selection colour', async ({ page, backend }) => {
  await acceptTerms(page, backend);
  await openApp(page, backend, '/login');
  // The test id is on the field itself or on a wrapper around it.
  const field = page
    .getByTestId('login-identifier')
    .locator('input')
    .or(page.locator('input[data-testid="login-identifier"]'))
    .first();
  await field.fill('someone@example.com');
  await field.selectText();
  expect(await field.evaluate((element) => getComputedStyle(element, '::selection').backgroundColor)).toBe(
    'rgba(59, 130, 246, 0.5)',
  );
});
