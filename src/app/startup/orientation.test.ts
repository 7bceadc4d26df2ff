/*
 * Checks the rule that maps a display's size to an orientation, then the policy that applies it.
 * The policy tests resize a fake display between calls to apply and compare both the log lines and
 * the orientation lists sent, since an unchanged decision must produce neither.
 */
import { describe, expect, it } from 'vitest';
import { FakeDisplay } from '../../platform/display/fake';
import { decideOrientation, OrientationPolicy } from './orientation';

describe('orientation policy', () => {
  // The shorter side divided by the ratio decides: 1199.8 / 2 = 599.9 stays upright, while 1200 /
  // 2 = 600 already follows the system.
  it.each([
    [1080, 2340, 2.625, 'portraitOnly'],
    [1199.8, 2000, 2, 'portraitOnly'],
    [1200, 2000, 2, 'system'],
    [1600, 2560, 2, 'system'],
    // Held sideways the display is wider than high; the phone is the same phone.
    [2340, 1080, 2.625, 'portraitOnly'],
    [2560, 1600, 2, 'system'],
  ] as const)('%d by %d px at ratio %d is %s', (width, height, ratio, decision) => {
    expect(decideOrientation(width, height, ratio).decision).toBe(decision);
  });

  it('acts only when the decision changes', () => {
    const display = new FakeDisplay();
    const lines: string[] = [];
    const policy = new OrientationPolicy({ display, log: (line) => lines.push(line) });
    policy.apply();
    display.resize({ widthPx: 1000, heightPx: 2000, devicePixelRatio: 2.625 });
    policy.apply();
    display.resize({ widthPx: 1600, heightPx: 2560, devicePixelRatio: 2 });
    policy.apply();
    // The first width belongs to the fake's initial display, as 1000 / 2.625 would give about
    // 380.95. The second apply was therefore silent: another width, but the same decision.
    expect(lines).toEqual(['设备使用竖屏布局 width=411.42857142857144', '安卓大屏允许系统方向 width=800']);
    expect(display.applied).toEqual([['portraitUp'], []]);
  });

  it('keeps a phone opened while held sideways upright, and does not change when it is turned', () => {
    const display = new FakeDisplay();
    display.current = { widthPx: 2340, heightPx: 1080, devicePixelRatio: 2.625 };
    const lines: string[] = [];
    const policy = new OrientationPolicy({ display, log: (line) => lines.push(line) });
    policy.apply();
    display.resize({ widthPx: 1080, heightPx: 2340, devicePixelRatio: 2.625 });
    policy.apply();
    // Both positions have 1080 as the shorter side, so turning the phone gives the same width and
    // no second request.
    expect(display.applied).toEqual([['portraitUp']]);
    expect(lines).toEqual(['设备使用竖屏布局 width=411.42857142857144']);
  });
});
