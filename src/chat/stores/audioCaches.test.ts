/*
 * Exercises the two audio caches, for music and for voice playback, against in-memory fixture
 * stores, files and a fake clock. Both follow one path: a request is digested, the digest behind
 * the user's id is the key of a record, and the record points to a file on disk. The cases check
 * the digests, then saving and looking up, then expiry, missing files, failed downloads and absent
 * users. The box must be opened and a user set before a cache saves or finds anything, which the
 * `musicCache` and `voiceCache` helpers do for their cases.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../data/stores/digest';
import { createLocalStoresFixture } from '../../test/localStores';
import {
  audioExtension,
  MUSIC_CACHE_TTL_MS,
  NpcMusicCache,
  NpcVoicePlaybackCache,
  type NpcVoicePlaybackRequest,
  npcMusicCacheDigest,
  npcVoicePlaybackDigest,
} from './audioCaches';

describe('audio caches', () => {
  // The extension is read from the URL's path and lower-cased: `Theme.M4A?x=.wav` gives `.m4a`,
  // the query not counting. An extension the cache does not take, none, or an unreadable URL falls
  // back to `.mp3`.
  it.each([
    ['https://cdn.test/a/Theme.M4A?x=.wav', '.m4a'],
    ['https://cdn.test/a/theme.flac', '.mp3'],
    ['https://cdn.test', '.mp3'],
    ['not a url', '.mp3'],
  ])('audioExtension(%s) is %s', (url, extension) => {
    expect(audioExtension(url)).toBe(extension);
  });

  it('digests a track without an item id as the character, two line feeds and the URL', async () => {
    const expected = await sha256Hex(crypto, 'n1\n\nhttps://a');
    expect(await npcMusicCacheDigest(crypto, { npcId: ' n1 ', audioUrl: 'https://a' })).toBe(expected);
    // An empty item id digests like an absent one, and blanks around the URL do not count, so both
    // spellings of the request reach the same record.
    expect(await npcMusicCacheDigest(crypto, { npcId: 'n1', musicItemId: '', audioUrl: ' https://a ' })).toBe(
      expected,
    );
  });

  it('writes a music record that expires in seven days', async () => {
    const { stores, platform } = await createLocalStoresFixture();
    const music = stores.musicCache;
    await music.openBox();
    music.setUser('u1');
    const key = await music.entryKey({ npcId: 'n1', audioUrl: 'https://a' });
    const box = music.readyBox('保存角色音乐缓存');
    if (!box || !key) throw new Error('not ready');
    await music.writeRecord(box, key, '/p', ' https://a ');
    // The clock stands still in this test, so `now()` here is also the time of writing. The source
    // URL is stored trimmed.
    expect(box.get(key)).toMatchObject({
      sourceUrl: 'https://a',
      expiresAt: platform.clock.now() + MUSIC_CACHE_TTL_MS,
    });
  });

  it('clears one user’s records and folder, and leaves a user whose id begins the same', async () => {
    const { stores, platform } = await createLocalStoresFixture();
    const voice = stores.voiceCache;
    await voice.openBox();
    const folders: string[] = [];
    // `u1` is also how `u10` begins: a clear that matched keys by the bare id, without the colon
    // after it, would take `u10:d` as well.
    for (const user of ['u1', 'u10']) {
      const folder = await voice.npcVoicePlaybackDirectory(user);
      folders.push(folder);
      await platform.files.writeFile(`${folder}/d.mp3`, new Uint8Array([1]));
      const box = voice.readyBox('保存角色语音缓存');
      await voice.writeRecord(
        box ?? fail(),
        voice.entryKey('d', user) ?? fail(),
        `${folder}/d.mp3`,
        'https://a',
      );
    }
    // The folder is named by the hash of the user id, not by the id itself, so neither user's
    // folder path begins with the other's.
    expect(folders[0]).toBe(`/data/support/npc_voice_playback/${await sha256Hex(crypto, 'u1')}`);
    await voice.clearUserCache('u1');
    expect(await platform.files.exists(folders[0] ?? '')).toBe(false);
    expect(await platform.files.exists(`${folders[1]}/d.mp3`)).toBe(true);
    expect(voice.readyBox('x')?.keys()).toEqual(['u10:d']);
  });
});

/**
 * Returning `never` lets `?? fail()` strip the null from a value for the type checker while ending
 * the test where the value is missing.
 */
function fail(): never {
  throw new Error('missing');
}

describe('NpcMusicCache lookup and save', () => {
  const track = { npcId: 'n1', musicItemId: null, audioUrl: 'https://media.test/theme/N1.WAV?v=2' };

  // Builds the cache by hand over the fixture's files and clock, so that its log lines and
  // downloads can be recorded and each case can supply its own download.
  async function musicCache(download: (url: string) => Promise<Uint8Array>) {
    const { stores, platform } = await createLocalStoresFixture();
    const lines: string[] = [];
    const downloads: string[] = [];
    const cache = new NpcMusicCache({
      openBox: (name) => stores.opener.openEncrypted(name),
      files: platform.files,
      crypto,
      clock: platform.clock,
      log: (line) => lines.push(line),
      downloadBytes: (url, label) => {
        downloads.push(`${label} ${url}`);
        return download(url);
      },
    });
    await cache.openBox();
    cache.setUser('u1');
    return { cache, platform, lines, downloads, digest: await npcMusicCacheDigest(crypto, track) };
  }

  it('saves a download under the URL’s extension, hits until seven days later, then removes record and file', async () => {
    const { cache, platform, lines, downloads, digest } = await musicCache(
      async () => new Uint8Array([1, 2]),
    );
    const path = await cache.save(` ${track.audioUrl} `, track);
    expect(path).toBe(`${await cache.npcMusicCacheDirectory('u1')}/${digest}.wav`);
    expect(downloads).toEqual([`npc_music_download ${track.audioUrl}`]);
    // The bytes pass through a `.part` file; none may remain once the save is done.
    expect(await platform.files.readFile(`${path}.part`)).toBeNull();
    expect(lines).toContain(`角色音乐已保存到本地 key=${digest}`);

    // The expiry is exclusive: with a record expiring at E, a lookup at E - 1 still hits, and one
    // at E misses and removes both record and file.
    platform.clock.advance(MUSIC_CACHE_TTL_MS - 1);
    expect(await cache.lookup(track)).toBe(path);
    expect(lines).toContain(`命中角色音乐缓存 key=${digest}`);

    platform.clock.advance(1);
    expect(await cache.lookup(track)).toBeNull();
    expect(lines).toContain(`角色音乐缓存已过期 key=${digest}`);
    expect(await platform.files.exists(path ?? '')).toBe(false);
    expect(cache.readyBox('x')?.keys()).toEqual([]);
  });

  it.each([
    ['an expiresAt of 0 never expires', { expiresAt: 0 }, true],
    ['an expiresAt given as digits is honoured', { expiresAt: '5' }, false],
  ])('%s', async (_name, fields, hit) => {
    const { cache, platform } = await musicCache(async () => new Uint8Array([1]));
    const path = '/data/support/npc_music/x.wav';
    // The file has to exist, or a miss could come from the missing file instead of the expiry
    // under test.
    await platform.files.writeFile(path, new Uint8Array([1]));
    const key = `u1:${await npcMusicCacheDigest(crypto, track)}`;
    // Puts the clock past 5 even if it started at 0, so the text '5', read as a number, has
    // expired. The 0 would have expired too if it were taken as a time, yet it hits.
    platform.clock.advance(10);
    await cache.readyBox('x')?.put(key, { path, ...fields });
    expect(await cache.lookup(track)).toBe(hit ? path : null);
  });

  it('forgets a record whose file is gone', async () => {
    const { cache, lines, digest } = await musicCache(async () => new Uint8Array([1]));
    // Writes the record straight into the box, with no file behind its path and no expiry, so that
    // the missing file alone decides the lookup.
    await cache.readyBox('x')?.put(`u1:${digest}`, { path: '/data/support/npc_music/gone.wav' });
    expect(await cache.lookup(track)).toBeNull();
    expect(lines).toContain(`角色音乐缓存文件丢失，已清索引 key=${digest}`);
    expect(cache.readyBox('x')?.keys()).toEqual([]);
  });

  it('stores nothing when the download fails or there is no user', async () => {
    const failing = await musicCache(async () => {
      throw new Error('HTTP 503');
    });
    // A failing download does not reject to the caller: `save` answers null, and the error's
    // message goes to the log.
    expect(await failing.cache.save(track.audioUrl, track)).toBeNull();
    expect(failing.lines).toContain(`角色音乐保存失败 key=${failing.digest} error=HTTP 503`);
    expect(failing.cache.readyBox('x')?.keys()).toEqual([]);

    const signedOut = await musicCache(async () => new Uint8Array([1]));
    signedOut.cache.forgetUser();
    expect(await signedOut.cache.save(track.audioUrl, track)).toBeNull();
    expect(await signedOut.cache.lookup(track)).toBeNull();
    // The user is checked before the download, so nothing is fetched that could not be stored.
    expect(signedOut.downloads).toEqual([]);
  });
});

describe('npcVoicePlaybackDigest', () => {
  const base: NpcVoicePlaybackRequest = {
    npcId: 'n1',
    conversationKey: 'c1',
    messageId: 'm1',
    text: 'Hello there',
    worldId: '',
    voiceLibraryItemId: 'v1',
  };

  // An empty field keeps its line feed, so no value can slide into its neighbour's place: with no
  // world, `c1` and `m1` stand two line feeds apart, and with `w1` the world fills the gap.
  it.each([
    [
      'the six fields trimmed, in order',
      { npcId: ' n1 ', text: ' Hello there ' },
      'n1\nc1\n\nm1\nv1\nHello there',
    ],
    [
      'a world between the conversation and the message',
      { worldId: 'w1' },
      'n1\nc1\nw1\nm1\nv1\nHello there',
    ],
    ['no voice as an empty field', { voiceLibraryItemId: '' }, 'n1\nc1\n\nm1\n\nHello there'],
    ['text in UTF-8', { text: '你好 🌙' }, 'n1\nc1\n\nm1\nv1\n你好 🌙'],
  ])('digests %s', async (_name, fields, joined) => {
    const digest = await npcVoicePlaybackDigest(crypto, { ...base, ...fields });
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
    expect(digest).toBe(await sha256Hex(crypto, joined));
  });

  it('gives another voice, world or message another digest', async () => {
    const digests = await Promise.all(
      [{}, { voiceLibraryItemId: 'v2' }, { worldId: 'w1' }, { messageId: 'm2' }].map((fields) =>
        npcVoicePlaybackDigest(crypto, { ...base, ...fields }),
      ),
    );
    // The empty change stands for the base request, so four distinct digests mean that the three
    // variants differ from it and from one another.
    expect(new Set(digests).size).toBe(4);
  });
});

describe('NpcVoicePlaybackCache lookup and saveFromUrl', () => {
  const request: NpcVoicePlaybackRequest = {
    npcId: 'npc_lyra',
    conversationKey: 'conv1',
    messageId: 'm1',
    text: 'A song for you.',
    worldId: 'w1',
    voiceLibraryItemId: 'voice_lyra',
  };
  const URL_ = 'https://media.test/voice/j1.mp3';

  // Unlike the music download, which returns bytes, this one is given a path and has to write the
  // file there itself.
  async function voiceCache(download: (url: string, path: string) => Promise<void>) {
    const { stores, platform } = await createLocalStoresFixture();
    const lines: string[] = [];
    const steps: string[] = [];
    const cache = new NpcVoicePlaybackCache({
      openBox: (name) => stores.opener.openEncrypted(name),
      files: platform.files,
      crypto,
      clock: platform.clock,
      log: (line) => lines.push(line),
      downloadAudioFile: (url, path) => {
        steps.push(`download ${url} -> ${path}`);
        return download(url, path);
      },
      // Runs the operation once without retrying; noting the label in `steps` shows that the
      // download happens inside the retry wrapper.
      runWithSafeRetry: async (operation, label) => {
        steps.push(`retry ${label}`);
        return operation();
      },
    });
    await cache.openBox();
    cache.setUser('u1');
    const digest = await npcVoicePlaybackDigest(crypto, request);
    const folder = `/data/support/npc_voice_playback/${await sha256Hex(crypto, 'u1')}`;
    // The expected path is worked out here apart from the cache, so the cases compare its answers
    // with an independent value.
    return { cache, platform, lines, steps, digest, file: `${folder}/${digest}.mp3` };
  }

  it('downloads into the part file, moves it into place, records it and hits it next time', async () => {
    // The callback may name `fixture` before it is assigned, because it runs only on a save, after
    // the `await` has finished.
    const fixture = await voiceCache(async (_url, path) => {
      await fixture.platform.files.writeFile(path, new Uint8Array([1, 2, 3]));
    });
    const { cache, platform, lines, steps, digest, file } = fixture;
    // A part file an earlier run left behind is cleared before the download.
    await platform.files.writeFile(`${file}.part`, new Uint8Array([9]));
    expect(await cache.saveFromUrl(` ${URL_} `, request)).toBe(file);
    expect(steps).toEqual(['retry npc_voice_download', `download ${URL_} -> ${file}.part`]);
    // The bytes are the new ones, without the 9 of the leftover part file.
    expect(await platform.files.readFile(file)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await platform.files.exists(`${file}.part`)).toBe(false);
    const now = platform.clock.now();
    // An exact match: a voice record carries no `expiresAt`, unlike a music record, and a first
    // save gives both times the same value.
    expect(cache.readyBox('x')?.get(`u1:${digest}`)).toEqual({
      path: file,
      sourceUrl: URL_,
      createdAt: now,
      updatedAt: now,
    });
    expect(lines).toContain(`角色语音已保存到本地 key=${digest}`);
    expect(await cache.lookup(request)).toBe(file);
    expect(lines).toContain(`命中角色语音缓存 key=${digest}`);
  });

  it('drops the index entry of a cached file that is gone', async () => {
    const fixture = await voiceCache(async (_url, path) => {
      await fixture.platform.files.writeFile(path, new Uint8Array([1]));
    });
    const { cache, platform, lines, digest, file } = fixture;
    await cache.saveFromUrl(URL_, request);
    // Deletes the file behind the cache's back, leaving its record for the lookup to find and
    // drop.
    await platform.files.deleteFile(file);
    expect(await cache.lookup(request)).toBeNull();
    expect(lines).toContain(`角色语音缓存文件丢失，已清索引 key=${digest}`);
    expect(cache.readyBox('x')?.keys()).toEqual([]);
  });

  // The second download succeeds without writing a file, so there is nothing to move into place;
  // its null means that no log line is checked.
  it.each([
    [
      'a failing download',
      async () => {
        throw new Error('HTTP 500');
      },
      'error=HTTP 500',
    ],
    ['an empty download', async () => undefined, null],
  ])('stores nothing after %s', async (_name, download, logged) => {
    const { cache, platform, lines, digest, file } = await voiceCache(download);
    expect(await cache.saveFromUrl(URL_, request)).toBeNull();
    expect(await platform.files.exists(file)).toBe(false);
    expect(cache.readyBox('x')?.keys()).toEqual([]);
    if (logged) expect(lines).toContain(`角色语音保存失败 key=${digest} ${logged}`);
  });

  it('neither reads nor writes without a usable user', async () => {
    const { cache, steps } = await voiceCache(async () => undefined);
    // Replaces the `u1` set by the helper: the id `anonymous` counts as no user, and not even the
    // retry wrapper is entered.
    cache.setUser('anonymous');
    expect(await cache.lookup(request)).toBeNull();
    expect(await cache.saveFromUrl(URL_, request)).toBeNull();
    expect(steps).toEqual([]);
  });
});
