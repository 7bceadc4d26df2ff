import type { DisplayPlatform } from '../../platform/display/types';

export type OrientationDecision = 'portraitOnly' | 'system';

/**
 * Phones stay upright; tablets follow the system. A phone is a display whose shorter side is under 600
 * logical pixels: the width it has held upright, so a phone opened while held sideways is still a phone.
 */
export function decideOrientation(
  widthPx: number,
  heightPx: number,
  devicePixelRatio: number,
): { decision: OrientationDecision; width: number } {
  const width = Math.min(widthPx, heightPx) / devicePixelRatio;
  return { decision: width < 600 ? 'portraitOnly' : 'system', width };
}

export class OrientationPolicy {
  private last: OrientationDecision | null = null;

  constructor(private readonly deps: { display: DisplayPlatform; log: (message: string) => void }) {}

  /** Re-evaluated whenever the root view or its display changes; acts only when the decision changes. */
  apply(): void {
    const metrics = this.deps.display.metrics();
    if (!metrics || metrics.devicePixelRatio <= 0) return;
    const { decision, width } = decideOrientation(
      metrics.widthPx,
      metrics.heightPx,
      metrics.devicePixelRatio,
    );
    if (decision === this.last) return;
    this.last = decision;
    this.deps.log(
      decision === 'portraitOnly' ? `设备使用竖屏布局 width=${width}` : `安卓大屏允许系统方向 width=${width}`,
    );
    void this.deps.display
      .setPreferredOrientations(decision === 'portraitOnly' ? ['portraitUp'] : [])
      .catch((error: unknown) => this.deps.log(`屏幕方向设置失败 error=${String(error)}`));
  }
}
