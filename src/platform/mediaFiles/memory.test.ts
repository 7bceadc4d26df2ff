/*
 * Follows display addresses through the in-memory files, using the fake's `liveUrls` to see which
 * ones are still held.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaFiles } from './fake';

describe('media files kept in memory', () => {
  it('makes a new address per use and frees each one when its user releases it', async () => {
    const files = new FakeMediaFiles();
    const path = files.addSized('a.png', 5);
    const first = await files.displayUrl(path);
    const second = await files.displayUrl(path);
    expect(first.url).not.toBe(second.url);
    first.release();
    // The second release finds the address already gone from the path's set and returns early, so
    // the other address stays live.
    first.release();
    expect([...files.liveUrls]).toEqual([second.url]);
    second.release();
    expect([...files.liveUrls]).toEqual([]);
  });

  it('forgets a removed file and frees the addresses still held for it, leaving other files alone', async () => {
    const files = new FakeMediaFiles();
    const removed = files.addSized('a.png', 5);
    const kept = files.addSized('b.png', 6);
    // Its release is never called, so `remove` is what has to free this address.
    await files.displayUrl(removed);
    const keptAddress = await files.displayUrl(kept);
    await files.remove(removed);
    await expect(files.read(removed)).rejects.toThrow('No media file at');
    await expect(files.displayUrl(removed)).rejects.toThrow('No media file at');
    expect([...files.liveUrls]).toEqual([keptAddress.url]);
    expect(await files.size(kept)).toBe(6);
  });
});
