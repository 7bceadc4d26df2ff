import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../data/stores/digest';
import { createLocalStoresFixture } from '../../test/localStores';
import { audioExtension, MUSIC_CACHE_TTL_MS, npcMusicCacheDigest } from './audioCaches';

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
