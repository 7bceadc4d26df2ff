/*
 * Cuts and restores the browser context's network and checks the top snack bar's text in two
 * languages, its type, and that the restored notice goes away. Both tests wait for the app root
 * before going offline, because the app must have loaded by then.
 */
import { expect, openApp, test } from './fixtures';

test('the top snack bar tells the user when the network is lost and when it returns', async ({
  page,
  context,
  backend,
}) => {
  await openApp(page, backend);
  await expect(page.getByTestId('app-root')).toBeVisible();
  await context.setOffline(true);
  const snack = page.getByTestId('top-snack-bar');
  await expect(snack).toHaveText('Network is disconnected. Check and try again.');
  await expect(snack).toHaveAttribute('data-type', 'error');
  await context.setOffline(false);
  await expect(snack).toHaveText('Network restored');
  await expect(snack).toHaveAttribute('data-type', 'success');
  await expect(snack).toBeHidden({ timeout: 5000 });
});

test('the notices follow the interface language', async ({ browser, backend }) => {
  // A context's locale is fixed when it is made, so this test opens its own and closes it at the
  // end.
  const context = await browser.newContext({ locale: 'zh-CN' });
  const page = await context.newPage();
  await openApp(page, backend);
  await expect(page.getByTestId('app-root')).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByTestId('top-snack-bar')).toHaveText('网络没连上，请检查后再试');
  await context.setOffline(false);
  await expect(page.getByTestId('top-snack-bar')).toHaveText('网络已恢复');
  await context.close();
});
