/*
 * Pushes events through a test hub into the root realtime handlers and checks which callbacks run.
 * Each callback writes a short text with its arguments into a shared list, and both the list and
 * the hub are made anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createHubFixture, type HubFixture } from '../test/realtime';
import { appRealtimeHandlers } from './realtimeHandlers';

let hx: HubFixture;
let calls: string[];

beforeEach(() => {
  calls = [];
  hx = createHubFixture(
    appRealtimeHandlers({
      onImageJobUpdated: async (jobId) => {
        calls.push(`image:${jobId}`);
      },
      onVoiceJobUpdated: async (assetType, jobId) => {
        calls.push(`voice:${assetType}:${jobId}`);
      },
      onAnnouncementChanged: (id) => calls.push(`announcement:${id}`),
    }),
  );
});

describe('the root realtime handlers', () => {
  // The kind may also come as generation_type, and upper case is lowered: 'VOICE' with 'MUSIC'
  // gives 'voice:music:j3'. An unknown kind or a missing job id calls nothing.
  it.each([
    [{ kind: 'image', job_id: 'j1' }, ['image:j1']],
    [{ kind: 'music', job_id: 'j2' }, []],
    [{ generation_type: 'VOICE', asset_type: 'MUSIC', job_id: 'j3' }, ['voice:music:j3']],
    [{ kind: 'voice' }, []],
  ])('generation.job_updated %j calls %j', async (data, expected) => {
    await hx.push('generation.job_updated', data);
    expect(calls).toEqual(expected);
  });

  it('logs a job callback that fails and reports nothing further', async () => {
    const failing = createHubFixture(
      appRealtimeHandlers({
        onImageJobUpdated: async () => {
          throw new Error('gone');
        },
        onVoiceJobUpdated: async () => undefined,
        onAnnouncementChanged: () => undefined,
      }),
    );
    await failing.push('generation.job_updated', { kind: 'image', job_id: 'j1' });
    // The first line is the hub's own start message; the callback's error appears only as the
    // second, and failures stays empty.
    expect(failing.lines).toEqual([
      'RealtimeSync Global sync hub started',
      'RealtimeSync Generation status sync failed type=image error=gone',
    ]);
    expect(failing.failures).toEqual([]);
  });

  it.each([
    [{ announcement_id: '12' }, ['announcement:12']],
    [{ announcement_id: 0 }, []],
    [{}, []],
  ])('system.announcement_changed %j calls %j', async (data, expected) => {
    await hx.push('system.announcement_changed', data);
    // The same event is pushed twice, yet '12' is expected once, so a repeat must not call again.
    await hx.push('system.announcement_changed', data);
    expect(calls).toEqual(expected);
  });
});
