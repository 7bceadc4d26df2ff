/*
 * Checks when, and in what order, the link listener opens links: the launch link once, later links
 * as they arrive, and early ones only when the host is ready. setUp starts the listener over a
 * fake receiver and hands out the recorded openings, events and log lines, with switches for
 * readiness and mounting. The launch link is read asynchronously, so cases settle before they
 * expect it.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLinks } from '../../platform/appLinks/fake';
import { deepLinkSettingsFor } from './deepLinks';
import { IncomingLinkListener } from './incomingLinks';

/**
 * Waits a turn of the event loop, which lets the promise chains of the launch read and the
 * deferred flush finish first.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp(launchLink: string | null, options: { ready?: boolean } = {}) {
  const receiver = new FakeAppLinks();
  // Must be set before the start below, because the first start begins the only launch read.
  receiver.launchLink = launchLink;
  const events: Record<string, unknown>[] = [];
  const opened: string[] = [];
  const logs: string[] = [];
  let mounted = true;
  let ready = options.ready ?? true;
  const readyListeners = new Set<() => void>();
  const listener = new IncomingLinkListener({
    receiver,
    settings: deepLinkSettingsFor('development', 'mivra.app'),
    captureAnalyticsEvent: async (name, properties) => {
      events.push({ name, ...properties });
    },
    log: (message) => logs.push(message),
  });
  const host = {
    isMounted: () => mounted,
    isReady: () => ready,
    subscribeReady: (listener: () => void) => {
      readyListeners.add(listener);
      return () => readyListeners.delete(listener);
    },
    go: (location: string) => opened.push(location),
  };
  const stop = listener.start(host);
  return {
    receiver,
    events,
    opened,
    logs,
    stop,
    restart: () => listener.start(host),
    unmount: () => (mounted = false),
    setReady: (next: boolean) => {
      ready = next;
      // Listeners are told even when the value has not changed, which lets a case signal readiness
      // while it is still false.
      for (const listener of [...readyListeners]) listener();
    },
  };
}

describe('incoming links', () => {
  it('opens the launch link, then every later link, reporting each', async () => {
    const t = setUp('quorvanta-dev://character/abc');
    await settle();
    // The space and the exclamation mark break the id pattern, so this link opens /home and is
    // reported as not allowed.
    t.receiver.deliver('quorvanta-dev://character/bad id!');
    t.receiver.deliver('quorvanta-dev://post/p1');
    // Repeated on purpose: equal links are not merged, and both are opened and reported.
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
    // Still four, because a restart does not read the launch link again.
    expect(t.opened).toHaveLength(4);
  });

  // Launch text that is blank or no address is dropped before it is resolved, so not even /home
  // opens.
  it.each(['  ', 'not a link'])(
    'does nothing with the launch text %j, and nothing once the root is gone',
    async (launch) => {
      const t = setUp(launch);
      await settle();
      expect(t.opened).toEqual([]);
      t.unmount();
      t.receiver.deliver('quorvanta-dev://creator/u1');
      expect(t.opened).toEqual([]);
      expect(t.events).toEqual([]);
    },
  );

  it('holds links while start-up owns the screen and opens them in order once it is done', async () => {
    const t = setUp('quorvanta-dev://character/abc', { ready: false });
    await settle();
    t.receiver.deliver('quorvanta-dev://creator/u1');
    // A signal without readiness must leave both links held.
    t.setReady(false);
    await settle();
    expect(t.opened).toEqual([]);
    expect(t.events).toEqual([]);
    expect(t.logs).toEqual([
      '启动流程未结束，链接稍后打开 target_type=character',
      '启动流程未结束，链接稍后打开 target_type=creator',
    ]);
    t.setReady(true);
    // The flush is deferred to a microtask, so nothing has opened directly after the signal.
    expect(t.opened).toEqual([]);
    await settle();
    expect(t.opened).toEqual(['/chat/character/abc', '/creator/u1']);
    expect(t.events).toHaveLength(2);
    // With the host ready, a new link opens within the call, with no settling needed.
    t.receiver.deliver('quorvanta-dev://post/p1');
    expect(t.opened.at(-1)).toBe('/community/detail/p1');
  });

  it('drops held links when stopped', async () => {
    const t = setUp('quorvanta-dev://character/abc', { ready: false });
    await settle();
    t.stop();
    t.setReady(true);
    await settle();
    expect(t.opened).toEqual([]);
  });

  it('gives the launch link to a root started again before the read ended', async () => {
    const t = setUp('quorvanta-dev://character/abc');
    // The read begun by the first start is still pending here. Its target goes to whichever
    // delivery is registered when it ends, which is the restarted one.
    t.stop();
    t.restart();
    await settle();
    expect(t.opened).toEqual(['/chat/character/abc']);
  });
});
