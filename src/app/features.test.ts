/*
 * Builds the whole app over a fake platform and checks how the features are wired into it: the
 * order of the user-switch steps, the realtime handlers, the texts and the screens. Cases that
 * touch the chat stores or chat events look at them both before and after `shell.loadForRoot()`,
 * because that call is what makes them available. The second group skips the app and passes small
 * hand-made features straight to the route table functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { testBuildSettings } from '../test/buildSettings';
import { FEATURE_STRING_MODULES } from '../test/featureStringModules';
import type { Feature, FeatureRoute } from './feature';
import { featureList } from './features';
import { createRouteTable, routeScreens } from './routes';
import { createAppServices } from './services';

/**
 * Only its identity matters: the last case checks that `routeScreens` hands back this same
 * function.
 */
const Screen = () => null;

/**
 * Each call builds a separate app, so a case that runs `loadForRoot` does not leave chat handlers
 * registered for the next one.
 */
function services() {
  return createAppServices(createFakePlatform(), { settings: testBuildSettings() });
}

describe('the features list', () => {
  it('places every feature step of the user switch among the local stores steps, in running order', () => {
    // Array order counts in `toEqual`, so a step that is moved, added or renamed fails here, even
    // when the set of steps is otherwise the same.
    expect(services().localStores.userScopedStores.stepNames()).toEqual({
      reset: [
        'auth.user.clear',
        'auth.pending.clear',
        'auth.notifications.clear',
        'auth.tasks.clear_user',
        'auth.avatar.clear',
        'auth.ws.disconnect',
        'auth.chat_cache.clear_user',
        'auth.npc_chat_session.clear_user',
        'auth.streamed_replies.clear_user',
        'auth.npc_voice_cache.clear_user',
        'auth.npc_music_cache.clear_user',
        'auth.home_hot_data.clear_user',
        'auth.message_hot_data.clear_user',
        'auth.page_read_cache.clear_user',
        'media.picked_photos.clear',
        'auth.creator_characters.clear_user',
      ],
      setUser: [
        'auth.tasks.set_user',
        'auth.pending.load',
        'auth.chat_cache.set_user',
        'auth.npc_chat_session.set_user',
        'auth.npc_voice_cache.set_user',
        'auth.npc_music_cache.set_user',
        'auth.home_hot_data.set_user',
        'auth.message_hot_data.set_user',
        'auth.page_read_cache.set_user',
      ],
      clearDisk: [
        'auth.chat_cache.clear_boxes',
        'auth.npc_chat_session.clear_disk',
        'auth.npc_voice_cache.clear_disk',
        'auth.npc_music_cache.clear_disk',
        'auth.circle_messages.clear_boxes',
        'auth.home_hot_data.clear_disk',
        'auth.message_hot_data.clear_disk',
      ],
      signOut: ['auth.tasks.clear'],
    });
  });

  it('leaves the chat stores to the root, which loads them before the user switch can run', async () => {
    const app = services();
    // The getter itself throws, so the read sits inside a function that `expect` can call.
    expect(() => app.features.chat.services.stores.chatCache).toThrow(
      'The chat stores is used before its module loaded',
    );
    await app.shell.loadForRoot();
    expect(app.features.chat.services.stores.chatCache.chatBoxName('npc_1')).toBeNull();
  });

  it("registers every feature's realtime handlers with the hub, those of the chats once the root loaded them", async () => {
    const app = services();
    // Probes by registering: the hub throws for a type that is already taken, which reads as true.
    // A free type gets registered, so the returned function is called at once to undo it;
    // otherwise the probe's own handler would occupy the type when `loadForRoot` registers the
    // real one.
    const registered = (type: string) => {
      try {
        app.realtime.hub.register(type, async () => undefined)();
        return false;
      } catch {
        return true;
      }
    };
    for (const feature of featureList(app.features)) {
      for (const type of Object.keys(feature.realtimeHandlers ?? {}))
        expect(registered(type), type).toBe(true);
    }
    // Filtering the names, rather than counting them, makes a failure show which event is missing
    // or came too early.
    const chatEvents = ['chat.npc_message', 'chat.npc_result', 'group.message', 'group.message_status'];
    expect(chatEvents.filter(registered)).toEqual([]);
    await app.shell.loadForRoot();
    expect(chatEvents.filter(registered)).toEqual(chatEvents);
  });

  it("installs every feature's texts from the features list when the root is built", async () => {
    // The registry keeps installed texts in module state, and earlier cases have already filled
    // it. Without the reset, the lookup expected to throw would find its text. Both imports follow
    // the reset so that they share one new registry.
    vi.resetModules();
    const registry = await import('../core/strings/registry');
    const root = await import('./services');
    expect(registry.catalogText('en', 'ui_time_minutes_ago')).toBe('{count} min ago');
    expect(() => registry.catalogText('en', 'home_search_hot_topics')).toThrow(
      'No installed strings module defines home_search_hot_topics',
    );
    const app = root.createAppServices(createFakePlatform(), { settings: testBuildSettings() });
    expect(registry.catalogText('zhHant', 'home_search_hot_topics')).toBe('熱門話題');
    // Lists each English text the registry answers differently from the feature's own module, as
    // when two features define the same key with different words.
    const unread = featureList(app.features).flatMap((feature) =>
      feature.strings.flatMap((module) =>
        Object.entries(module.en)
          .filter(([key, text]) => registry.catalogText('en', key as never) !== text)
          .map(([key]) => `${feature.name} ${key}`),
      ),
    );
    expect(unread).toEqual([]);
  });

  it("answers as its strings exactly the modules of each feature's stringModules.ts", () => {
    const answered = featureList(services().features).flatMap((feature) => feature.strings);
    const listed = Object.values(FEATURE_STRING_MODULES).flat();
    expect(new Set(answered)).toEqual(new Set(listed));
    // Sets ignore repeats, so the length catches a module answered twice: with three listed and
    // four answered, the sets could still match.
    expect(answered).toHaveLength(listed.length);
  });

  it("gives the router each feature's screens, the shell's own first", () => {
    const { shell, features } = services();
    expect(shell.screens['/login']).toBe(features.auth.routes[0]?.screen);
    expect(shell.screens['/home-search']).toBe(features.home.routes[0]?.screen);
    expect(Object.keys(shell.screens).slice(0, 2)).toEqual(['/', '/home']);
  });

  it('opens the wallet page at the order history too', () => {
    const { shell } = services();
    // Without this check, the next one would also pass if both screens were undefined.
    expect(shell.screens['/profile/wallet']).toBeDefined();
    expect(shell.screens['/profile/order-history']).toBe(shell.screens['/profile/wallet']);
  });
});

describe('the route table of the features', () => {
  const feature = (patterns: string[]): Feature => ({
    name: 'sample',
    services: {},
    strings: [],
    // Patterns outside the table, on purpose: the check runs when the table is built.
    routes: patterns.map((pattern) => ({ pattern, screen: Screen }) as unknown as FeatureRoute),
  });

  // A single `/home` is already refused as a duplicate because the shell builds that page itself,
  // whereas `/profile/wallet` has to appear twice.
  it.each([
    { patterns: ['/nowhere'], error: /sample feature builds \/nowhere, which is no page/ },
    { patterns: ['/profile/likes'], error: /which is no page/ },
    { patterns: ['/home'], error: /\/home is built twice/ },
    { patterns: ['/profile/wallet', '/profile/wallet'], error: /\/profile\/wallet is built twice/ },
  ])('refuses $patterns', ({ patterns, error }) => {
    expect(() => createRouteTable([feature(patterns)])).toThrow(error);
  });

  it('takes a route the table has and no one else builds', () => {
    const features = [feature(['/profile/wallet'])];
    expect(createRouteTable(features).length).toBeGreaterThan(0);
    expect(routeScreens(features)['/profile/wallet']).toBe(Screen);
  });
});
