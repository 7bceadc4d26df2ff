// A page for end-to-end tests and benchmarks only: the real socket manager, request streams and sync
// hub over the browser platform and the real local stores, driven through `window.realtimeHarness`.
// Built by the e2e fixture; never part of the app.

import { TokenStorage } from '../../src/auth/tokenStorage';
import { chatRealtimeHandlers } from '../../src/chat/realtimeHandlers';
import { circleRealtimeHandlers } from '../../src/circles/realtimeHandlers';
import type { JsonMap } from '../../src/core/readers';
import { NetworkStatusMonitor } from '../../src/data/http/networkStatus';
import { createRealtimeServices, forwardPlatformToSocket } from '../../src/data/realtime/realtimeServices';
import type { RealtimeTelemetry } from '../../src/data/realtime/wsTelemetry';
import { BoxStore } from '../../src/data/stores/boxStore';
import { openFixedBoxes } from '../../src/data/stores/localStores';
import { createBrowserPlatform } from '../../src/platform/browser';
import type { ReportingSpan } from '../../src/platform/errorReporting/types';
import { assembleLocalStores } from '../../src/test/localStores';

interface HarnessOptions {
  apiOrigin: string;
  accessToken: string;
  refreshToken: string;
  userId: string;
}

/** Telemetry kept in the page, so tests can read connect sources and outcomes. */
function recordingTelemetry() {
  const events: Array<{ name: string; properties: Record<string, unknown> }> = [];
  const outcomes: string[] = [];
  const telemetry: RealtimeTelemetry = {
    recordCounterMetric: (tags, name) => {
      if (name === 'frontend.websocket.connect.total') outcomes.push(String(tags.outcome));
    },
    recordDurationMetric: () => undefined,
    startPerformanceSpan: (): ReportingSpan | null => null,
    setPerformanceSpanData: () => undefined,
    finishPerformanceSpan: () => undefined,
    captureAnalyticsEvent: async (name, properties) => {
      // Copies the properties, so a later change to the caller's object doesn't alter the record.
      events.push({ name, properties: { ...properties } });
    },
  };
  return { telemetry, events, outcomes };
}

/**
 * The order matters: the box store is initialised before the stores are opened, the stores are
 * switched to the user and the tokens saved before the services exist, and the handlers are
 * registered before the hub starts. Nothing connects here; the caller does that through `connect`.
 */
async function start(options: HarnessOptions) {
  const platform = createBrowserPlatform();
  const boxStore = new BoxStore(platform.boxBackend);
  await boxStore.init('realtime-harness');
  const { stores, fixedBoxes } = assembleLocalStores(platform, boxStore);
  await openFixedBoxes(stores, fixedBoxes);
  await stores.userScopedStores.resetAndSwitchUser(options.userId);
  const tokens = new TokenStorage({ secureStore: platform.secureStore, log: () => undefined });
  await tokens.saveTokens(options.accessToken, options.refreshToken);
  const network = new NetworkStatusMonitor({
    connectivity: platform.connectivity,
    clock: platform.clock,
    notify: () => undefined,
    log: () => undefined,
  });
  network.start();
  const recorded = recordingTelemetry();
  const realtime = createRealtimeServices({
    platform,
    apiOrigin: options.apiOrigin,
    readAccessToken: () => tokens.readAccessToken(),
    telemetry: recorded.telemetry,
    network,
  });
  const { socket, hub, requests } = realtime;
  hub.registerAll(chatRealtimeHandlers(stores));
  hub.registerAll(circleRealtimeHandlers({ ...stores, currentUserId: () => options.userId }));
  hub.start();
  forwardPlatformToSocket(socket, platform.lifecycle, network);

  // These lists grow for as long as the page lives and are never reset, so tests read the last
  // entry or the whole sequence.
  const states: string[] = [];
  const records: JsonMap[] = [];
  const messages: JsonMap[] = [];
  const patches: JsonMap[] = [];
  // Subscribed before the harness is returned, so the first `connect` is already recorded.
  socket.states.subscribe((state) => states.push(state));
  socket.disconnects.subscribe((record) => records.push({ ...record }));
  socket.messages.subscribe((message) => messages.push(message));
  hub.realtimeEventStream().subscribe((event) => patches.push({ type: event.type, data: event.data }));

  return {
    connect: () => socket.connect(),
    close: () => socket.close(),
    // Copies the lists and reduces messages to their types and patches to a count; a message
    // without a type shows as an empty string.
    snapshot: () => ({
      state: socket.state,
      reconnectAttempt: socket.reconnectAttempt,
      reconnectScheduled: socket.hasReconnectScheduled,
      states: [...states],
      records: [...records],
      messageTypes: messages.map((m) => String(m.type ?? '')),
      patchCount: patches.length,
      connectedSources: recorded.events
        .filter((e) => e.name === 'websocket_connected')
        .map((e) => String(e.properties.connect_source)),
      outcomes: [...recorded.outcomes],
    }),
    // Never rejects on a stream error: the error becomes a value next to the events received
    // before it, so a test can check both. The promise stays pending until the stream errors or is
    // done.
    request: (type: string, data: JsonMap, endTypes: string[] = []) =>
      new Promise<{ events: JsonMap[]; error: JsonMap | null }>((resolve) => {
        const events: JsonMap[] = [];
        requests.startSocketRequest(type, data, { endTypes }).events.listen({
          onEvent: (event) => events.push(event),
          onError: (error) => resolve({ events, error: { type: error.type, message: error.message } }),
          onDone: () => resolve({ events, error: null }),
        });
      }),
    readChat: (conversationId: string) => stores.chatCache.readMessages(conversationId),
    /**
     * Feeds `count` server events to the hub the way the socket hands them on, a few per task, and
     * answers when every one is in the chat cache, with the longest main-thread task meanwhile.
     */
    burst: async (count: number, conversations: number, perTask = 20) => {
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      // Without buffering, long tasks from before the burst stay out of the result.
      observer.observe({ type: 'longtask', buffered: false });
      // The longest wait between two ticks of a zero-delay timer chain. It also shows stalls too
      // short to count as a long task; browsers clamp nested timers to a few milliseconds, so it
      // doesn't reach zero.
      let maxTickGap = 0;
      let lastTick = performance.now();
      let ticking = true;
      const tick = () => {
        const now = performance.now();
        maxTickGap = Math.max(maxTickGap, now - lastTick);
        lastTick = now;
        // The chain reschedules itself until `ticking` is cleared after the burst.
        if (ticking) setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
      const started = performance.now();
      const handled: Array<Promise<void>> = [];
      // With `count` 50 and `perTask` 20 the slices start at 0, 20 and 40, and the last holds only
      // 10 events. `perTask` must be above zero or the loop never advances.
      for (let first = 0; first < count; first += perTask) {
        // Yields to the event loop, so each slice runs in a task of its own.
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        for (let i = first; i < Math.min(count, first + perTask); i += 1) {
          // Collected rather than awaited, so dispatches overlap as they would for fast traffic.
          // Events rotate through the conversations: with 3 of them, event 7 goes to `bench_1`.
          handled.push(
            hub.dispatch({
              type: 'chat.npc_message',
              data: {
                message_id: `burst_${i}`,
                npc_id: 'npc_bench',
                conversation_id: `bench_${i % conversations}`,
                content: `Burst message ${i}`,
                sent_at: 1_700_000_000_000 + i,
              },
            }),
          );
        }
      }
      await Promise.all(handled);
      // Taken before the read-back below, so the time covers dispatching and handling but not the
      // check.
      const ms = performance.now() - started;
      ticking = false;
      observer.disconnect();
      // Counts what the chat cache returns across the conversations, so a caller can compare it
      // with `count`.
      let stored = 0;
      for (let c = 0; c < conversations; c += 1)
        stored += (await stores.chatCache.readMessages(`bench_${c}`)).length;
      // The leading 0 covers a burst without long tasks, where `Math.max` of nothing would be
      // `-Infinity`.
      return { ms, stored, longestTaskMs: Math.max(0, ...longTasks), maxTickGapMs: maxTickGap };
    },
  };
}

/**
 * Derived from what `start` returns, so the specs' calls through `window.realtimeHarness` are
 * type-checked against the real harness.
 */
export type RealtimeHarness = Awaited<ReturnType<typeof start>>;

declare global {
  interface Window {
    /**
     * Optional, like the property below, because neither exists until this script has run, and the
     * harness only once a start has finished.
     */
    startRealtimeHarness?: (options: HarnessOptions) => Promise<void>;
    realtimeHarness?: RealtimeHarness;
  }
}

window.startRealtimeHarness = async (options) => {
  window.realtimeHarness = await start(options);
};
/**
 * Set last, so once the text reads `ready`, `window.startRealtimeHarness` can be called.
 */
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
