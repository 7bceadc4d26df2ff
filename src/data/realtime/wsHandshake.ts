import { errorText } from '../../core/errors';
import { isJsonObject } from '../../core/readers';
import type { Clock } from '../../platform/clock/types';
import type { SocketChannel, SocketChannelListener } from '../../platform/websocket/types';
import type { SharedFrameStream } from './sharedFrameStream';
import { Deferred, decodeFrame } from './socketSupport';
import {
  DISCONNECT_DEFAULT_MESSAGE,
  disconnectFromServerMessage,
  newWsDisconnectInfo,
  type WsDisconnectInfo,
} from './wsDisconnect';

/** The code of a handshake "error" that refuses an expired access token. */
const TOKEN_EXPIRED_CODE = 1003;

export interface Handshake {
  /** True once the server said "connected"; false on any failure. Resolves once. */
  readonly result: Promise<boolean>;
  /** Why the handshake failed, when it knows. */
  record(): WsDisconnectInfo | null;
}

/**
 * The server asks for the token with "auth_required", the client answers "auth" with the token, and
 * the server says "connected" or "error". Other frames are ignored; the whole exchange has a time limit.
 */
export function runHandshake(options: {
  channel: SocketChannel;
  stream: SharedFrameStream;
  token: string;
  clock: Clock;
  timeoutMs: number;
}): Handshake {
  const { channel, stream, token, clock, timeoutMs } = options;
  const done = new Deferred<boolean>();
  let failure: WsDisconnectInfo | null = null;
  const fail = (type: WsDisconnectInfo['type'], message: string) => {
    if (done.isSettled) return;
    failure = newWsDisconnectInfo(type, message, clock.now());
    finish(false);
  };
  const finish = (accepted: boolean) => {
    if (done.isSettled) return;
    clock.clearTimeout(timer);
    stream.unfollow(listener);
    done.resolve(accepted);
  };
  const listener: SocketChannelListener = {
    onFrame(frame) {
      const message = decodeFrame(frame);
      if (!message) return fail('connectFailed', '连接握手失败');
      const type = message.type;
      if (type === 'auth_required') {
        try {
          channel.send(JSON.stringify({ type: 'auth', data: { token } }));
        } catch (error) {
          fail('connectFailed', errorText(error));
        }
        return;
      }
      if (type === 'connected') return finish(true);
      if (type === 'error') {
        if (message.data !== undefined && message.data !== null && !isJsonObject(message.data)) {
          return fail('connectFailed', '连接握手失败');
        }
        const refused = disconnectFromServerMessage(message, '连接认证失败', 'authFailed', clock.now());
        // A refusal for an expired access token is handled as "token_expired": refresh, then connect.
        failure =
          refused.code === TOKEN_EXPIRED_CODE
            ? newWsDisconnectInfo('tokenExpired', refused.message, refused.at, refused)
            : refused;
        finish(false);
      }
    },
    onError(error) {
      fail('connectFailed', errorText(error));
    },
    onEnd() {
      if (failure) finish(false);
      else fail('socketClosed', DISCONNECT_DEFAULT_MESSAGE);
    },
  };
  const timer = clock.setTimeout(() => fail('connectTimeout', '连接超时'), timeoutMs);
  stream.follow(listener);
  return { result: done.promise, record: () => failure };
}
