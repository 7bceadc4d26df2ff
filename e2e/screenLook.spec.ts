// What the screens look like at a phone's size: pictures that ship, the app's fonts on controls, the
// tab bar's labels and the create sheet, the code row (on small phones too) and the loading spinner.
import type { Locator, Page } from '@playwright/test';
import { giveCharacters } from '../server/testing/harness';
import { expect, test } from './fixtures';
import { acceptTerms } from './support/authPages';
import { openCharacter } from './support/characterPages';
import { openChatAt, openOldRoadChat, postJson, signedInAs } from './support/chatPages';

/** Styles of a kit element added to the page for the measurement. */
function styleOf(page: Page, html: string, properties: string[]) {
  return page.evaluate(
    ([markup, names]) => {
      const holder = document.createElement('div');
      holder.className = 'kit-root';
      holder.innerHTML = markup;
      document.body.append(holder);
      const element = holder.firstElementChild as HTMLElement;
      const style = getComputedStyle(element);
      const answer: Record<string, string> = Object.fromEntries(
        names.map((name) => [name, style.getPropertyValue(name)]),
      );
      // The family of the text around the control.
      answer.body = getComputedStyle(holder).fontFamily;
      holder.remove();
      return answer;
    },
    [html, properties] as const,
  );
}

async function loaded(page: Page, selector: string): Promise<boolean[]> {
  await page.waitForFunction(
    (s) => [...document.querySelectorAll<HTMLImageElement>(s)].every((i) => i.complete),
    selector,
  );
  return page.$$eval(selector, (images) =>
    (images as HTMLImageElement[]).map((image) => image.naturalWidth > 0),
  );
}

test('the tab labels line up, a long selected label fits, and the create sheet spans the screen with its pictures', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  await page.getByTestId('tab-community').click();
  // Measured once the tab change and the fonts have settled: a busy machine lays the bar out later.
  const labelRows = async () => {
    const tops = await page.$$eval('.app-tabs__item:not([data-selected]) .app-tabs__label', (labels) =>
      labels.map((label) => label.getBoundingClientRect().top),
    );
    return new Set(tops.map((top) => Math.round(top))).size;
  };
  await expect.poll(labelRows).toBe(1);
  const community = page.getByTestId('tab-community').locator('.kit-title-fit__slot');
  const fits = () =>
    community.evaluate(
      (slot) => slot.getBoundingClientRect().width <= (slot.parentElement?.clientWidth ?? 0) + 0.5,
    );
  await expect.poll(fits).toBe(true);
  await expect(page.getByTestId('tab-community')).toHaveText('Community');
  expect(await loaded(page, '[data-testid="tab-creation"] img')).toEqual([true]);

  await page.getByTestId('tab-creation').click();
  const sheet = page.getByTestId('create-sheet');
  await expect(sheet).toBeVisible();
  await expect.poll(async () => (await sheet.boundingBox())?.width).toBe(page.viewportSize()?.width);
  expect(await loaded(page, '[data-testid="create-sheet"] img')).toEqual([true, true, true, true]);
});

test('the pictures of the sign-in pages ship, and a missing picture is not the app page', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  await page.goto(new URL('/login', backend.url).toString());
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await loaded(page, '.auth-mascot img, [data-testid="login-google"] img')).toEqual([
    true,
    true,
    true,
  ]);
  const missing = await fetch(new URL('/assets/images/nothing-here.png', backend.url));
  expect(missing.status).toBe(404);
  const splash = await fetch(new URL('/assets/images/launch_bird.svg', backend.url));
  expect(splash.headers.get('content-type')).toContain('image/svg+xml');
});

test('controls take the app font, the text button keeps its weight, and the spinner shows on the dark page', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  const input = await styleOf(page, '<input>', ['font-family']);
  expect(input['font-family']).toBe(input.body);
  const button = await styleOf(page, '<button class="kit-text-button">Clear</button>', [
    'font-family',
    'font-weight',
    'font-size',
  ]);
  expect(button).toMatchObject({ 'font-family': button.body, 'font-weight': '600', 'font-size': '16px' });
  const spinner = await styleOf(page, '<span class="kit-spinner kit-spinner--ink"></span>', [
    'border-left-color',
    'border-top-color',
  ]);
  expect(spinner['border-top-color']).toBe('rgb(36, 36, 36)');
  expect(spinner['border-left-color']).not.toBe('rgb(36, 36, 36)');
});

test('text shows as typed: an x between figures stays an x and "->" stays two characters', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  // Widths in the app's own font, as the page draws text and with the font's contextual alternates on.
  const widths = await page.evaluate(async () => {
    const holder = document.createElement('div');
    holder.className = 'kit-root';
    document.body.append(holder);
    const rows: Array<[string, string]> = [
      ['@t1x4w', ''],
      ['@t1x4w', 'contextual'],
      ['@t1\u00d74w', ''],
      ['a->b', ''],
      ['a->b', 'contextual'],
      // A control's text (a button here; a field's text is drawn the same way) takes the page's setting,
      // not the browser's own control font.
      ['a->b', 'button'],
    ];
    const spans = rows.map(([text, ligatures]) => {
      const span = document.createElement(ligatures === 'button' ? 'button' : 'span');
      // Each on its own line, whole: "a->b" may break after its hyphen.
      span.style.cssText = 'display: block; width: max-content; padding: 0; border: 0; font-size: 40px';
      if (ligatures === 'contextual') span.style.fontVariantLigatures = ligatures;
      span.textContent = text;
      holder.append(span);
      return span;
    });
    await document.fonts.ready;
    const answer = spans.map((span) => span.getBoundingClientRect().width);
    holder.remove();
    return answer;
  });
  const [handle, handleAlternates, handleWithTimes, arrow, arrowAlternates, buttonArrow] = widths.map(
    (width) => Math.round(width),
  );
  // The font would draw the handle's x as a times sign; the page draws the x.
  expect(handleAlternates).toBe(handleWithTimes);
  expect(handle).not.toBe(handleAlternates);
  expect(arrow).not.toBe(arrowAlternates);
  expect(buttonArrow).toBe(arrow);
  // The fields, the chat's composer among them, draw what is typed the same way.
  for (const field of ['<input>', '<textarea></textarea>', '<select></select>']) {
    const style = await styleOf(page, field, ['font-variant-ligatures']);
    expect(style['font-variant-ligatures'], field).toBe('no-contextual');
  }
});

test('the Send code button stands beside the code field, as tall as it, on small phones too', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  for (const width of [412, 360, 320]) {
    await page.setViewportSize({ width, height: 640 });
    await page.goto(new URL('/register', backend.url).toString());
    const field = await page.locator('.auth-code-row .auth-field__box').boundingBox();
    const send = await page.getByTestId('register-send').boundingBox();
    expect({ width, height: send?.height, y: send?.y }).toEqual({
      width,
      height: field?.height,
      y: field?.y,
    });
    expect(send?.x ?? 0).toBeGreaterThan((field?.x ?? 0) + (field?.width ?? 0));
  }
});

test('the home search entry keeps its icon whole beside a hint longer than the pill', async ({
  page,
  backend,
}) => {
  await acceptTerms(page, backend);
  // The entry is at its narrowest (96) on a 360-wide phone and 120 on a 412-wide one; "Cozy roommate"
  // is wider than the room left beside the icon in both.
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 640 });
    const entry = page.getByTestId('homeSearchEntry');
    await expect(entry.locator('.home-search-entry__hint').first()).toHaveText('Cozy roommate');
    await expect
      .poll(() => entry.evaluate((button) => button.getBoundingClientRect().width))
      .toBe(width >= 412 ? 120 : 96);
    const icon = await entry.locator('svg').boundingBox();
    expect({ width, icon: [icon?.width, icon?.height] }).toEqual({ width, icon: [16, 16] });
  }
});

test("the Me page's four counters line up, figures with figures and labels with labels", async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, 'me-counters@example.com');
  await page.goto(new URL('/profile', backend.url).toString());
  const counters = page.getByTestId('ui_profile_counters').locator('.my-profile__counter');
  await expect(counters).toHaveCount(4);
  // Following and Followers are buttons, Likes and Interactions are not: all four read as one row.
  const tops = () =>
    counters.evaluateAll((cells) =>
      cells.map((cell) => {
        const figure = cell.querySelector('strong')?.getBoundingClientRect().top ?? -1;
        const label = cell.querySelector('.kit-title-fit__line')?.getBoundingClientRect().top ?? -1;
        return [Math.round(figure), Math.round(label)];
      }),
    );
  await expect.poll(async () => new Set((await tops()).map((pair) => pair.join())).size).toBe(1);
});

test("the chat header shows its character's name and creator whole, descenders too", async ({
  page,
  backend,
}) => {
  // A character made by a user: the header's second line names the creator, here with g, q and y.
  await postJson(backend, '/__test/users', {
    email: 'peggy@example.com',
    password: 'Secret123x',
    nickname: 'Peggy Quayle',
  });
  await giveCharacters(backend.server, 'peggy@example.com', ['chr_orion']);
  await signedInAs(page, backend, 'header-reader@example.com');
  await openChatAt(page, backend, '/chat/chr_orion');
  await expect(page.getByTestId('chat-header-subtitle')).toHaveText('@Peggy Quayle');
  // Each line clips what overflows it: the glyphs' box (ascent to descent) must lie inside it.
  const cut = (testId: string) =>
    page.getByTestId(testId).evaluate((line) => {
      const range = document.createRange();
      range.selectNodeContents(line);
      const glyphs = range.getBoundingClientRect();
      const box = line.getBoundingClientRect();
      return { above: Math.max(0, box.top - glyphs.top), below: Math.max(0, glyphs.bottom - box.bottom) };
    });
  for (const testId of ['chat-title', 'chat-header-subtitle'])
    expect({ testId, ...(await cut(testId)) }).toEqual({ testId, above: 0, below: 0 });
});

/** What a finger landing 19 px left, right, above and below the control's centre presses: its test id, or the tag. */
function pressedAround(page: Page, testId: string) {
  return page.getByTestId(testId).evaluate((control) => {
    const box = control.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    return [
      [x - 19, y],
      [x + 19, y],
      [x, y - 19],
      [x, y + 19],
    ].map(([px = 0, py = 0]) => {
      const hit = document.elementFromPoint(px, py);
      const owner = hit?.closest('button');
      return owner?.getAttribute('data-testid') ?? hit?.tagName.toLowerCase() ?? 'nothing';
    });
  });
}

test("the chat header's back and settings take a 40 px finger round their 34 px circles", async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openOldRoadChat(page, backend, 'header-taps@example.com');
  for (const testId of ['privateChatHeaderBackButton', 'privateChatHeaderSettingsButton']) {
    const box = await page.getByTestId(testId).boundingBox();
    expect({ testId, width: box?.width, height: box?.height }).toEqual({ testId, width: 34, height: 34 });
    expect({ testId, pressed: await pressedAround(page, testId) }).toEqual({
      testId,
      pressed: [testId, testId, testId, testId],
    });
  }
  // A tap just beside the back's circle goes back.
  const back = await page.getByTestId('privateChatHeaderBackButton').boundingBox();
  await page.mouse.click((back?.x ?? 0) - 3, (back?.y ?? 0) + 17);
  await expect(page).not.toHaveURL(/\/chat\/npc_luna$/);
});

test("the Me page's notifications and settings take a 40 px finger, each its own", async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signedInAs(page, backend, 'me-icons@example.com');
  await page.goto(new URL('/profile', backend.url).toString());
  for (const testId of ['ui_profile_notifications_action', 'ui_profile_settings_action']) {
    await expect(page.getByTestId(testId)).toBeVisible();
    expect({ testId, pressed: await pressedAround(page, testId) }).toEqual({
      testId,
      pressed: [testId, testId, testId, testId],
    });
  }
});

/**
 * What a finger landing `reach` px outside each edge of the control (left, right, above, below, each
 * from the middle of that edge; a pair is the reach beside and the reach above and below) presses:
 * "self", the test id of another button or switch, or the tag.
 */
function pressedOff(control: Locator, reach: number | [number, number]) {
  const [dx, dy] = typeof reach === 'number' ? [reach, reach] : reach;
  return control.evaluate(
    (element, [dx, dy]) => {
      const box = element.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      return [
        [box.left - dx, y],
        [box.right + dx, y],
        [x, box.top - dy],
        [x, box.bottom + dy],
      ].map(([px = 0, py = 0]) => {
        const hit = document.elementFromPoint(px, py);
        const owner = hit?.closest('button, [role="switch"]');
        if (owner === element) return 'self';
        return owner?.getAttribute('data-testid') ?? hit?.tagName.toLowerCase() ?? 'nothing';
      });
    },
    [dx, dy] as const,
  );
}

/** Each control (a row's name and locator) takes a finger `reach` px off each of its edges. */
async function expectTakenOff(
  rows: Array<[name: string, control: Locator, reach: number | [number, number]]>,
) {
  for (const [name, control, reach] of rows) {
    await expect(control).toBeVisible();
    expect({ name, pressed: await pressedOff(control, reach) }).toEqual({
      name,
      pressed: ['self', 'self', 'self', 'self'],
    });
  }
}

test("the chat reply's action buttons take a finger just off them, each its own", async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openOldRoadChat(page, backend, 'small-taps@example.com');
  // The reply's action buttons, 34 px circles 8 px apart.
  const actions = page.locator('[data-testid^="private-chat-action-message."]');
  await expect(actions.first()).toBeVisible();
  const actionIds = await actions.evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute('data-testid') ?? ''),
  );
  await expectTakenOff(actionIds.map((testId) => [testId, page.getByTestId(testId), 3]));
  // Past the middle of the gap, the finger presses the next button.
  const [first = '', second] = actionIds;
  expect((await pressedOff(page.getByTestId(first), 5))[1]).toBe(second);
});

test('the home category toggle takes a finger just off it, and the chip beside it keeps its own', async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signedInAs(page, backend, 'toggle-taps@example.com');
  const toggle = page.getByTestId('home-categories-toggle');
  await expectTakenOff([['toggle', toggle, 3]]);
  // 5 px to its start is the chip rail, scrolled under the toggle's side.
  const beside = (await pressedOff(toggle, 5))[0];
  expect(beside).toMatch(/^home-tag-/);
  // A tap just above it opens the categories.
  const box = await toggle.boundingBox();
  await page.mouse.click((box?.x ?? 0) + 16, (box?.y ?? 0) - 4);
  await expect(toggle.first()).toHaveAttribute('aria-expanded', 'true');
});

test("the invite page's info buttons take a finger just off them", async ({ page, backend }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signedInAs(page, backend, 'info-taps@example.com');
  await page.goto(new URL('/profile/invite-reward', backend.url).toString());
  await expect(page.getByTestId('invite-own-code')).toBeVisible();
  const invite = page.locator('.invite-reward__info');
  await expect(invite).toHaveCount(2);
  await expectTakenOff([
    ['invite code', invite.nth(0), 3],
    ['enter a code', invite.nth(1), 3],
  ]);
});

test("the memory page's info buttons take a finger just off them, and the slider under one keeps its own", async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signedInAs(page, backend, 'memory-info-taps@example.com');
  await openChatAt(page, backend);
  await page.goto(new URL('/chat/npc_luna/memory-enhancement', backend.url).toString());
  // Each takes a finger off its sides and above; under the lookback's is its slider, which keeps its own.
  for (const testId of ['npcChatContextPercentInfoButton', 'npcMemoryEnhancementInfoButton']) {
    const sides = (await pressedOff(page.getByTestId(testId), 1.5)).slice(0, 3);
    expect({ testId, sides }).toEqual({ testId, sides: ['self', 'self', 'self'] });
  }
  const underLookback = await page.getByTestId('npcChatContextPercentInfoButton').evaluate((button) => {
    const box = button.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.bottom + 1);
    return document.querySelector('.memory-lookback__slider')?.contains(hit) ?? false;
  });
  expect(underLookback).toBe(true);
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test("the home search's submit takes a finger just off it", async ({ page, backend }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await signedInAs(page, backend, 'search-taps@example.com');
    await page.getByTestId('homeSearchEntry').click();
    const submit = page.getByTestId('home-search-submit');
    // "搜索" draws a 38 by 33 button.
    await expectTakenOff([['submit', submit, 2]]);
    // 8 px to its start the field begins, and keeps its own.
    expect((await pressedOff(submit, 9))[0]).not.toBe('self');
  });
});

test("the character page's Info tab and creator row take a finger just off them, the handle above keeps its drag", async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await postJson(backend, '/__test/users', {
    email: 'maker@example.com',
    password: 'Secret123x',
    nickname: 'Maker',
  });
  await giveCharacters(backend.server, 'maker@example.com', ['chr_orion']);
  await signedInAs(page, backend, 'character-taps@example.com');
  await openCharacter(page, 'chr_orion');
  // The Info tab is 28 px wide, its neighbour 20 px away; the tabs, 41 px tall, grow only sideways.
  const info = await pressedOff(page.getByTestId('character-tab-0'), 6);
  expect(info).toEqual(['self', 'self', 'div', 'div']);
  // The creator row is 23 px tall, its neighbours text.
  const creator = await pressedOff(page.getByTestId('character-info-creator'), [3, 8]);
  expect(creator).toEqual(['div', 'div', 'self', 'self']);
});

test('the notification switches take a finger just off them, each its own', async ({ page, backend }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signedInAs(page, backend, 'switch-taps@example.com');
  await page.goto(new URL('/profile/notification-settings', backend.url).toString());
  const switches = page.locator('[data-testid^="settings-switch-push_"]');
  await expect(switches).toHaveCount(4);
  // 40 by 24 switches on rows 56 apart, the row itself taking no tap.
  const ids = await switches.evaluateAll((all) => all.map((s) => s.getAttribute('data-testid') ?? ''));
  await expectTakenOff(ids.map((testId) => [testId, page.getByTestId(testId), [1.5, 8]]));
});
