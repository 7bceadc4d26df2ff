/*
 * Runs the opener from `browser.ts` against a real `ws` server on the loopback interface, so
 * frames, the closing handshake and a refused connection pass through actual sockets.
 * `startServer` leaves its server in the shared `server` variable for the `afterEach` hook to
 * close.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { createWebSocketOpener, type WebSocketConstructorLike } from './browser';
import type { SocketFrame } from './types';

const open = createWebSocketOpener(WebSocket as unknown as WebSocketConstructorLike);
let server: WebSocketServer | null = null;

afterEach(async () => {
  const current = server;
  server = null;
  if (current) await new Promise<void>((resolve) => current.close(() => resolve()));
});

/**
 * With port 0 the system picks a free port, so the address can be built only once `listening` has
 * fired.
 */
async function startServer(onConnection: (socket: WebSocket) => void): Promise<string> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  server = wss;
  wss.on('connection', onConnection);
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  return `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/ws`;
}

describe('WebSocket channel over the ws package', () => {
  it('opens, carries text both ways, reports binary frames as data, and ends once', async () => {
    const url = await startServer((socket) => {
      socket.on('message', (data, isBinary) => {
        if (!isBinary && data.toString() === 'hello') {
          socket.send('{"type":"hi"}');
          socket.send(Buffer.from([1, 2]));
          socket.close();
        }
      });
    });
    const channel = open(url);
    const frames: SocketFrame[] = [];
    let ends = 0;
    // The server closes after both sends, so by the time `onEnd` resolves this promise both frames
    // have been delivered.
    const ended = new Promise<void>((resolve) =>
      channel.listen({
        onFrame: (frame) => frames.push(frame),
        onError: () => undefined,
        onEnd: () => {
          ends += 1;
          resolve();
        },
      }),
    );
    await channel.ready;
    channel.send('hello');
    await ended;
    expect(frames[0]).toBe('{"type":"hi"}');
    expect(frames[1]).toBeInstanceOf(ArrayBuffer);
    expect(ends).toBe(1);
    expect(() => channel.send('late')).toThrow();
  });

  it('rejects readiness when nothing listens at the address', async () => {
    const url = await startServer(() => undefined);
    const port = new URL(url).port;
    // Closing a server that just held the port leaves an address where the connection is refused.
    await new Promise<void>((resolve) => server?.close(() => resolve()));
    server = null;
    await expect(open(`ws://127.0.0.1:${port}/ws`).ready).rejects.toThrow();
  });

  it('accepts only ws and wss addresses', () => {
    // The scheme is checked before a socket is constructed, so `open` itself throws instead of
    // rejecting `ready`.
    expect(() => open('http://127.0.0.1/ws')).toThrow('Unsupported socket scheme http:');
  });
});
