import { describe, expect, it } from 'vitest';
import { FakeAppLinks } from '../../platform/appLinks/fake';
import { deepLinkSettingsFor } from './deepLinks';
import { IncomingLinkListener } from './incomingLinks';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp(launchLink: string | null) {
  const receiver = new FakeAppLinks();
  receiver.launchLink = launchLink;
  const events: Record<string, unknown>[] = [];
  const opened: string[] = [];
  const logs: string[] = [];
  let mounted = true;
  const listener = new IncomingLinkListener({
    receiver,
    settings: deepLinkSettingsFor('development', 'mivra.app'),
    captureAnalyticsEvent: async (name, properties) => {
      events.push({ name, ...properties });
    },
    log: (message) => logs.push(message),
  });
  const host = { isMounted: () => mounted, go: (location: string) => opened.push(location) };
  const stop = listener.start(host);
  return {
    receiver,
    events,
    opened,
    logs,
    stop,
    restart: () => listener.start(host),
    unmount: () => (mounted = false),
  };
}

describe('incoming links', () => {
  it('opens the launch link, then every later link, reporting each', async () => {
    const t = setUp('quorvanta-dev://character/abc');
    await settle();
    t.receiver.deliver('quorvanta-dev://character/bad id!');
    t.receiver.deliver('quorvanta-dev://post/p1');
    t.receiver.deliver('quorvanta-dev://post/p1');
    expect(t.opened).toEqual([
      '/chat/character/abc',
      '/home',
      '/community/detail/p1',
      '/community/detail/p1',
    ]);
    expect(t.events).toEqual([
      { name: 'deep_link_opened', allowed: true, target_type: 'character' },
      { name: 'deep_link_opened', allowed: false, target_type: 'home' },
      { name: 'deep_link_opened', allowed: true, target_type: 'post' },
      { name: 'deep_link_opened', allowed: true, target_type: 'post' },
    ]);
    expect(t.logs).toEqual(['链接无法识别，已回到首页']);
    t.stop();
    t.restart();
    await settle();
    expect(t.opened).toHaveLength(4);
  });

  it('does nothing without a launch link, and nothing once the root is gone', async () => {
    const t = setUp('  ');
    await settle();
    expect(t.opened).toEqual([]);
    t.unmount();
    t.receiver.deliver('quorvanta-dev://creator/u1');
    expect(t.opened).toEqual([]);
    expect(t.events).toEqual([]);
  });
});
