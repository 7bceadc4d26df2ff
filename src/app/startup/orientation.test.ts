import { describe, expect, it } from 'vitest';
import { FakeDisplay } from '../../platform/display/fake';
import { decideOrientation, OrientationPolicy } from './orientation';

describe('orientation policy', () => {
  it.each([
    [1080, 2.625, 'portraitOnly'],
    [1199.8, 2, 'portraitOnly'],
    [1200, 2, 'system'],
    [1600, 2, 'system'],
  ] as const)('%d px at ratio %d is %s', (width, ratio, decision) => {
    expect(decideOrientation(width, ratio).decision).toBe(decision);
  });

  it('acts only when the decision changes', () => {
    const display = new FakeDisplay();
    const lines: string[] = [];
    const policy = new OrientationPolicy({ display, log: (line) => lines.push(line) });
    policy.apply();
    display.resize({ widthPx: 1000, devicePixelRatio: 2.625 });
    policy.apply();
    display.resize({ widthPx: 1600, devicePixelRatio: 2 });
    policy.apply();
    expect(lines).toEqual(['设备使用竖屏布局 width=411.42857142857144', '安卓大屏允许系统方向 width=800']);
    expect(display.applied).toEqual([['portraitUp'], []]);
  });
});
