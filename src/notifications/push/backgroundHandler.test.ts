/*
 * Runs the background push handler once against the fake messaging platform and checks its two
 * effects, the initialisation and the log line.
 */
import { describe, expect, it } from 'vitest';
import { FakeMessaging } from '../../platform/messaging/fake';
import type { MessagingPlatformOptions } from '../../platform/messaging/types';
import { createBackgroundMessageHandler } from './backgroundHandler';

describe('background push handler', () => {
  it('initialises messaging, then logs the keys of the data without their values', async () => {
    const messaging = new FakeMessaging();
    const options: MessagingPlatformOptions = {
      apiKey: 'key',
      appId: 'app',
      senderId: 'sender',
      projectId: 'project',
      storageBucket: 'bucket',
    };
    const lines: string[] = [];
    const handle = createBackgroundMessageHandler({
      messaging,
      options: () => options,
      log: (line) => lines.push(line),
    });
    // The content reads like a private message, so the exact match on the logged line fails if a
    // value ever gets in beside the keys.
    await handle({ data: { type: 'chat_message', content: 'see you at 9, my address is 12 Elm St' } });
    expect(messaging.initializedWith).toEqual([options]);
    expect(lines).toEqual(['Background push received data=[type, content]']);
  });
});
