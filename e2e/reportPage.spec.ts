// The report page as a signed-in user reaches it: it names what is reported in the interface language.
import { createUser } from '../server/testing/harness';
import { expect, test } from './fixtures';
import { acceptTerms, signIn } from './support/authPages';

for (const [locale, title, kind] of [
  ['en-US', 'Report', 'Content'],
  ['zh-CN', '举报', '内容'],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the report page shows its title, its target and a back arrow that goes home when nothing is under it', async ({
      page,
      backend,
    }) => {
      await createUser(backend.server, 'reporter@example.com', 'Secret123x');
      await acceptTerms(page, backend);
      await page.goto(new URL('/login', backend.url).toString());
      await signIn(page, 'reporter@example.com', 'Secret123x');
      await expect(page).toHaveURL(/\/home/);
      await page.goto(new URL('/community/report', backend.url).toString());
      const report = page.getByTestId('report-placeholder-page');
      await expect(report).toBeVisible();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      await expect(report.getByTestId('empty-state-view')).toContainText(kind);
      // Opened at its address, with no page under it, the arrow goes home.
      await page.getByRole('button', { name: locale === 'en-US' ? 'Back' : '返回' }).click();
      await expect(page).toHaveURL(/\/home$/);
    });
  });
}
