import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { UserSessionSync } from './userSessionSync';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function deferredSync() {
  const calls: { id: string; resolve: (ok: boolean) => void }[] = [];
  const sync = new UserSessionSync({
    clock: new FakeClock(),
    prepare: async () => {},
    sync: (id) => new Promise<boolean>((resolve) => calls.push({ id, resolve })),
  });
  return { sync, calls };
}

describe('user session sync', () => {
  it.each([true, false])(
    'runs once more for a user who became current while the previous run was busy (first run ok=%s)',
    async (firstOk) => {
      const { sync, calls } = deferredSync();
      sync.start('u1');
      await flush();
      sync.start('u2');
      await flush();
      expect(calls.map((call) => call.id)).toEqual(['u1']);
      calls[0]?.resolve(firstOk);
      await flush();
      await flush();
      expect(calls.map((call) => call.id)).toEqual(['u1', 'u2']);
    },
  );

  it('starts nothing after a busy run when the user signed out meanwhile', async () => {
    const { sync, calls } = deferredSync();
    sync.start('u1');
    await flush();
    sync.stop();
    calls[0]?.resolve(true);
    await flush();
    await flush();
    expect(calls.map((call) => call.id)).toEqual(['u1']);
  });
});
