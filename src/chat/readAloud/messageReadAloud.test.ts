/*
 * Drives the real `MessageReadAloud` against a fake clock, a fake audio player, an in-memory
 * screen and a scripted service and cache. `setUp` wires one chat and hands back the arrays in
 * which service calls, snack texts, log lines and cache requests pile up, and the tests compare
 * these with what the player was started with. A reading that has to poll finishes only when the
 * clock moves, so such a test starts it without awaiting, steps the clock with `pollTimes`, and
 * awaits the run afterwards. Awaiting it first would hang.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../core/strings/appLocalizations';
import { ApiResponse } from '../../data/http/apiResponse';
import { parseVoiceGenerationJob, type VoiceGenerationJob } from '../../generation';
import { FakeAudio } from '../../platform/audio/fake';
import { FakeClock } from '../../platform/clock/fake';
import { InFlightTasks } from '../engine/inFlightTasks';
import { createChatMessage } from '../engine/models/chatMessage';
import type { NpcVoicePlaybackRequest } from '../stores/audioCaches';
import {
  characterVoiceLibraryItemId,
  MessageReadAloud,
  type ReadAloudScreen,
  type ReadAloudTurn,
  VOICE_POLL_ATTEMPTS,
  VOICE_POLL_INTERVAL_MS,
} from './messageReadAloud';

const AUDIO = 'http://dev.test/media/voice-playback/j1.mp3';

/** Lets every pending promise step run. */
function settle(): Promise<void> {
  // `setImmediate` fires after the microtask queue is empty, so a whole chain of already resolved
  // promises runs through, however many awaits it has.
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * `job_id` stands before the spread so that a case can override it, as the one with a blank id
 * does. The fields go through the real parser, so the reading sees a job in its parsed form.
 */
function job(fields: Record<string, unknown>): ApiResponse<VoiceGenerationJob> {
  return new ApiResponse(0, 'ok', parseVoiceGenerationJob({ job_id: 'j1', ...fields }));
}

/**
 * `playing` and `flag` change together, as marker and sounding state of one message. Setting
 * `mounted` to false stands for a closed screen: no message is current any more.
 */
class TestScreen implements ReadAloudScreen {
  playing: string | null = null;
  flag = false;
  mounted = true;
  playingMessageId = () => this.playing;
  isVoicePlaying = () => this.flag;
  startVoicePlayback = (id: string) => {
    this.playing = id;
    this.flag = true;
  };
  isVoicePlaybackCurrent = (id: string) => this.mounted && this.playing === id;
  endVoicePlayback = (id: string) => {
    // An end for a message that is no longer the current one is ignored, so a reading that
    // finishes late cannot clear the marker of its successor. With the screen unmounted the marker
    // simply stays.
    if (!this.isVoicePlaybackCurrent(id)) return;
    this.playing = null;
    this.flag = false;
  };
}

interface Setup {
  created?: ApiResponse<VoiceGenerationJob>;
  polls?: ApiResponse<VoiceGenerationJob>[];
  cached?: string | null;
  /**
   * Left out, the save succeeds with a default path; an explicit null means that the audio could
   * not be saved.
   */
  saved?: string | null;
  character?: Record<string, unknown>;
  /** The chat's world as the screen knows it when the reading starts. */
  world?: () => string | null;
  /** The reading of the app's open chats, shared with other setups. */
  turn?: ReadAloudTurn;
}

function setUp(options: Setup = {}) {
  const clock = new FakeClock();
  const audio = new FakeAudio();
  const player = audio.createPlayer();
  const screen = new TestScreen();
  const calls: string[] = [];
  const snacks: string[] = [];
  const lines: string[] = [];
  const requests: NpcVoicePlaybackRequest[] = [];
  // Copied because each poll shifts an answer off the list, which would otherwise empty the
  // caller's array.
  const polls = [...(options.polls ?? [])];
  const readAloud = new MessageReadAloud({
    npcId: 'npc_lyra',
    conversationKey: () => 'conv1',
    worldId: options.world ?? (() => 'w1'),
    // The voice id is padded on purpose: the expected cache request holds it trimmed.
    character: () => options.character ?? { has_voice: true, voice_library_item_id: ' voice_lyra ' },
    api: {
      createVoicePlayback: async (npcId, text, worldId) => {
        calls.push(`create ${npcId} ${text} ${worldId}`);
        return options.created ?? job({ status: 'queued' });
      },
      fetchVoicePlayback: async (jobId) => {
        calls.push(`poll ${jobId}`);
        // Once the scripted answers are used up the job stays running, so a test without any polls
        // to the attempt limit or until the screen goes.
        return polls.shift() ?? job({ status: 'running' });
      },
    },
    cache: {
      lookup: async (request) => {
        // Lookups are recorded apart from `calls`, so an empty `calls` means that neither the
        // service nor a save was reached.
        requests.push(request);
        return options.cached ?? null;
      },
      saveFromUrl: async (url) => {
        calls.push(`save ${url}`);
        return options.saved === undefined ? '/support/voice/d.mp3' : options.saved;
      },
    },
    player,
    screen,
    tasks: new InFlightTasks(),
    clock,
    showInfo: (text) => snacks.push(`info:${text}`),
    showError: (text) => snacks.push(`error:${text}`),
    strings: () => new AppLocalizationsEn(),
    log: (line) => lines.push(line),
    ...(options.turn ? { turn: options.turn } : {}),
  });
  /** Moves the clock by one poll interval at a time, letting each poll answer. */
  const pollTimes = async (times: number) => {
    for (let i = 0; i < times; i += 1) {
      // The reading must have reached its wait and set its timer before the clock moves; advancing
      // first would pass the interval with no timer to fire.
      await settle();
      clock.advance(VOICE_POLL_INTERVAL_MS);
    }
    // Lets the answer to the last poll be handled; with `times` at 0 this is the only step.
    await settle();
  };
  return { readAloud, audio, player, screen, calls, snacks, lines, requests, pollTimes, clock };
}

const reply = (id: string, content = 'A song for you.') =>
  createChatMessage({ messageId: id, content, isUser: false });

describe('MessageReadAloud', () => {
  it('creates the job, polls it until it succeeds, saves the audio and plays the saved file until it ends', async () => {
    const t = setUp({
      polls: [job({ status: 'running' }), job({ status: 'succeeded', output: ['', AUDIO] })],
    });
    const run = t.readAloud.readMessageAloud(reply('m1'));
    await settle();
    // The message is marked before any audio exists, which is what blocks a second reading during
    // preparation.
    expect(t.screen.playing).toBe('m1');
    await t.pollTimes(2);
    await run;
    expect(t.calls).toEqual(['create npc_lyra A song for you. w1', 'poll j1', 'poll j1', `save ${AUDIO}`]);
    expect(t.player.started).toEqual([{ kind: 'file', path: '/support/voice/d.mp3' }]);
    // `cached=true` here says that the fresh audio was saved to a file, not that the lookup hit.
    expect(t.lines).toContain('角色朗读开始播放 npcId=npc_lyra messageId=m1 jobId=j1 cached=true');
    expect(t.requests).toEqual([
      {
        npcId: 'npc_lyra',
        conversationKey: 'conv1',
        messageId: 'm1',
        text: 'A song for you.',
        worldId: 'w1',
        voiceLibraryItemId: 'voice_lyra',
      },
    ]);
    // The run has resolved, yet the marker stays: once playback has started, only the player's end
    // event or a stop clears it.
    expect(t.screen.flag).toBe(true);
    t.player.finish();
    expect(t.screen).toMatchObject({ playing: null, flag: false });
  });

  it('plays a cached file without a job', async () => {
    const t = setUp({ cached: '/support/voice/cached.mp3' });
    await t.readAloud.readMessageAloud(reply('m1'));
    expect(t.calls).toEqual([]);
    expect(t.player.started).toEqual([{ kind: 'file', path: '/support/voice/cached.mp3' }]);
    expect(t.lines).toContain('角色朗读使用本地缓存 npcId=npc_lyra messageId=m1');
  });

  // The last column is the number of polls expected. Success alone does not skip polling: output
  // `['  ']` yields no address, so the job is asked for once more.
  it.each([
    ['a job created with its audio needs no poll', job({ status: 'succeeded', output: [AUDIO] }), 0],
    ['a job created succeeded with blank output is polled', job({ status: 'succeeded', output: ['  '] }), 1],
  ])('%s', async (_name, created, polls) => {
    const t = setUp({ created, polls: [job({ status: 'succeeded', output: [AUDIO] })] });
    const run = t.readAloud.readMessageAloud(reply('m1'));
    await t.pollTimes(polls);
    await run;
    expect(t.calls.filter((call) => call.startsWith('poll'))).toHaveLength(polls);
    expect(t.player.started).toHaveLength(1);
  });

  it('streams the URL when the audio could not be saved', async () => {
    // The padded address also shows that the URL is trimmed before it is streamed.
    const t = setUp({ created: job({ status: 'succeeded', output: [` ${AUDIO} `] }), saved: null });
    await t.readAloud.readMessageAloud(reply('m1'));
    expect(t.player.started).toEqual([{ kind: 'url', url: AUDIO }]);
    expect(t.lines).toContain('角色朗读开始播放 npcId=npc_lyra messageId=m1 jobId=j1 cached=false');
  });

  it('reads in the world the chat knows when the reading starts, not the one it was opened with', async () => {
    let world: string | null = null;
    const t = setUp({
      created: job({ status: 'succeeded', output: [AUDIO] }),
      world: () => world,
    });
    // Changed after `setUp` but before the reading, so a world captured at construction would
    // still be null here.
    world = 'w_learned';
    await t.readAloud.readMessageAloud(reply('m1'));
    expect(t.calls[0]).toBe('create npc_lyra A song for you. w_learned');
    expect(t.requests[0]?.worldId).toBe('w_learned');
  });

  it('ends at the first poll whose job succeeded without audio, with the error', async () => {
    const t = setUp({ polls: [job({ status: 'succeeded', output: [' '] })] });
    const run = t.readAloud.readMessageAloud(reply('m1'));
    await t.pollTimes(1);
    await run;
    expect(t.calls.filter((call) => call.startsWith('poll'))).toHaveLength(1);
    expect(t.snacks).toEqual(['error:Play failed']);
    expect(t.screen).toMatchObject({ playing: null, flag: false });
    // No timer is left, so the reading did not go on waiting after the job was done.
    expect(t.clock.pendingCount).toBe(0);
  });

  it("shows its own failure text when the web view refuses to play the audio, never the web view's words", async () => {
    const t = setUp({ cached: '/support/voice/d.mp3' });
    t.audio.failNextPlay(
      new DOMException('Failed to load because no supported source was found.', 'NotSupportedError'),
    );
    await t.readAloud.readMessageAloud(reply('m1'));
    expect(t.snacks).toEqual(['error:Play failed']);
    expect(t.screen).toMatchObject({ playing: null, flag: false });
  });

  it('runs two quick taps on one message once, and answers a second message while one plays with "Playing"', async () => {
    const t = setUp({ polls: [job({ status: 'succeeded', output: [AUDIO] })] });
    const first = t.readAloud.readMessageAloud(reply('m1'));
    const again = t.readAloud.readMessageAloud(reply('m1'));
    // Another message has another task key, so it is not merged with the first; it runs, finds the
    // screen already playing and only shows the info text.
    await t.readAloud.readMessageAloud(reply('m2'));
    expect(t.snacks).toEqual(['info:Playing']);
    await t.pollTimes(1);
    await Promise.all([first, again]);
    expect(t.calls.filter((call) => call.startsWith('create'))).toHaveLength(1);
    expect(t.screen.playing).toBe('m1');
  });

  // The last two columns are the polls expected and the text shown. A job that never finishes uses
  // all 30 attempts, 120,000 ms of fake time at 4,000 ms each. Only the refused creation carries a
  // service code, and there the service's own message is shown instead of the general one.
  it.each([
    [
      'a failed job',
      job({ status: 'queued' }),
      [job({ status: 'failed', error_message: 'tts down' })],
      1,
      'Play failed',
    ],
    ['a job pending for every poll', job({ status: 'queued' }), [], VOICE_POLL_ATTEMPTS, 'Play failed'],
    ['a job without an id', job({ job_id: ' ' }), [], 0, 'Play failed'],
    [
      'a refused job',
      new ApiResponse<VoiceGenerationJob>(4301, 'This character cannot speak', null),
      [],
      0,
      'This character cannot speak',
    ],
  ])(
    'shows an error after %s, clears the state and lets the message be tried again',
    async (_name, created, polls, pollCount, text) => {
      const t = setUp({ created, polls });
      const run = t.readAloud.readMessageAloud(reply('m1'));
      await t.pollTimes(pollCount);
      await run;
      expect(t.calls.filter((call) => call.startsWith('poll'))).toHaveLength(pollCount);
      expect(t.snacks).toEqual([`error:${text}`]);
      expect(t.screen).toMatchObject({ playing: null, flag: false });
      expect(t.player.started).toEqual([]);
      // Not awaited, since it would need the clock again; a second `create` is enough to prove
      // that the failed run released its task key.
      void t.readAloud.readMessageAloud(reply('m1'));
      await settle();
      expect(t.calls.filter((call) => call.startsWith('create'))).toHaveLength(2);
    },
  );

  it('stops the reading of a chat below when a chat above starts one, so two never sound together', async () => {
    // Every page of the stack stays open: a chat covered by another chat keeps its reading.
    const turn: ReadAloudTurn = { playing: null };
    const below = setUp({ cached: '/support/voice/below.mp3', turn });
    const above = setUp({ cached: '/support/voice/above.mp3', turn });
    await below.readAloud.readMessageAloud(reply('m1'));
    expect(below.player.playing).toBe(true);
    await above.readAloud.readMessageAloud(reply('m9'));
    expect(above.player.playing).toBe(true);
    expect(below.player.playing).toBe(false);
    // The marker must be cleared along with the sound, or the chat below would answer its next
    // reading with the info text.
    expect(below.screen).toMatchObject({ playing: null, flag: false });
    // The chat above closing lets go of its turn; the one below reads again as usual.
    above.readAloud.dispose();
    await below.readAloud.readMessageAloud(reply('m2'));
    expect(below.player.playing).toBe(true);
  });

  it('stops polling silently once the screen is gone', async () => {
    const t = setUp();
    const run = t.readAloud.readMessageAloud(reply('m1'));
    await t.pollTimes(1);
    t.screen.mounted = false;
    // The pending wait is not cancelled when the screen goes. It has to run out, after which the
    // reading sees that it is no longer current and leaves without a second poll or an error.
    await t.pollTimes(1);
    await run;
    expect(t.calls).toEqual(['create npc_lyra A song for you. w1', 'poll j1']);
    expect(t.snacks).toEqual([]);
    expect(t.clock.pendingCount).toBe(0);
  });

  // Only the blank text is answered with an error; a local id and a missing voice end silently,
  // before the text is looked at.
  it.each([
    [
      'an empty message shows "Content is required"',
      reply('m1', '   '),
      undefined,
      ['error:Content is required'],
    ],
    ['a local message is not read', reply('local_npc_lyra_1700000000000'), undefined, []],
    ['a character without a voice reads nothing', reply('m1'), { has_voice: false }, []],
  ])('%s', async (_name, message, character, snacks) => {
    const t = setUp(character ? { character } : {});
    await t.readAloud.readMessageAloud(message);
    expect(t.snacks).toEqual(snacks);
    expect(t.calls).toEqual([]);
    expect(t.screen.playing).toBeNull();
  });

  it.each([
    [{ voice_library_item_id: ' v1 ' }, 'v1'],
    [{ voice_library_item_id: 'NULL' }, null],
    [{ voice_library_item_id: '   ' }, null],
    [{}, null],
  ])('the voice of %j is %s', (record, voice) => {
    expect(characterVoiceLibraryItemId(record)).toBe(voice);
  });
});
