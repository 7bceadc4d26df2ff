import type { PageNavigator } from '../../../ui/frame/navigator';
import type { StackNavigator } from '../../routing/stackNavigator';

/**
 * True while the splash is on the stack: it has not yet taken the user through the terms consent and
 * the version check to /home (or it stays because the terms were declined or an update is forced).
 */
export function startupOwnsScreen(navigator: Pick<StackNavigator, 'pages'>): boolean {
  return navigator.pages.some((page) => page.match?.route.name === 'splash');
}

/**
 * The navigator for moves that start-up must not be cut short by (the session exits' move to /login):
 * a `go` while start-up owns the screen waits, the last one only, and is made once the splash has gone.
 * Made at once it would replace the splash and skip the terms consent and the version check, a forced
 * update included. The answer's `stop` drops a move still waiting.
 */
export function navigatorAfterStartup(
  navigator: Pick<StackNavigator, 'pages' | 'state' | 'canPop' | 'pop' | 'push' | 'pushPage' | 'go'>,
): { navigator: PageNavigator; stop: () => void } {
  let held: string | null = null;
  const flush = () => {
    if (held === null || startupOwnsScreen(navigator)) return;
    const location = held;
    held = null;
    navigator.go(location);
  };
  // Deferred: the splash leaves inside a navigation, which must end before the next one starts.
  const stopFollowing = navigator.state.subscribe(() => {
    if (held !== null) void Promise.resolve().then(flush);
  });
  return {
    navigator: {
      canPop: () => navigator.canPop(),
      pop: (result) => navigator.pop(result),
      push: (path, extra) => navigator.push(path, extra),
      pushPage: (screen, options) => navigator.pushPage(screen, options),
      go: (location) => {
        if (startupOwnsScreen(navigator)) held = location;
        else navigator.go(location);
      },
    },
    stop: () => {
      held = null;
      stopFollowing();
    },
  };
}
