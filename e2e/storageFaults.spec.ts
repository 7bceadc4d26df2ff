// The app on a phone whose local storage misbehaves: it keeps working from the network and memory.
import { expect, openApp, test } from './fixtures';
import { acceptTerms } from './support/authPages';
import { installStorageFaults, setStorageFault } from './support/storageFaults';

test('a full disk still reads what it holds: the terms accepted before are not asked again', async ({
  page,
  backend,
}) => {
  await installStorageFaults(page);
  await acceptTerms(page, backend);
  await setStorageFault(page, 'full');
  await openApp(page, backend);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('homeSearchEntry')).toBeVisible();
  await expect(page.getByTestId('terms-dialog')).toHaveCount(0);
});
