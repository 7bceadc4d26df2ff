import { afterEach } from 'vitest';
import type { DevServer, ServerOptions } from '../app';
import { startServer, type TestSocket } from './harness';

/**
 * A starter of fresh test-mode servers for the tests of the calling file; every server it started is
 * closed after its test.
 */
export function serversPerTest(): (options?: Partial<ServerOptions>) => Promise<DevServer> {
  return serversAndSocketsPerTest().startServer;
}

/**
 * Fresh test-mode servers and the test sockets opened to them, for the tests of the calling file: after
 * each test the sockets it kept are closed, then the servers it started.
 */
export function serversAndSocketsPerTest(): {
  startServer(options?: Partial<ServerOptions>): Promise<DevServer>;
  keepSocket(...sockets: TestSocket[]): void;
} {
  const started: DevServer[] = [];
  const kept: TestSocket[] = [];
  afterEach(async () => {
    for (const socket of kept.splice(0)) socket.close();
    for (const server of started.splice(0)) await server.app.close();
  });
  return {
    startServer: async (options = {}) => {
      const server = await startServer(options);
      started.push(server);
      return server;
    },
    keepSocket: (...sockets) => {
      kept.push(...sockets);
    },
  };
}
