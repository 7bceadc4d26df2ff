// The chat's theme music and its background picker, through what a user taps, against the development
// back end at a phone viewport.
import type { Page } from '@playwright/test';
import { type Backend, expect, plainLogLines, test } from './fixtures';
import { watchAudio } from './support/audio';
import { openChatAt, signedInAs } from './support/chatPages';
import { scriptAnswer } from './support/script';
import { setVisibility } from './support/visibility';

const THEME = '/media/samples/theme/npc_echo.wav';

/** The element that plays now: its source kind, whether it loops and is paused, and where it stands. */
function themePlayer(page: Page) {
  return page.evaluate(() => {
    const started = (window as unknown as { __audio: HTMLMediaElement[] }).__audio;
    const element = started.find((candidate) => candidate.src !== '');
    if (!element) return null;
    return {
      source: element.src.startsWith('blob:') ? 'file' : new URL(element.src).pathname,
      loop: element.loop,
      paused: element.paused,
      failed: element.error !== null,
      time: element.currentTime,
    };
  });
}

/** Waits until the theme plays from the given source: unpaused, looping, and its time moving on. */
async function themePlays(page: Page, source: string): Promise<void> {
  await expect
    .poll(async () => {
      const player = await themePlayer(page);
      return player && { source: player.source, loop: player.loop, paused: player.paused };
    })
    .toEqual({ source, loop: true, paused: false });
  await themeAdvances(page);
}

/** Waits until time runs in the playing element: its place moves on from where it stands now. */
async function themeAdvances(page: Page): Promise<void> {
  const from = (await themePlayer(page))?.time ?? null;
  await expect.poll(async () => (await themePlayer(page))?.time ?? null).not.toBe(from);
}

async function themeRequests(backend: Backend): Promise<number> {
  const url = new URL('/__test/requests', backend.url);
  url.searchParams.set('method', 'GET');
  url.searchParams.set('path', THEME);
  const reply = (await (await fetch(url)).json()) as { data: { requests: unknown[] } };
  return reply.data.requests.length;
}

test('theme music loops while the switch is on, holds on a hidden or covered page, and plays the cached file the next time', async ({
  page,
  backend,
  consoleLines,
}) => {
  await watchAudio(page);
  await signedInAs(page, backend, 'music@example.com');
  await openChatAt(page, backend, '/chat/npc_echo');
  await page.getByTestId('privateChatHeaderSettingsButton').click();
  await page.getByTestId('chat-settings-music').click();
  await themePlays(page, THEME);
  // Streamed, and downloaded into the music cache beside it.
  await expect
    .poll(() =>
      plainLogLines(consoleLines, 'NpcMusicCache').some((line) => line.startsWith('角色音乐已保存到本地')),
    )
    .toBe(true);

  await setVisibility(page, 'hidden');
  await expect.poll(async () => (await themePlayer(page))?.paused).toBe(true);
  await setVisibility(page, 'visible');
  await expect.poll(async () => (await themePlayer(page))?.paused).toBe(false);
  await themeAdvances(page);
  // A page opened over the chat (the drawer is still open) holds the music until the chat shows again.
  await page.getByTestId('chat-settings-persona').click();
  await expect(page).toHaveURL(/\/chat\/npc_echo\/persona$/);
  await expect.poll(async () => (await themePlayer(page))?.paused).toBe(true);
  await page.goBack();
  await expect(page).toHaveURL(/\/chat\/npc_echo$/);
  await expect.poll(async () => (await themePlayer(page))?.paused).toBe(false);
  await themeAdvances(page);

  await fetch(new URL('/__test/requests', backend.url), { method: 'DELETE' });
  await openChatAt(page, backend, '/chat/npc_echo');
  await themePlays(page, 'file');
  expect(await themeRequests(backend)).toBe(0);
});

const LUNA = 'npc_luna';

async function openBackdrop(page: Page): Promise<void> {
  await page.getByTestId('chat-more').click();
  await page.getByTestId('chat-tool-backdrop').click();
}

/** The background image the chat shows: the path of its address, or null for none. */
async function shownBackground(page: Page): Promise<string | null> {
  const image = await page.getByTestId('chat-background').getAttribute('data-image');
  return image ? new URL(image, page.url()).pathname : null;
}

async function markedTiles(page: Page): Promise<string[]> {
  return page
    .getByTestId('npc-background-grid')
    .locator('[aria-pressed="true"]')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid') ?? ''));
}

async function pick(page: Page, tile: string): Promise<void> {
  await openBackdrop(page);
  await expect(page.getByTestId('npc-background-picker')).toBeVisible();
  await page.getByTestId(tile).click();
  await page.getByTestId('npc-background-confirm').click();
  await expect(page.getByTestId('top-snack-bar')).toContainText('Chat background changed');
}

test('the backdrop picker marks the chat background, and no background, another image or the default persist across a reload', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'backdrop@example.com');
  await openChatAt(page, backend, `/chat/${LUNA}`);
  const [first, second] = [
    '/media/samples/sample-720x1280-6a5acd.png',
    '/media/samples/sample-720x1280-483d8b.png',
  ];
  await expect.poll(() => shownBackground(page)).toBe(first);

  // The default image is the current choice; an English picker shows no words on its tiles.
  await openBackdrop(page);
  await expect(page.getByTestId('npc-background-picker')).toBeVisible();
  expect(await markedTiles(page)).toEqual(['npc-background-option-0']);
  await expect(page.getByTestId('npc-background-grid')).toHaveText('');
  // Back leaves the choice as it was.
  await page.goBack();
  await expect(page.getByTestId('npc-background-picker')).toHaveCount(0);
  await expect.poll(() => shownBackground(page)).toBe(first);

  const reload = async () => {
    await openChatAt(page, backend, `/chat/${LUNA}`);
    await expect(page.getByTestId('chat-background')).toBeAttached();
  };
  const steps: [string, string | null][] = [
    ['npc-background-option-1', second],
    ['npc-background-option-none', null],
    ['npc-background-option-0', first],
  ];
  for (const [tile, shown] of steps) {
    await pick(page, tile);
    await expect.poll(() => shownBackground(page)).toBe(shown);
    await reload();
    await expect.poll(() => shownBackground(page)).toBe(shown);
  }
  // The default is stored as "follow the character", not as its address.
  expect(
    await page.evaluate(
      (key) => localStorage.getItem(`CapacitorStorage.${key}`),
      `npc_chat_background_path_${LUNA}`,
    ),
  ).toBeNull();
});

test('a character without images offers no backdrop picker and says so', async ({ page, backend }) => {
  await signedInAs(page, backend, 'no-backdrop@example.com');
  await openChatAt(page, backend, '/chat/npc_nova');
  await openBackdrop(page);
  await expect(page.getByTestId('top-snack-bar')).toContainText('No background available');
  await expect(page.getByTestId('npc-background-picker')).toHaveCount(0);
});

test('theme music that cannot be played leaves the music stopped and the chat usable', async ({
  page,
  backend,
  consoleLines,
}) => {
  await watchAudio(page);
  await signedInAs(page, backend, 'music-fails@example.com');
  await openChatAt(page, backend, '/chat/npc_echo');
  // The stream and the cache's download both get a refusal instead of the file.
  await scriptAnswer(backend, { path: THEME, status: 503, body: 'unavailable', times: 10 });
  await page.getByTestId('privateChatHeaderSettingsButton').click();
  await page.getByTestId('chat-settings-music').click();
  await expect
    .poll(() =>
      plainLogLines(consoleLines, 'ChatDetailScreen').some((line) =>
        line.startsWith('角色音乐播放失败 npcId=npc_echo'),
      ),
    )
    .toBe(true);
  // Nothing plays: no element has a source, or the one that has is paused or failed.
  const player = await themePlayer(page);
  expect(player === null || player.paused || player.failed).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chat-settings-drawer')).toHaveCount(0);
  await page.getByTestId('chat-input').fill('Still here?');
  await page.getByTestId('chat-send').click();
  await expect(page.getByText('Still here?')).toBeVisible();
});
