// @vitest-environment jsdom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { mountTestRoot } from '../../../test/domRoot';
import { createTestKit, withKit } from '../../../test/kit';
import type { KitServices } from '../../kitContext';
import { RichContentCard } from './RichContentCard';

const dom = mountTestRoot();
/**
 * Made anew before each test, so card ids and frame grants kept in the kit's registry do not carry
 * over.
 */
let kit: KitServices;

beforeEach(() => {
  kit = createTestKit();
});

async function activeCard(): Promise<HTMLIFrameElement> {
  await act(async () =>
    dom.root.render(
      withKit(
        kit,
        <RichContentCard
          html='<p id="top">Top</p><a href="#top">Back up</a>'
          fillHeight
          prioritized={false}
          showExpandButton={false}
          staticPreview={false}
        />,
      ),
    ),
  );
  const card = dom.container.querySelector<HTMLElement>('.kit-rich-content');
  // The visibility is reported to the registry by hand, under the id the card puts in
  // `data-card-id`. Without a visible fraction the registry grants no frame, and the card renders
  // no iframe.
  act(() => kit.images.media.richContentViewports.updateVisibleFraction(Number(card?.dataset.cardId), 1));
  const frame = dom.container.querySelector('iframe');
  if (!frame) throw new Error('the active card shows no frame');
  return frame;
}

/** Makes the frame report the document it now holds, as a navigation would. */
function navigate(frame: HTMLIFrameElement, address: () => string): void {
  // An own property hides the inherited `contentWindow` of this one element, so the card's load
  // handler reads the address chosen by the test.
  Object.defineProperty(frame, 'contentWindow', {
    configurable: true,
    value: {
      location: {
        // A getter rather than a value, so an `address` that throws does so at the moment the card
        // reads it, as a browser does for a cross-origin frame.
        get href() {
          return address();
        },
      },
    },
  });
  act(() => {
    frame.dispatchEvent(new Event('load'));
  });
}

/**
 * The card takes a frame's first load event as its own document arriving. This has to run before
 * `navigate`, whose load would otherwise count as the first and never reach the navigation guard.
 */
function loadFirst(frame: HTMLIFrameElement): void {
  act(() => {
    frame.dispatchEvent(new Event('load'));
  });
}

describe('the rich-content card', () => {
  it('loads its own document with fragment links that stay inside it', async () => {
    const frame = await activeCard();
    expect(frame.getAttribute('sandbox')).toBe('');
    // A screen reader names the frame in the app's language.
    expect(frame.getAttribute('title')).toBe('Rich content');
    expect(frame.getAttribute('srcdoc')).toContain('<a href="about:srcdoc#top">Back up</a>');
    loadFirst(frame);
    expect(dom.container.querySelector('.kit-rich-content__spinner')).toBeNull();
  });

  it.each<[string, () => string]>([
    ['the app page a bare fragment resolved to', () => 'http://localhost/__kit#top'],
    ['another site', () => 'https://example.org/'],
    [
      'a page of another origin it may not read',
      () => {
        // The card catches this and treats the address as null, which counts as blocked.
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    ],
  ])('puts its document back after a navigation to %s', async (_name, address) => {
    const frame = await activeCard();
    loadFirst(frame);
    navigate(frame, address);
    const current = dom.container.querySelector('iframe');
    // A blocked navigation raises the frame's React key, so a new element replaces the old one.
    // The detached frame still holds its `srcdoc` for the comparison below.
    expect(current).not.toBe(frame);
    expect(current?.getAttribute('srcdoc')).toBe(frame.getAttribute('srcdoc'));
  });

  it('keeps the frame when the guard allows where it went', async () => {
    const frame = await activeCard();
    loadFirst(frame);
    navigate(frame, () => 'about:blank');
    // Same element, not merely an equal one: an allowed address leaves the key alone, so nothing
    // is remounted.
    expect(dom.container.querySelector('iframe')).toBe(frame);
  });
});
