import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../data/stores/digest';
import { createLocalStoresFixture } from '../../test/localStores';
import { audioExtension, MUSIC_CACHE_TTL_MS, NpcMusicCache, npcMusicCacheDigest } from './audioCaches';

describe('audio caches', () => {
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
    expect(folders[0]).toBe(`/data/support/npc_voice_playback/${await sha256Hex(crypto, 'u1')}`);
    await voice.clearUserCache('u1');
    expect(await platform.files.exists(folders[0] ?? '')).toBe(false);
    expect(await platform.files.exists(`${folders[1]}/d.mp3`)).toBe(true);
    expect(voice.readyBox('x')?.keys()).toEqual(['u10:d']);
  });
});

function fail(): never {
  throw new Error('missing');
}

describe('NpcMusicCache lookup and save', () => {
  const track = { npcId: 'n1', musicItemId: null, audioUrl: 'https://media.test/theme/N1.WAV?v=2' };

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
    expect(await platform.files.readFile(`${path}.part`)).toBeNull();
    expect(lines).toContain(`角色音乐已保存到本地 key=${digest}`);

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
    await platform.files.writeFile(path, new Uint8Array([1]));
    const key = `u1:${await npcMusicCacheDigest(crypto, track)}`;
    platform.clock.advance(10);
    await cache.readyBox('x')?.put(key, { path, ...fields });
    expect(await cache.lookup(track)).toBe(hit ? path : null);
  });

  it('forgets a record whose file is gone', async () => {
    const { cache, lines, digest } = await musicCache(async () => new Uint8Array([1]));
    await cache.readyBox('x')?.put(`u1:${digest}`, { path: '/data/support/npc_music/gone.wav' });
    expect(await cache.lookup(track)).toBeNull();
    expect(lines).toContain(`角色音乐缓存文件丢失，已清索引 key=${digest}`);
    expect(cache.readyBox('x')?.keys()).toEqual([]);
  });

  it('stores nothing when the download fails or there is no user', async () => {
    const failing = await musicCache(async () => {
      throw new Error('HTTP 503');
    });
    expect(await failing.cache.save(track.audioUrl, track)).toBeNull();
    expect(failing.lines).toContain(`角色音乐保存失败 key=${failing.digest} error=HTTP 503`);
    expect(failing.cache.readyBox('x')?.keys()).toEqual([]);

    const signedOut = await musicCache(async () => new Uint8Array([1]));
    signedOut.cache.forgetUser();
    expect(await signedOut.cache.save(track.audioUrl, track)).toBeNull();
    expect(await signedOut.cache.lookup(track)).toBeNull();
    expect(signedOut.downloads).toEqual([]);
  });
});
