/*
 * Exercises the hub through a fixture that collects its patches and reported failures, with
 * recorder handlers that note their data and publish it on. Events enter by two routes: handed to
 * the hub and awaited, or published on the source it subscribes to, where a handler's rejection
 * has no waiting caller and must show up among the failures.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { createHubFixture } from '../../test/realtime';
import type { RealtimeHandler } from './realtimeSyncHub';

/** A handler that records its data and publishes it as a patch keyed by its "id". */
function recorder(seen: JsonMap[]): RealtimeHandler {
  return async (data, ctx) => {
    seen.push(data);
    // The hub puts "patch:" before this key, so data without an id shares the one key "patch:" and
    // counts as a repeat after its first patch.
    ctx.publishPatch('note', data, String(data.id ?? ''));
  };
}

describe('RealtimeSyncHub', () => {
  it('routes each event to the handler of its type with its data as an object', async () => {
    const a: JsonMap[] = [];
    const b: JsonMap[] = [];
    const hx = createHubFixture({ 'x.a': recorder(a), 'x.b': recorder(b) });
    await hx.push('x.a', { id: 1 });
    await hx.push('x.b', 'not an object');
    // Handlers are looked up by exact key, so the padded type reaches "x.a" only because it is
    // trimmed before the lookup.
    await hx.push(' x.a ', { id: 2 });
    expect(a).toEqual([{ id: 1 }, { id: 2 }]);
    expect(b).toEqual([{}]);
  });

  it('ignores messages without a type and types nobody registered', async () => {
    const seen: JsonMap[] = [];
    const hx = createHubFixture({ 'x.a': recorder(seen) });
    await hx.hub.dispatch({ data: {} });
    await hx.push('chat.npc_delta', { npc_id: 'n' });
    expect(seen).toEqual([]);
    expect(hx.patches).toEqual([]);
    expect(hx.failures).toEqual([]);
  });

  it('publishes a copy of a patch once per patch key', async () => {
    const hx = createHubFixture({ 'x.a': recorder([]) });
    const data = { id: 7, text: 'hi' };
    await hx.push('x.a', data);
    // The key "patch:7" was remembered by the first push, so the handler runs again but its patch
    // is dropped.
    await hx.push('x.a', data);
    expect(hx.patches).toEqual([{ type: 'note', data }]);
    expect(hx.patches[0]?.data).not.toBe(data);
  });

  it('follows the socket: a failing event is reported and the hub goes on with the next one', async () => {
    const seen: JsonMap[] = [];
    const hx = createHubFixture({
      'x.fails': async () => {
        throw new Error('disk full');
      },
      'x.a': recorder(seen),
    });
    hx.source.publish({ type: 'x.fails', data: {} });
    hx.source.publish({ type: 'x.a', data: { id: 1 } });
    // Publishing on the source does not wait for the handlers, so the outcome is polled for.
    await vi.waitFor(() => {
      expect(hx.failures).toEqual([{ error: new Error('disk full'), type: 'x.fails' }]);
      expect(hx.patches.map((p) => p.data)).toEqual([{ id: 1 }]);
    });
  });

  it('takes one handler a type; the function register answers takes it back', async () => {
    const seen: JsonMap[] = [];
    const hx = createHubFixture({});
    const unregister = hx.hub.register('x.a', recorder(seen));
    expect(() => hx.hub.register('x.a', recorder([]))).toThrow('x.a');
    await hx.push('x.a', { id: 1 });
    unregister();
    await hx.push('x.a', { id: 2 });
    expect(seen).toEqual([{ id: 1 }]);
    const later: JsonMap[] = [];
    hx.hub.register('x.a', recorder(later));
    // The old function removes a handler only if it is still the one it registered, so a second
    // call leaves the later handler in place.
    unregister();
    await hx.push('x.a', { id: 3 });
    expect(later).toEqual([{ id: 3 }]);
  });
});
