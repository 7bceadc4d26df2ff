/*
 * Opens the login page and the kit gallery in English and in Chinese and checks the fonts from
 * three sides: the family the styles ask for, the faces the browser finished loading, and the
 * files it fetched. The request listener is attached before the first page opens and gathers file
 * names across both pages.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, openApp, test } from './fixtures';
import { acceptTerms } from './support/authPages';

/** The font files the page fetched, by file name. */
function fontRequests(page: Page): string[] {
  // Returned at once and filled later by the listener, so callers read it after the pages have
  // loaded.
  const names: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') names.push(new URL(request.url()).pathname.split('/').pop() ?? '');
  });
  return names;
}

/**
 * A declared face stays unloaded until some text needs it, so the `loaded` filter leaves the faces
 * actually put to use, as in "AppBody 400".
 */
async function loadedFaces(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => `${face.family} ${face.weight}`)
      .sort();
  });
}

/**
 * Gives the first family of the computed list, which is what the style asks for; `loadedFaces`
 * tells whether it arrived.
 */
const usedFamily = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => getComputedStyle(element).fontFamily.split(',')[0]);

async function openLogin(page: Page, backend: Backend): Promise<void> {
  await acceptTerms(page, backend);
  await openApp(page, backend, '/login');
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

for (const { locale, submit } of [
  { locale: 'en-US', submit: 'Log in' },
  { locale: 'zh-CN', submit: '登录' },
]) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the login page and the kit gallery draw with the app families, Latin files only', async ({
      page,
      backend,
    }, testInfo) => {
      const fonts = fontRequests(page);
      await openLogin(page, backend);
      await expect(page.getByTestId('login-submit')).toContainText(submit);
      expect(await usedFamily(page, 'login-screen')).toBe('AppBody');
      expect(await loadedFaces(page)).toContain('AppBody 400');
      await page.screenshot({ path: testInfo.outputPath(`login-${locale}.png`) });

      await openApp(page, backend, '/__kit');
      await expect(page.getByTestId('kit-gallery')).toBeVisible();
      // Read anew, because the navigation replaced the document and its font set.
      const faces = await loadedFaces(page);
      expect(faces).toEqual(expect.arrayContaining(['AppBody 400', 'AppBody 600', 'DisplayHeading 600']));
      const styles = page.getByTestId('gallery-text-styles');
      await styles.scrollIntoViewIfNeeded();
      expect(
        await styles
          .locator('div')
          .first()
          .evaluate((e) => getComputedStyle(e).fontFamily),
      ).toMatch(/^DisplayHeading,/);
      await styles.screenshot({ path: testInfo.outputPath(`kit-text-styles-${locale}.png`) });

      // Without this the loop below would pass on an empty list.
      expect(fonts.length).toBeGreaterThan(0);
      // The weight must follow `latin-` directly: `inter-latin-400-normal-ab.woff2` passes, while
      // a `latin-ext` file fails.
      for (const name of fonts) expect(name).toMatch(/^(inter|outfit)-latin-\d00-normal-[\w-]+\.woff2$/);
    });
  });
}
