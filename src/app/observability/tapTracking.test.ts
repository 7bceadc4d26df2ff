/*
 * Tests the tap detector together with one tracked card, feeding pointer events by hand and moving
 * a fake clock past the dead tap delay. Captured events and log lines land in arrays that the
 * assertions read. Each test decides whether a press goes to the card, the tracker or both, and in
 * which order, which in the app is up to the event handling of the view. The last cases call the
 * property builder directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { buildTapProperties, TapTracker } from './tapTracking';

/**
 * Without a screen argument currentScreenNameOr hands back its fallback, which is how a dead tap
 * comes to be named 'unknown' below.
 */
function setUp(screen = '') {
  const clock = new FakeClock();
  const events: { name: string; properties: Record<string, unknown>; screenName?: string }[] = [];
  const logs: string[] = [];
  const tracker = new TapTracker({
    clock,
    // The push runs before the async function first yields, so the tests can read events right
    // after a pointer call without awaiting anything.
    captureAnalyticsEvent: async (name, properties, screenName) => {
      events.push({ name, properties, screenName });
    },
    currentScreenNameOr: (fallback) => screen || fallback,
    log: (message) => logs.push(message),
  });
  tracker.viewport = { width: 400, height: 800 };
  const card = tracker.target({
    screenName: 'home',
    componentId: 'home.npc_card.open',
    componentType: 'card',
  });
  card.viewport = { width: 400, height: 800 };
  return { clock, events, logs, tracker, card };
}

/**
 * The fractional edges make the rounding visible: left 10.4 is reported as 10 and top 20.5 as 21,
 * while the size stays 100 by 50.
 */
const rect = { left: 10.4, top: 20.5, right: 110.4, bottom: 70.5 };

describe('tap tracking', () => {
  it('captures one component click and no dead tap for a tracked card', () => {
    const t = setUp();
    t.card.pointerDown(1, { x: 50, y: 40 }, rect);
    t.tracker.pointerDown(1, { x: 50, y: 40 });
    // The lift position is the one reported, not the press position: x 52.5 becomes tap_x 53, but
    // the ratio uses the unrounded 52.5.
    t.card.pointerUp(1, { x: 52.5, y: 41 });
    t.tracker.pointerUp(1, { x: 52.5, y: 41 });
    // Moves well past the 80 ms delay, so a dead tap would have been captured by now if the claim
    // had failed.
    t.clock.advance(200);
    expect(t.events).toEqual([
      {
        name: 'ui_component_clicked',
        screenName: 'home',
        properties: {
          component_id: 'home.npc_card.open',
          component_type: 'card',
          tap_x: 53,
          tap_y: 41,
          tap_x_ratio: 52.5 / 400,
          tap_y_ratio: 41 / 800,
          viewport_width: 400,
          viewport_height: 800,
          component_x: 10,
          component_y: 21,
          component_width: 100,
          component_height: 50,
        },
      },
    ]);
  });

  it('keeps a mouse tap on the card apart from a dead tap of the same pointer just before it', () => {
    const t = setUp('home');
    // The first press hits nothing tracked. Its timer is still running when the same pointer id
    // presses again 40 ms later, so the claim of the second press must not reach back to it.
    t.tracker.pointerDown(1, { x: 300, y: 600 });
    t.tracker.pointerUp(1, { x: 300, y: 600 });
    t.clock.advance(40);
    t.tracker.pointerDown(1, { x: 50, y: 40 });
    // Here the card hears of the press after the tracker, the reverse of the test above; the claim
    // has to work in both orders.
    t.card.pointerDown(1, { x: 50, y: 40 }, rect);
    t.tracker.pointerUp(1, { x: 50, y: 40 });
    t.card.pointerUp(1, { x: 50, y: 40 });
    t.clock.advance(200);
    // The click comes first although its tap was later: it is captured at its lift, at 40 ms,
    // while the dead tap waits until 80 ms.
    expect(t.events.map((event) => [event.name, event.properties.tap_x])).toEqual([
      ['ui_component_clicked', 50],
      ['ui_dead_tap_detected', 300],
    ]);
  });

  it('captures a dead tap 80 ms after the pointer lifts, naming the current screen', () => {
    const t = setUp('community_feed');
    t.tracker.pointerDown(3, { x: 400, y: 10 });
    // A move of 8 px both ways is about 11.3 px, under the threshold of 12, so this still counts
    // as a tap.
    t.tracker.pointerMove(3, { x: 408, y: 18 });
    t.tracker.pointerUp(3, { x: 400, y: 10 });
    t.clock.advance(79);
    expect(t.events).toEqual([]);
    t.clock.advance(1);
    expect(t.events).toEqual([
      {
        name: 'ui_dead_tap_detected',
        screenName: 'community_feed',
        properties: {
          tap_x: 400,
          tap_y: 10,
          tap_x_ratio: 1,
          tap_y_ratio: 10 / 800,
          viewport_width: 400,
          viewport_height: 800,
        },
      },
    ]);
  });

  it('ignores drags and cancelled pointers in both parts', () => {
    const t = setUp();
    t.card.pointerDown(1, { x: 0, y: 0 }, rect);
    t.tracker.pointerDown(1, { x: 0, y: 0 });
    // 9 px both ways is about 12.7 px, just over the threshold, which makes the press a drag for
    // good.
    t.card.pointerMove(1, { x: 9, y: 9 });
    t.tracker.pointerMove(1, { x: 9, y: 9 });
    t.card.pointerUp(1, { x: 9, y: 9 });
    t.tracker.pointerUp(1, { x: 9, y: 9 });
    t.tracker.pointerDown(2, { x: 5, y: 5 });
    // Cancelling removes the press, so the lift that follows finds nothing to decide on.
    t.tracker.pointerCancel(2);
    t.tracker.pointerUp(2, { x: 5, y: 5 });
    t.clock.advance(200);
    expect(t.events).toEqual([]);
  });

  it('tracks two fingers apart by their pointer ids', () => {
    const t = setUp();
    t.card.pointerDown(1, { x: 50, y: 40 }, rect);
    t.tracker.pointerDown(1, { x: 50, y: 40 });
    // The second finger has an entry of its own, so the card's claim on pointer 1 does not cover
    // it.
    t.tracker.pointerDown(2, { x: 300, y: 600 });
    t.tracker.pointerUp(2, { x: 300, y: 600 });
    t.card.pointerUp(1, { x: 50, y: 40 });
    t.tracker.pointerUp(1, { x: 50, y: 40 });
    t.clock.advance(100);
    expect(t.events.map((e) => e.name)).toEqual(['ui_component_clicked', 'ui_dead_tap_detected']);
    expect(t.events[1]?.screenName).toBe('unknown');
  });

  it('skips taps without a viewport snapshot, naming the component', () => {
    const t = setUp();
    t.tracker.viewport = null;
    t.card.viewport = null;
    t.card.pointerDown(1, { x: 1, y: 1 }, rect);
    t.card.pointerUp(1, { x: 1, y: 1 });
    t.tracker.pointerDown(2, { x: 1, y: 1 });
    t.tracker.pointerUp(2, { x: 1, y: 1 });
    t.clock.advance(100);
    expect(t.events).toEqual([]);
    // The card logs at its lift and the tracker only after its delay, hence this order.
    expect(t.logs).toEqual([
      '点击埋点跳过，未拿到视口快照 component=home.npc_card.open',
      '无效点击埋点跳过，未拿到视口快照',
    ]);
  });

  it.each([
    [
      { x: -5, y: 900 },
      { width: 400, height: 800 },
      { tap_x: -5, tap_x_ratio: 0, tap_y_ratio: 1 },
    ],
    [
      { x: -2.5, y: 0.5 },
      { width: 400, height: 800 },
      { tap_x: -3, tap_y: 1 },
    ],
  ])('builds the properties of %j', (position, viewport, expected) => {
    // The ratios are clamped but the positions are not: x -5 keeps tap_x -5 with ratio 0, and y
    // 900 of 800 gives ratio 1 instead of 1.125. Halves round away from zero, so -2.5 gives -3 and
    // 0.5 gives 1.
    expect(buildTapProperties(position, viewport, null, false)).toMatchObject(expected);
  });

  it('builds nothing for a viewport without area', () => {
    expect(buildTapProperties({ x: 1, y: 1 }, { width: 0, height: 800 }, null, false)).toBeNull();
  });
});
