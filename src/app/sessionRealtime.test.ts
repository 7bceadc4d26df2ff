/*
 * Runs the composed app on a fake platform and a scripted API to see what a repeated sign-in does
 * to the realtime socket. Sign-in and handshake overlap: the sign-in promise is started, the fake
 * socket is stepped through its opening and auth messages by hand, and only then is the promise
 * awaited.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { parseCurrentUserProfile } from '../profile';
import { testBuildSettings } from '../test/buildSettings';
import { envelope, scriptedApiClient } from '../test/scriptedApi';
import { createAppServices } from './services';

/**
 * Resolves after the promise callbacks already pending have run, so chained async work gets as far
 * as its next outside wait.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function signedInApp() {
  const platform = createFakePlatform();
  const api = scriptedApiClient(() => envelope(0, {}));
  const services = createAppServices(platform, { settings: testBuildSettings(), apiClient: api.client });
  // The socket's code loads on first use; here it is there before the handshake is stepped through.
  await services.realtime.ready?.();
  await services.shell.loadForRoot();
  const profile = parseCurrentUserProfile({ user_id: 'u1', nickname: 'Ann' });
  // Settles before reading `sockets.last`, so that a second sign-in has had time to open its own
  // socket; read too early, it could still be the previous one.
  const answerHandshake = async () => {
    await settle();
    const channel = platform.sockets.last;
    channel.open();
    await settle();
    channel.push({ type: 'auth_required' });
    channel.push({ type: 'connected' });
    await settle();
  };
  const signIn = services.features.auth.services.controller.completeSignIn('access-1', 'refresh-1', profile);
  await answerHandshake();
  await signIn;
  return { platform, services, profile, answerHandshake };
}

describe('the realtime channel across sign-ins', () => {
  it('is connected again after the same user signs in a second time', async () => {
    const { platform, services, profile, answerHandshake } = await signedInApp();
    const { socket } = services.realtime;
    expect(socket.isConnected).toBe(true);
    const first = platform.sockets.last;

    const again = services.features.auth.services.controller.completeSignIn('access-2', 'refresh-2', profile);
    await answerHandshake();
    await again;
    expect(first.closed).toBe(true);
    expect(socket.isConnected).toBe(true);
    // The first message on the new socket must carry the second token, not the one from the first
    // sign-in.
    expect(platform.sockets.last.sentMessages[0]).toEqual({ type: 'auth', data: { token: 'access-2' } });
  });
});
