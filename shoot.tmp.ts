/*
 * Takes screenshots of the home page in a phone-sized Chromium, once in en-US and once in zh-CN,
 * against a server started in this process on an in-memory database. Each round accepts the terms,
 * captures the page at rest, after the categories toggle is clicked and after scrolling, then logs
 * how many grid cells and DOM nodes there are. Both rounds share the catalogue seeded at the
 * start.
 */
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/support/chromium';
import { buildServer } from './server/app';
import { seedLargeCatalogue } from './server/features/characters';

const server = await buildServer({ database: ':memory:', testMode: true, staticDir: '/work/wt/home29/dist' });
seedLargeCatalogue(server.db, Number(process.env.COUNT ?? '60'));
const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
for (const locale of ['en-US', 'zh-CN']) {
  // A new context starts with empty storage, so the terms dialog appears again in the second round
  // and the accept click below finds it.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    locale,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error' || m.text().includes('ErrorHandler')) console.log(locale, m.text());
  });
  await page.goto(url);
  await page.getByTestId('terms-dialog').getByTestId('agreementAcceptButton').click();
  await page.waitForURL(/\/home$/);
  await page.waitForSelector('[data-testid="homeOfficialCharacterGrid"] [data-npc-id]');
  // The selector is satisfied by the first matching cell, so a fixed pause gives the rest of the
  // page time to settle.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/home29shots/${locale}-home.png` });
  await page.getByTestId('home-categories-toggle').first().click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/home29shots/${locale}-panel.png` });
  await page.getByTestId('home-categories-toggle').last().click();
  await page.getByTestId('ui_home_root').evaluate((el) => el.scrollTo({ top: 3000 }));
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `/tmp/home29shots/${locale}-scrolled.png` });
  console.log(
    locale,
    'cells',
    await page.locator('.home-grid__cell').count(),
    'nodes',
    await page.evaluate(() => document.querySelectorAll('*').length),
  );
  await context.close();
}
await browser.close();
await server.app.close();
