// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppServicesProvider } from '../../app/AppServicesContext';
import { createAppServices } from '../../app/services';
import { createFakePlatform } from '../../platform/fake';
import { testBuildSettings } from '../../test/buildSettings';
import { HotKeywordPanel } from './HotKeywordPanel';
import type { HomeSearchContentType } from './hotKeywords';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

function render(keywords: string[], type: HomeSearchContentType, onSelect: (keyword: string) => void) {
  const services = createAppServices(createFakePlatform(), { settings: testBuildSettings() });
  act(() =>
    root.render(
      <AppServicesProvider services={services}>
        <HotKeywordPanel keywords={keywords} type={type} onSelect={onSelect} />
      </AppServicesProvider>,
    ),
  );
}

describe('HotKeywordPanel', () => {
  it('ranks the keywords, marks the first three, and hands a tapped keyword on', () => {
    const chosen: string[] = [];
    render(['a', 'b', 'c', 'd'], 'characters', (keyword) => chosen.push(keyword));
    expect(container.querySelector('h2')?.textContent).toBe('Hot searches');
    const ranks = [...container.querySelectorAll('.home-search-hot__rank')];
    expect(ranks.map((rank) => rank.textContent)).toEqual(['1', '2', '3', '4']);
    expect(ranks.map((rank) => rank.classList.contains('home-search-hot__rank--top'))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    const cells = container.querySelectorAll<HTMLButtonElement>('[data-testid="home-search-hot-keyword"]');
    act(() => cells[3]?.click());
    expect(chosen).toEqual(['d']);
  });

  it('is headed "Hot topics" for posts and shows nothing without keywords', () => {
    render(['x'], 'posts', () => undefined);
    expect(container.querySelector('h2')?.textContent).toBe('Hot topics');
    render([], 'posts', () => undefined);
    expect(container.innerHTML).toBe('');
  });
});
