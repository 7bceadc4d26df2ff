/*
 * Drives the voice playback routes through a started server: create a job, poll it, then fetch its
 * audio. Polling is what moves a job forward, so the tests count polls instead of waiting for time
 * to pass. The test controls set how later jobs end, and every test starts its own server, so
 * those settings do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../app';
import { bearer, createUser, get, giveCharacters, login, post, startServer } from '../../testing/harness';

let server: DevServer | null = null;
afterEach(async () => {
  await server?.app.close();
  server = null;
});

const JOBS = '/v1/npcs/npc_lyra/chat/voice-playback';

/**
 * `create` and `poll` return the parsed envelope without the HTTP status, so tests built on them
 * judge a refusal by its `code`.
 */
async function signedIn() {
  server = await startServer();
  await createUser(server, 'voice@example.com');
  const { accessToken } = await login(server, 'voice@example.com');
  const s = server;
  const create = async (url: string, payload: object) =>
    (await s.app.inject({ method: 'POST', url, payload, headers: bearer(accessToken) })).json();
  const poll = async (jobId: string) => (await get(s, `${JOBS}/${jobId}`, accessToken)).body;
  return { s, create, poll };
}

describe('voice playback jobs', () => {
  it('answers queued, running, then succeeded with a WAV tone on the same origin pitched by the text', async () => {
    const { s, create, poll } = await signedIn();
    const created = await create(JOBS, { text: ' A song for you. ', world_id: ' world_hall ' });
    expect(created).toMatchObject({ code: 0, data: { status: 'queued', output: [] } });
    const jobId = created.data.job_id as string;
    // Two polls are needed by default: the first brings the count to 1, still running, and the
    // second to 2, which finishes the job.
    expect((await poll(jobId)).data).toMatchObject({ status: 'running', output: [] });
    const done = (await poll(jobId)).data;
    expect(done.status).toBe('succeeded');
    const url = new URL(done.output[0]);
    expect(url.pathname).toBe(`/media/voice-playback/${jobId}.mp3`);

    const audio = await s.app.inject({ method: 'GET', url: url.pathname });
    expect(audio.headers['content-type']).toBe('audio/wav');
    expect(audio.rawPayload.subarray(0, 4).toString('ascii')).toBe('RIFF');
    // The audio route needs only the job's stored text, so this job is never polled. Its different
    // text gives a different pitch, hence different bytes.
    const other = (await create(JOBS, { text: 'Another line entirely.' })).data.job_id as string;
    const otherAudio = await s.app.inject({ method: 'GET', url: `/media/voice-playback/${other}.mp3` });
    expect(otherAudio.rawPayload.equals(audio.rawPayload)).toBe(false);
  });

  it('follows the test controls: polls needed, a failing job, one failing audio request', async () => {
    const { s, create, poll } = await signedIn();
    // With 0 polls needed the job is finished as soon as it is created, since its count of 0
    // already meets the target.
    await post(s, '/__test/voice-playback', { polls_needed: 0, audio_fails_once: true });
    const ready = (await create(JOBS, { text: 'Now.' })).data;
    expect(ready.status).toBe('succeeded');
    const path = new URL(ready.output[0]).pathname;
    // The first request uses up the single scripted failure, so the second one gets the audio.
    expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(500);
    expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);

    // The rules are copied into a job's row when it is created, so the control has to be posted
    // before the job it should affect.
    await post(s, '/__test/voice-playback', { polls_needed: 1, outcome: 'fail' });
    const failing = (await create(JOBS, { text: 'Never.' })).data.job_id as string;
    expect((await poll(failing)).data).toMatchObject({
      status: 'failed',
      output: [],
      error_message: 'Voice synthesis failed',
    });

    // `polls_needed` is left out and stays at 1, so the three polls pass the target and show that
    // "never" keeps the job running regardless.
    await post(s, '/__test/voice-playback', { outcome: 'never' });
    const stuck = (await create(JOBS, { text: 'Later.' })).data.job_id as string;
    for (let i = 0; i < 3; i += 1) expect((await poll(stuck)).data.status).toBe('running');
  });

  // Each case has its own code, which shows which check refused it: the text, the voice or the
  // character.
  it.each([
    ['a blank text', JOBS, { text: '   ' }, 1001],
    ['a character without a voice', '/v1/npcs/npc_nova/chat/voice-playback', { text: 'Hello' }, 4301],
    ['an unknown character', '/v1/npcs/npc_nobody/chat/voice-playback', { text: 'Hello' }, 4006],
  ])('refuses %s', async (_name, url, payload, code) => {
    const { create } = await signedIn();
    expect(await create(url, payload)).toMatchObject({ code, data: null });
  });

  it('tells no one but its owner of a character that is not public', async () => {
    const { s } = await signedIn();
    await giveCharacters(s, 'voice@example.com', ['npc_own_private']);
    await createUser(s, 'other@example.com');
    const { accessToken } = await login(s, 'other@example.com');
    const reply = await s.app.inject({
      method: 'POST',
      url: '/v1/npcs/npc_own_private/chat/voice-playback',
      payload: { text: 'Hello' },
      headers: bearer(accessToken),
    });
    // The same code as for an unknown character, so the reply does not reveal that a private one
    // exists.
    expect([reply.statusCode, reply.json().code]).toEqual([404, 4006]);
  });

  it('keeps one user’s job from another and from guessed audio names', async () => {
    const { s, create } = await signedIn();
    const jobId = (await create(JOBS, { text: 'Mine.' })).data.job_id as string;
    await createUser(s, 'other@example.com');
    const { accessToken } = await login(s, 'other@example.com');
    // The character is open to this user, so the refusal comes from the job's owner check and its
    // code differs from 4006.
    expect((await get(s, `${JOBS}/${jobId}`, accessToken)).body.code).toBe(1004);
    // The first name has the prefix but not the length of a job id, the second decodes to a path
    // outside the folder, and the third is a real job with the wrong extension. All three end in a
    // 404.
    for (const name of ['vp_x.mp3', '..%2Fsecret.mp3', `${jobId}.wav`])
      expect((await s.app.inject({ method: 'GET', url: `/media/voice-playback/${name}` })).statusCode).toBe(
        404,
      );
  });
});
