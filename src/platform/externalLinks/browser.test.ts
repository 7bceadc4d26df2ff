// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserExternalLinks } from './browser';

afterEach(() => {
  vi.restoreAllMocks();
});

function openAnswering(answer: () => Window | null) {
  return vi.spyOn(window, 'open').mockImplementation(answer);
}

describe('browser external links', () => {
  it.each<[name: string, answer: () => Window | null]>([
    ['no window (a blocked pop-up)', () => null],
    ['a window closed at once', () => ({ closed: true, opener: window }) as unknown as Window],
    [
      'a refusal thrown',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('answers that the tab did not open for %s', async (_name, answer) => {
    openAnswering(answer);
    const links = createBrowserExternalLinks();
    expect(await links.openInApp('https://mivra.test/event')).toBe(false);
    expect(await links.openExternally('https://mivra.test/event')).toBe(false);
  });

  it('answers that the tab opened, and leaves the new page no handle on this one', async () => {
    const tab = { closed: false, opener: window } as unknown as Window;
    const open = openAnswering(() => tab);
    expect(await createBrowserExternalLinks().openInApp('https://mivra.test/event')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://mivra.test/event', '_blank');
    expect(tab.opener).toBeNull();
  });
});
