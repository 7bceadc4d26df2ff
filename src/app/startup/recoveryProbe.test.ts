/*
 * Follows the probe through a simulated earlier run: values are stored in its box, the probe is
 * started, and the log and box are compared with what that history should give. A fake clock makes
 * the elapsed time exact. Lifecycle changes count only after start has opened the box, and storage
 * failures have to end up as log lines rather than rejections.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../data/stores/boxStore';
import { FakeBoxBackend } from '../../platform/boxBackend/fake';
import { FakeClock } from '../../platform/clock/fake';
import { RECOVERY_PROBE_BOX, StartupRecoveryProbe } from './recoveryProbe';

/**
 * Seeds the backend before the store is initialised, so the probe finds the values as if an
 * earlier run had left them.
 */
async function probeWith(stored: Record<string, unknown>) {
  const backend = new FakeBoxBackend();
  for (const [key, value] of Object.entries(stored)) await backend.put(RECOVERY_PROBE_BOX, key, value);
  const boxStore = new BoxStore(backend);
  await boxStore.init('/documents');
  const clock = new FakeClock(1_700_000_005_321);
  const lines: string[] = [];
  const probe = new StartupRecoveryProbe({ boxStore, clock, log: (line) => lines.push(line) });
  return { probe, lines, backend, clock };
}

describe('StartupRecoveryProbe', () => {
  it('tells a restart after the background apart from a crash', async () => {
    // The time is stored as text here to show that the probe also reads numeric strings. Elapsed
    // time is 1700000005321 - 1700000000000 = 5321 ms.
    const { probe, lines, backend } = await probeWith({
      last_lifecycle_state: 'backgrounded',
      last_lifecycle_state_at_ms: '1700000000000',
    });
    await probe.start();
    expect(lines).toEqual([
      '应用在后台后重新启动，不作为崩溃上报 attributes={previous_state: backgrounded, elapsed_since_background_ms: 5321}',
    ]);
    // The old state is overwritten after it has been read, so the next start judges this run and
    // not the one before.
    expect(backend.boxes.get(RECOVERY_PROBE_BOX)?.get('last_lifecycle_state')).toBe('started');
  });

  it.each([['foregrounded'], ['started']])('says nothing after a run that ended %s', async (state) => {
    const { probe, lines } = await probeWith({ last_lifecycle_state: state, last_lifecycle_state_at_ms: 1 });
    await probe.start();
    expect(lines).toEqual([]);
  });

  it('records lifecycle changes once open, and ignores those before', async () => {
    const { probe, backend, clock } = await probeWith({});
    await probe.onAppLifecycleChanged('paused');
    expect(backend.boxes.get(RECOVERY_PROBE_BOX)).toBeUndefined();
    await probe.start();
    clock.advance(1000);
    // Any state other than "resumed" is recorded as backgrounded, so "hidden" gives the same text
    // as "paused".
    await probe.onAppLifecycleChanged('hidden');
    const box = backend.boxes.get(RECOVERY_PROBE_BOX);
    expect(box?.get('last_lifecycle_state')).toBe('backgrounded');
    expect(box?.get('last_lifecycle_state_at_ms')).toBe(clock.now());
    await probe.onAppLifecycleChanged('resumed');
    expect(box?.get('last_lifecycle_state')).toBe('foregrounded');
  });

  it('logs a lifecycle change the disk refuses instead of leaving a rejected promise behind', async () => {
    const { probe, backend, lines } = await probeWith({});
    await probe.start();
    // Set after start, whose own write has to succeed for the box to be open and recording.
    backend.failWrites = true;
    await expect(probe.onAppLifecycleChanged('paused')).resolves.toBeUndefined();
    expect(lines).toEqual(['启动恢复探针记录失败 state=backgrounded error=box storage write failed']);
  });

  it('never fails start-up when its box cannot open', async () => {
    const lines: string[] = [];
    // This store is deliberately left without init, so opening the box rejects inside start, which
    // logs the error and still resolves.
    const probe = new StartupRecoveryProbe({
      boxStore: new BoxStore(new FakeBoxBackend()),
      clock: new FakeClock(),
      log: (line) => lines.push(line),
    });
    await expect(probe.start()).resolves.toBeUndefined();
    expect(lines).toEqual(['启动恢复探针初始化失败 error=The box store is not initialised']);
  });
});
