// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { mountTestRoot } from '../../test/domRoot';
import { createTestKit, withKit } from '../../test/kit';
import type { CircleSummary } from '../models/circleSummary';
import { CircleSummaryCard } from './CircleSummaryCard';

const dom = mountTestRoot();

/**
 * An active circle without a cover; a test overrides just the fields it is about.
 */
const CIRCLE: CircleSummary = {
  circleId: 'circle_cats',
  name: 'Cat Lovers',
  coverUrl: '',
  description: 'Everything about cats.',
  status: 'active',
  isSubscribed: false,
  isOwner: false,
  subscriberCount: 2400,
  ownerUserId: '',
  subscribedAtMs: null,
  groupCount: 0,
  announcementCount: 0,
  updatedAtMs: 1,
};

/**
 * Draws into the shared root, so a second call in one test updates the card already there. The
 * locale comes from the fake platform, which the kit is built on. Awaiting act lets React finish
 * its updates before anything is queried.
 */
async function drawCard(overrides: Partial<CircleSummary> = {}, locale = 'en-US') {
  const onTap = vi.fn();
  await act(async () => {
    dom.root.render(
      withKit(
        createTestKit(createFakePlatform({ locales: [locale] })),
        <CircleSummaryCard
          circle={{ ...CIRCLE, ...overrides }}
          onTap={onTap}
          parallax={false}
          testId="card"
        />,
      ),
    );
  });
  // Looks the element up at each call, so it sees the latest drawing.
  const byKey = (key: string) => dom.container.querySelector<HTMLElement>(`[data-testid="${key}"]`);
  return { onTap, byKey };
}

describe('CircleSummaryCard', () => {
  it('carries its keys, nested as drawn, and the whole card is the one button that opens the circle', async () => {
    const { onTap, byKey } = await drawCard();
    const outer = byKey('circle_summary_card_outer_padding');
    // The card's outermost element sits directly in the container, with no wrapper around it from
    // the kit.
    expect(outer?.parentElement).toBe(dom.container);
    expect(byKey('circle_summary_card_aspect_ratio')?.parentElement).toBe(outer);
    const button = byKey('card');
    for (const key of [
      'circle_summary_card_text',
      'circle_summary_card_subscribers',
      'circle_summary_card_subscriber_icon',
      'circle_summary_card_subscriber_count',
      'circle_summary_card_chevron_position',
      'circle_summary_card_chevron',
    ]) {
      // A key that is not drawn fails here too, because contains(null) is false. The second
      // argument names the key in the failure message.
      expect(button?.contains(byKey(key)), key).toBe(true);
    }
    expect(dom.container.querySelectorAll('button')).toHaveLength(1);
    // The click lands on the chevron inside the button and bubbles up, so onTap runs once.
    act(() => byKey('circle_summary_card_chevron')?.click());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // 999 is shown in full. English shortens from thousands, 2400 / 1000 = 2.4, while Chinese counts
  // in ten thousands: 2400 stays whole and 12,345 / 10,000 gives 1.2. In these cases the plus
  // appears from 2400 up, even where the number is not shortened.
  it.each([
    ['en-US', 999, '999'],
    ['en-US', 2400, '2.4K+'],
    ['zh-CN', 2400, '2400+'],
    ['zh-CN', 12_345, '1.2万+'],
  ] as const)('in %s counts %d subscribers as %s', async (locale, subscriberCount, shown) => {
    const { byKey } = await drawCard({ subscriberCount }, locale);
    expect(byKey('circle_summary_card_subscriber_count')?.textContent).toBe(shown);
  });

  // Any status other than "active" brings the mark, the empty one included.
  it.each([
    ['active', 'en-US', null],
    ['closed', 'en-US', 'No longer active'],
    ['', 'en-US', 'No longer active'],
    ['closed', 'zh-CN', '已停止更新'],
    ['closed', 'zh-TW', '已停止更新'],
  ] as const)('with the status "%s" in %s marks the circle inactive: %s', async (status, locale, shown) => {
    const { byKey } = await drawCard({ status }, locale);
    const inactive = byKey('circle_summary_card_subscribers')?.querySelector(
      '.circle-summary-card__inactive',
    );
    // An absent mark gives undefined, which is turned into null to match the table.
    expect(inactive?.textContent ?? null).toBe(shown);
  });

  // The description is trimmed before it is tested, so one made of whitespace draws no element at
  // all instead of an empty line under the name.
  it.each([
    ['a description', 'Everything about cats.', 'Everything about cats.'],
    ['a padded description, trimmed', '  Cats.\n', 'Cats.'],
    ['a blank description', ' \n\t ', null],
    ['no description', '', null],
  ] as const)('with %s shows %s under the name', async (_name, description, shown) => {
    const { byKey } = await drawCard({ description });
    const text = byKey('circle_summary_card_text');
    expect(text?.querySelector('.circle-summary-card__name')?.textContent).toBe('Cat Lovers');
    expect(text?.querySelector('.circle-summary-card__description')?.textContent ?? null).toBe(shown);
  });

  it('labels the cover, and without one draws the groups icon in its place', async () => {
    // The cover is looked up before the next call redraws the same card without one; after that
    // the lookup must find nothing.
    expect(
      (await drawCard({ coverUrl: 'https://cdn.example/c.png' })).byKey('circle_card_cover'),
    ).not.toBeNull();
    const { byKey } = await drawCard();
    expect(byKey('circle_card_cover')).toBeNull();
    expect(dom.container.querySelector('.circle-summary-card__placeholder svg')).not.toBeNull();
  });
});
