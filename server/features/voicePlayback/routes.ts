import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { CODES, fail, ok } from '../../envelope';
import { ApiError, badRequest, bodyObject, isJsonObject, optionalBoolean, optionalInteger } from '../../http';
import { type Characters, type ConversationLookup, originOf, requireChatCharacter } from '../characters';
import { sampleTone } from '../media';
import { type VoiceJobOutcome, type VoiceJobView, type VoicePlaybackJobs, voicePitchHz } from './store';

const MAX_TEXT = 5000;
const TONE_SECONDS = 1;
const OUTCOMES: readonly VoiceJobOutcome[] = ['succeed', 'fail', 'never'];

/** How the next jobs behave; the test controls change it. */
export class VoicePlaybackSettings {
  pollsNeeded = 2;
  outcome: VoiceJobOutcome = 'succeed';
  /** How many more requests of a job's audio answer 500. */
  audioFailures = 0;
}

interface Deps {
  ctx: ServerContext;
  characters: Characters;
  /** Who has a conversation with a character: they may still have its messages read aloud. */
  chats: ConversationLookup;
  jobs: VoicePlaybackJobs;
  settings: VoicePlaybackSettings;
}

/** Whether the character's record says it has a voice. */
function hasVoice(ctx: ServerContext, npcId: string): boolean {
  const row = ctx.db.prepare('SELECT record FROM npcs WHERE id = ?').get(npcId) as
    | { record: string }
    | undefined;
  const record: unknown = row ? JSON.parse(row.record) : null;
  return isJsonObject(record) && record.has_voice === true;
}

function withOrigin(origin: string, job: VoiceJobView): VoiceJobView {
  return { ...job, output: job.output.map((path) => `${origin}${path}`) };
}

export async function registerVoicePlaybackRoutes(app: FastifyInstance, deps: Deps): Promise<void> {
  const { ctx, characters, chats, jobs, settings } = deps;

  // POST /v1/npcs/:id/chat/voice-playback {text, world_id?}: a read-aloud job of the text.
  app.post<{ Params: { id: string } }>('/v1/npcs/:id/chat/voice-playback', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    const character = requireChatCharacter(characters, chats, request.params.id, user.id);
    const body = bodyObject(request.body);
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    if (text === '') throw badRequest('"text" is required');
    if (text.length > MAX_TEXT) throw badRequest('"text" is too long');
    const world =
      typeof body.world_id === 'string' && body.world_id.trim() !== '' ? body.world_id.trim() : null;
    if (!hasVoice(ctx, character.id))
      throw new ApiError(400, CODES.voiceUnavailable, 'This character has no voice');
    const job = jobs.create(user.id, character.id, text, world, {
      outcome: settings.outcome,
      pollsNeeded: settings.pollsNeeded,
    });
    return ok(withOrigin(originOf(request), job));
  });

  // GET /v1/npcs/:id/chat/voice-playback/:jobId: the job, one poll further.
  app.get<{ Params: { id: string; jobId: string } }>(
    '/v1/npcs/:id/chat/voice-playback/:jobId',
    async (request) => {
      const { user } = ctx.accounts.requireUser(request);
      const character = requireChatCharacter(characters, chats, request.params.id, user.id);
      const job = jobs.poll(user.id, character.id, request.params.jobId);
      if (!job) throw new ApiError(404, CODES.notFound, 'No such voice job');
      return ok(withOrigin(originOf(request), job));
    },
  );

  // GET /media/voice-playback/<job id>.mp3: the job's audio, a short WAV tone pitched by its text. A plain
  // download with no token, as the service's storage answers; never kept by the browser's cache.
  app.get<{ Params: { name: string } }>('/media/voice-playback/:name', async (request, reply) => {
    const match = /^(.+)\.mp3$/.exec(request.params.name);
    const text = match ? jobs.textOf(match[1] ?? '') : undefined;
    if (text === undefined) return reply.status(404).send(fail(CODES.notFound, 'No such audio'));
    if (settings.audioFailures > 0) {
      settings.audioFailures -= 1;
      return reply.status(500).send(fail(CODES.internal, 'Audio storage failed'));
    }
    return reply
      .type('audio/wav')
      .header('cache-control', 'no-store')
      .send(sampleTone(voicePitchHz(text), TONE_SECONDS));
  });
}

/**
 * Test mode: POST /__test/voice-playback {polls_needed?, outcome?, audio_fails_once?} sets how the next
 * jobs behave ("succeed", "fail" or "never") and lets the next audio request answer 500.
 */
export async function registerVoicePlaybackTestControls(
  app: FastifyInstance,
  settings: VoicePlaybackSettings,
): Promise<void> {
  app.post('/__test/voice-playback', async (request) => {
    const body = bodyObject(request.body);
    const polls = optionalInteger(body, 'polls_needed', { min: 0, max: 100 });
    const outcome = body.outcome;
    if (outcome !== undefined && !OUTCOMES.includes(outcome as VoiceJobOutcome))
      throw badRequest('"outcome" must be "succeed", "fail" or "never"');
    if (polls !== undefined) settings.pollsNeeded = polls;
    if (outcome !== undefined) settings.outcome = outcome as VoiceJobOutcome;
    if (optionalBoolean(body, 'audio_fails_once')) settings.audioFailures = 1;
    return ok({ polls_needed: settings.pollsNeeded, outcome: settings.outcome });
  });
}
