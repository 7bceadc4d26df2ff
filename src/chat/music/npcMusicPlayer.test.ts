/*
 * Checks how a character chat's theme music starts, is cached, is held and is resumed, and then
 * which call `syncCharacterMusic` makes for each state of the switch. `musicFixture` joins a real
 * `NpcMusicCache` to fake audio and a fake lifecycle. Players opened from one fixture share that
 * cache and audio, so a second opening sees what the first one saved. The player reads its switch
 * and record through getters over the mutable `inputs`, which lets a test change them in the
 * middle of a start. Races are staged with `deferred` answers, and `flush` lets the promise chains
 * run on.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers';
import { FakeAudio } from '../../platform/audio/fake';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import { createLocalStoresFixture } from '../../test/localStores';
import { NpcMusicCache } from '../stores/audioCaches';
import { NpcMusicPlayer, syncCharacterMusic } from './npcMusicPlayer';

const URL_A = 'https://media.test/theme/n1.wav';

function deferred<T>() {
  // The promise constructor runs its callback at once, so this placeholder is already replaced
  // when `deferred` returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

async function flush() {
  // Each turn lets queued promise callbacks run, and twenty are enough for the chains here. No
  // timer moves on, so code that waits on a clock would not be reached.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

async function musicFixture(record: JsonMap = { music_audio_url: URL_A }) {
  const { stores, platform } = await createLocalStoresFixture();
  const downloads: string[] = [];
  const cache = new NpcMusicCache({
    openBox: (name) => stores.opener.openEncrypted(name),
    files: platform.files,
    crypto,
    clock: platform.clock,
    log: () => undefined,
    downloadBytes: async (url) => {
      downloads.push(url);
      return new Uint8Array([82, 73, 70, 70]);
    },
  });
  await cache.openBox();
  cache.setUser('u1');
  const audio = new FakeAudio();
  const lifecycle = new FakeLifecycle();
  const lines: string[] = [];
  // Keeps the promise of each save, so that a test can wait for the caching, which `play` does not
  // hand back.
  const saves: Promise<string | null>[] = [];
  const inputs = { enabled: true, record };
  const library = {
    stops: 0,
    stopPlayback() {
      library.stops += 1;
    },
  };
  // A test may replace the lookup alone to control when it answers; saves still go to the real
  // cache.
  const open = (lookup?: NpcMusicCache['lookup']) =>
    new NpcMusicPlayer({
      chatId: 'n1',
      isNpc: true,
      audio,
      cache: {
        lookup: lookup ?? ((track) => cache.lookup(track)),
        save: (url, track) => {
          const saved = cache.save(url, track);
          saves.push(saved);
          return saved;
        },
      },
      inputs: { musicEnabled: () => inputs.enabled, characterRecord: () => inputs.record },
      libraryPlayer: library,
      lifecycle,
      log: (line) => lines.push(line),
    });
  return { audio, lifecycle, lines, inputs, library, downloads, saves, open, platform };
}

type MusicFixture = Awaited<ReturnType<typeof musicFixture>>;

describe('NpcMusicPlayer', () => {
  it('streams an uncached track in a loop and caches it; the next opening plays the file without a download', async () => {
    const fx = await musicFixture();
    const first = fx.open();
    await first.play();
    // The file must be stored before the second opening looks it up, or that opening could stream
    // the URL again.
    await Promise.all(fx.saves);
    const [player] = fx.audio.players;
    expect(player?.started).toEqual([{ kind: 'url', url: URL_A }]);
    expect(player?.loop).toBe(true);
    expect(first.snapshot).toEqual({ musicPlaying: true, musicStarting: false, musicUrl: URL_A });
    expect(fx.library.stops).toBe(1);
    expect(fx.lines).toContain('角色音乐开始播放并后台缓存 npcId=n1');
    expect(fx.downloads).toEqual([URL_A]);
    first.dispose();
    expect(player?.disposed).toBe(true);

    const second = fx.open();
    await second.play();
    const started = fx.audio.players[1]?.started ?? [];
    expect(started).toHaveLength(1);
    expect(started[0]?.kind).toBe('file');
    expect(fx.lines).toContain('角色音乐使用本地缓存 npcId=n1');
    // Still the single download of the first opening: the second one played from the file.
    expect(fx.downloads).toEqual([URL_A]);
  });

  // In the first row the text "null" counts as no URL, so the library item's address is used, with
  // its spaces trimmed. In the second, " False " turns the music off despite a usable URL, so
  // padding and case do not matter there either.
  it.each([
    [
      'a "null" URL with a padded library item URL plays the item URL',
      { music_audio_url: 'null', music_library_item: { audio_url: `  ${URL_A} ` } },
      URL_A,
    ],
    ['has_music "False" turns the music off', { music_audio_url: URL_A, has_music: ' False ' }, null],
    ['blank and "NULL" URLs are no music', { music_audio_url: '  ', music: { audio_url: 'NULL' } }, null],
  ])('%s', async (_name, record, expected) => {
    const fx = await musicFixture(record);
    const music = fx.open();
    await music.play();
    const started = fx.audio.players[0]?.started ?? [];
    expect(started).toEqual(expected ? [{ kind: 'url', url: expected }] : []);
    expect(music.snapshot.musicPlaying).toBe(expected !== null);
  });

  it('does not start the playing track again, except to restart it', async () => {
    const fx = await musicFixture();
    const music = fx.open();
    await music.play();
    await music.play();
    expect(fx.audio.players[0]?.started).toHaveLength(1);
    await music.play({ restart: true });
    expect(fx.audio.players[0]?.started).toHaveLength(2);
  });

  it('leaves the music stopped when the start fails, and logs it', async () => {
    const fx = await musicFixture();
    // Set before `play`, as it applies to the next start. The awaited `play` must also resolve: a
    // rejection would fail the test before its expectations.
    fx.audio.failNextPlay(new Error('NotAllowedError'));
    const music = fx.open();
    await music.play();
    expect(music.snapshot).toMatchObject({ musicPlaying: false, musicStarting: false });
    expect(fx.lines).toContain('角色音乐播放失败 npcId=n1 error=NotAllowedError');
  });

  it('plays nothing when the switch goes off during the cache lookup', async () => {
    const fx = await musicFixture();
    const lookup = deferred<string | null>();
    const music = fx.open(() => lookup.promise);
    // Not awaited, because the start is parked on the lookup. The switch goes off and `stop` runs
    // before the lookup answers null, which would otherwise lead to streaming the URL.
    const start = music.play();
    fx.inputs.enabled = false;
    music.stop();
    lookup.resolve(null);
    await start;
    expect(fx.audio.players[0]?.started).toEqual([]);
    expect(music.snapshot.musicPlaying).toBe(false);
  });

  it('holds the track while covered or in the background and takes it up when both are over', async () => {
    const fx = await musicFixture();
    const music = fx.open();
    await music.play();
    const player = fx.audio.players[0];
    music.setCovered(true);
    expect(player?.playing).toBe(false);
    fx.lifecycle.emit('hidden');
    // The return to the foreground ends only one of two holds. The chat is still covered, so the
    // track has to stay silent until `setCovered(false)`.
    fx.lifecycle.emit('resumed');
    await flush();
    expect(player?.playing).toBe(false);
    music.setCovered(false);
    await flush();
    expect(player?.playing).toBe(true);
    expect(player?.started).toHaveLength(1);
    expect(music.snapshot.musicPlaying).toBe(true);

    fx.lifecycle.emit('paused');
    expect(music.snapshot.musicPlaying).toBe(false);
    fx.lifecycle.emit('resumed');
    await flush();
    // One resume came from uncovering the chat and one from this return; the earlier return, while
    // covered, asked for none. The track was started only once, so it goes on rather than
    // beginning again.
    expect(player?.resumes).toBe(2);
    expect(music.snapshot.musicPlaying).toBe(true);
  });

  it.each([
    ['the app leaves again', (fx: MusicFixture) => fx.lifecycle.emit('paused')],
    ['a page covers the chat', (_fx: MusicFixture, music: NpcMusicPlayer) => music.setCovered(true)],
    [
      'the switch goes off',
      (fx: MusicFixture, music: NpcMusicPlayer) => {
        fx.inputs.enabled = false;
        music.stop();
      },
    ],
  ])(
    'a track taken up on the return stays silent when %s before the player answers',
    async (_name, leave) => {
      const fx = await musicFixture();
      const music = fx.open();
      await music.play();
      const player = fx.audio.players[0];
      if (!player) throw new Error('no player');
      fx.lifecycle.emit('paused');
      const answer = deferred<boolean>();
      // The original method is bound before it is replaced; calling `player.resume` inside the
      // replacement would call itself for ever.
      const resume = player.resume.bind(player);
      player.resume = async () => {
        // The fake really resumes first and only its answer is held back. The player may thus be
        // sounding when `leave` runs, and it must be silent once the late answer is in.
        const resumed = await resume();
        return answer.promise.then(() => resumed);
      };
      fx.lifecycle.emit('resumed');
      await flush();
      leave(fx, music);
      answer.resolve(true);
      await flush();
      expect(player.playing).toBe(false);
      expect(music.snapshot.musicPlaying).toBe(false);
    },
  );

  it('a start that ends while the chat is covered stays held until it is shown again', async () => {
    const fx = await musicFixture();
    const lookup = deferred<string | null>();
    const music = fx.open(() => lookup.promise);
    const start = music.play();
    // The cover arrives while the start waits for its lookup. Unlike a switch turned off, this
    // does not cancel the start: the track is held and plays once the chat is shown.
    music.setCovered(true);
    lookup.resolve(null);
    await start;
    expect(fx.audio.players[0]?.playing).toBe(false);
    music.setCovered(false);
    await flush();
    expect(fx.audio.players[0]?.playing).toBe(true);
  });
});

describe('syncCharacterMusic', () => {
  it.each([
    ['music and the switch on: plays from the start', true, true, ['play restart=true']],
    ['music and the switch off: stops', true, false, ['stop clearUrl=false']],
    ['no music but a switch left on: turns it off', false, true, ['toggle']],
    ['no music, switch off: stops and forgets the track', false, false, ['stop clearUrl=true']],
  ])('%s', (_name, hasMusic, on, calls) => {
    // The calls are recorded in order and compared as a whole list, so an extra call fails too: no
    // music with the switch on must give "toggle" alone, without a stop beside it.
    const seen: string[] = [];
    syncCharacterMusic(
      {
        loadMusicSwitch: () => on,
        hasMusic: () => hasMusic,
        toggleMusic: async () => void seen.push('toggle'),
      },
      {
        play: async (options) => void seen.push(`play restart=${options?.restart}`),
        // A missing `clearUrl` is written as false, so leaving it out and passing false look the
        // same here.
        stop: (options) => void seen.push(`stop clearUrl=${options?.clearUrl ?? false}`),
      },
      { restart: true },
    );
    // Checked without waiting, so the call has to be made before `syncCharacterMusic` returns.
    expect(seen).toEqual(calls);
  });
});
