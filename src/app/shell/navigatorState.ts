import type { StackNavigator } from '../routing/stackNavigator';

export type NavigatorStateView = Pick<StackNavigator, 'started' | 'viewMounted' | 'canPop'>;

/**
 * The root navigator's state for diagnostic lines: whether it exists (is started), whether the view
 * that draws its pages is mounted, and whether it can pop a page.
 */
export function describeNavigatorState(navigator: NavigatorStateView | null): string {
  const exists = navigator?.started ?? false;
  const overlay = exists && (navigator?.viewMounted ?? false);
  const canPop = exists && (navigator?.canPop() ?? false);
  return `navigator=${exists} overlay=${overlay} can_pop=${canPop}`;
}
