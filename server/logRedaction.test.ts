/*
 * Runs the back end with its log lines and its mailbox lines captured in two arrays, then checks
 * what lands in each. The first test pushes secrets through request paths, log messages, a logged
 * field and a logged error, and expects none of them in the log. The second asks for an e-mail
 * code and expects it in the mailbox but not in the log.
 */
import { describe, expect, it } from 'vitest';
import { serversPerTest } from './testing/serversPerTest';

const start = serversPerTest();

async function loggingServer() {
  const lines: string[] = [];
  const mail: string[] = [];
  const server = await start({
    logger: { write: (line) => lines.push(line) },
    mailbox: (line) => mail.push(line),
  });
  return { server, lines, mail };
}

describe('the back end log', () => {
  it('masks secrets in request paths, messages and errors with the app redaction rules', async () => {
    const { server, lines } = await loggingServer();
    const secrets = {
      accessToken: 'mat_Q2x9-Tz_8aLpWm3Rk7Yv0bN1cD4eF5gH',
      refreshToken: 'mrt_AbCdEf12345678GhIjKlMn_-op',
      email: 'jane.doe@example.com',
      signature: 'Zm9vYmFyYmF6cXV4',
      basic: 'dXNlcjpwYXNzd29yZA==',
      cookie: 'sessioncookievalue',
      passwordWords: 'battery staple',
      skTail: 'tailSECRET',
    };
    await server.app.inject({ method: 'GET', url: `/v1/nowhere/${secrets.accessToken}` });
    await server.app.inject({
      method: 'PUT',
      url: `/v1/upload/objects/${secrets.email}?expires=1&signature=${secrets.signature}`,
    });
    server.ctx.log(`refresh with ${secrets.refreshToken}`);
    server.ctx.log(`Authorization: Basic ${secrets.basic}`);
    server.ctx.log(`Cookie: sid=${secrets.cookie}; theme=dark`);
    // The secret is the last two words of a four-word password, so masking that stopped at the
    // first space would leave it in the log and fail the test.
    server.app.log.info({ detail: `password: correct horse ${secrets.passwordWords}` }, 'sign-in');
    server.app.log.error(new Error(`upstream refused sk-proj12345678901${secrets.skTail}`));

    const log = lines.join('');
    expect(log).toContain('/v1/nowhere/mat_[Filtered]');
    expect(log).toContain('Authorization=[Filtered] [Filtered]');
    for (const secret of Object.values(secrets)) expect(log).not.toContain(secret);
    // Every line stays a JSON record.
    for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
  });

  it('writes e-mail codes to the mailbox, not to the log', async () => {
    const { server, lines, mail } = await loggingServer();
    const reply = await server.app.inject({
      method: 'POST',
      url: '/v1/auth/send-code',
      payload: { target: 'new@mivra.test', type: 'email', purpose: 'register' },
    });
    expect(reply.json().code).toBe(0);
    // The code is read back through the test route because the server picks it; the literal is
    // then looked for in both captures.
    const codes = (await server.app.inject({ method: 'GET', url: '/__test/auth/codes' })).json();
    const code: string = codes.data.codes[0].code;
    expect(mail.join('\n')).toContain(`E-mail code ${code} for new@mivra.test`);
    expect(lines.join('')).not.toContain(code);
  });
});
