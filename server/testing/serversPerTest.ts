import { afterEach } from 'vitest';
import type { DevServer, ServerOptions } from '../app';
import { startServer } from './harness';

/**
 * A starter of fresh test-mode servers for the tests of the calling file; every server it started is
 * closed after its test.
 */
export function serversPerTest(): (options?: Partial<ServerOptions>) => Promise<DevServer> {
  const started: DevServer[] = [];
  afterEach(async () => {
    for (const server of started.splice(0)) await server.app.close();
  });
  return async (options = {}) => {
    const server = await startServer(options);
    started.push(server);
    return server;
  };
}
