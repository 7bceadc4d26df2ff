// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../platform/fake';
import { mountTestRoot } from '../../../test/domRoot';
import { createTestKit, withKit } from '../../../test/kit';
import { stubPlatformBrightness } from '../../../test/platformBrightness';
import { VersionUpdateDialog } from './VersionUpdateDialog';

/**
 * Both tests render into this root and read the DOM back from its container.
 */
const dom = mountTestRoot();

/**
 * The dialog reads only the two version fields; isForceUpdate has no effect on what it renders,
 * because the remind-later button depends on the callback alone.
 */
const INFO = {
  currentVersion: '1.0.0',
  latestVersion: '1.9.0',
  hasUpdate: true,
  isForceUpdate: false,
  downloadUrl: '',
};

it.each([
  {
    locale: 'en',
    body: 'Current version: 1.0.0\nLatest version: 1.9.0',
    update: 'Update',
    later: 'Remind me later',
  },
  { locale: 'zh-CN', body: '当前版本：1.0.0\n最新版本：1.9.0', update: '去更新', later: '下次提醒' },
  { locale: 'zh-TW', body: '目前版本：1.0.0\n最新版本：1.9.0', update: '去更新', later: '下次提醒' },
])('shows both versions and the prompt buttons in $locale', ({ locale, body, update, later }) => {
  const kit = createTestKit(createFakePlatform({ locales: [locale] }));
  const strings = kit.language.getState().strings;
  // Rendering inside act flushes the work, so the DOM is complete when the lines below query it.
  act(() =>
    dom.root.render(
      withKit(
        kit,
        <VersionUpdateDialog strings={strings} info={INFO} onUpdate={() => {}} onRemindLater={() => {}} />,
      ),
    ),
  );
  // Gives undefined when no element has the id, so a missing button fails the comparison instead
  // of throwing.
  const text = (testId: string) =>
    dom.container.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.textContent;
  expect(text('version-update-body')).toBe(body);
  expect(text('splash_version_update_button')).toBe(update);
  expect(text('splash_version_remind_later_button')).toBe(later);
});

// Puts back globals stubbed through vi, so that no case leaves its device brightness to the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

// The third row tells the two rules apart: the device is light, yet the prompt is dark, because
// away from the splash the device is not consulted.
it.each([
  { overSplash: true, platformDark: false, dark: false },
  { overSplash: true, platformDark: true, dark: true },
  { overSplash: false, platformDark: false, dark: true },
])(
  'over the splash $overSplash with a dark device $platformDark, the prompt is dark: $dark',
  ({ overSplash, platformDark, dark }) => {
    // Has to come before the render, since the dialog reads the brightness during its first pass.
    stubPlatformBrightness(platformDark);
    const kit = createTestKit(createFakePlatform({ locales: ['en'] }));
    act(() =>
      dom.root.render(
        withKit(
          kit,
          <VersionUpdateDialog
            strings={kit.language.getState().strings}
            info={INFO}
            overSplash={overSplash}
            onUpdate={() => {}}
            onRemindLater={() => {}}
          />,
        ),
      ),
    );
    const surface = dom.container.querySelector('[data-testid="version-update-dialog"]');
    // The presence of the attribute is what counts, not its value.
    expect(surface?.hasAttribute('data-dark')).toBe(dark);
  },
);
