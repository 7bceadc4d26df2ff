/*
 * Drives the player over a stub element, so no sound is needed and starts can be refused at will.
 * The tests look at what the stub was told to play, at which file addresses were released, and at
 * how often the end was reported. Ends and errors are raised by calling the handlers the player
 * put on the stub. File addresses come from small functions, one of which is held back to let a
 * newer start overtake it.
 */
import { describe, expect, it } from 'vitest';
import { type MediaElement, MediaElementPlayer, type PlayableFile } from './element';

/**
 * Raises no events by itself, and `ended` stays false unless a test changes it.
 */
class StubElement implements MediaElement {
  src = '';
  paused = true;
  ended = false;
  loop = false;
  onended: ((this: GlobalEventHandlers, event: Event) => unknown) | null = null;
  onerror: OnErrorEventHandler = null;
  refuse = false;
  readonly played: string[] = [];
  async play() {
    // Thrown before anything is recorded, so a refused start leaves `played` and `paused` as they
    // were.
    if (this.refuse) throw new Error('NotAllowedError');
    this.played.push(this.src);
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  load() {}
  removeAttribute(name: string) {
    // The player forgets a source by removing this attribute and then takes an empty `src` to mean
    // nothing is loaded, so the stub has to mirror the two.
    if (name === 'src') this.src = '';
  }
}

/**
 * A promise settled from outside, so the test decides when a file address becomes ready.
 */
function deferred<T>() {
  // The promise runs its executor at once, so this placeholder is replaced before the function
  // returns.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('MediaElementPlayer', () => {
  it('plays a file through its address, loops when asked, and releases the address when stopped', async () => {
    const element = new StubElement();
    const released: string[] = [];
    const player = new MediaElementPlayer(element, async (path) => ({
      src: `blob:${path}`,
      release: () => released.push(path),
    }));
    // Set before there is a source: the player remembers it and writes it to the element when a
    // start goes through.
    player.setLoop(true);
    await player.play({ kind: 'file', path: 'support/npc_music/a.wav' });
    expect(element.played).toEqual(['blob:support/npc_music/a.wav']);
    expect(element.loop).toBe(true);
    expect(player.playing).toBe(true);
    player.pause();
    expect(player.playing).toBe(false);
    await expect(player.resume()).resolves.toBe(true);
    player.stop();
    expect(released).toEqual(['support/npc_music/a.wav']);
    expect(player.playing).toBe(false);
    // Stopping emptied `src`, so there is nothing left to resume and the stub is not asked to
    // play.
    await expect(player.resume()).resolves.toBe(false);
  });

  it('drops a file start that a newer start overtook while its address was made', async () => {
    const element = new StubElement();
    const slow = deferred<PlayableFile>();
    const released: string[] = [];
    const player = new MediaElementPlayer(element, () => slow.promise);
    // Not awaited: this start takes generation 1 and waits for its address, while the next one
    // moves the generation to 2 and needs no address.
    const first = player.play({ kind: 'file', path: 'a.wav' });
    await player.play({ kind: 'url', url: 'https://media.test/b.wav' });
    // The address arrives for generation 1 when 2 is current, so it is released at once and the
    // element keeps the newer source.
    slow.resolve({ src: 'blob:a', release: () => released.push('a') });
    await first;
    expect(element.played).toEqual(['https://media.test/b.wav']);
    expect(released).toEqual(['a']);
  });

  it('rejects a refused start and is left stopped', async () => {
    const element = new StubElement();
    element.refuse = true;
    const player = new MediaElementPlayer(element, async () => ({ src: '', release: () => undefined }));
    await expect(player.play({ kind: 'url', url: 'https://media.test/b.wav' })).rejects.toThrow('NotAllowed');
    // The player halts before it rethrows, which clears the source that was already set.
    expect(element.src).toBe('');
    expect(player.playing).toBe(false);
  });

  it('tells its listeners when a source plays to its end, and no one after it is disposed', async () => {
    const element = new StubElement();
    const player = new MediaElementPlayer(element, async () => ({ src: '', release: () => undefined }));
    let ended = 0;
    const unsubscribe = player.onEnded(() => {
      ended += 1;
    });
    await player.play({ kind: 'url', url: 'https://media.test/b.wav' });
    element.onended?.call(element as unknown as GlobalEventHandlers, new Event('ended'));
    expect(ended).toBe(1);
    unsubscribe();
    element.onended?.call(element as unknown as GlobalEventHandlers, new Event('ended'));
    expect(ended).toBe(1);
    player.onEnded(() => {
      ended += 1;
    });
    player.dispose();
    expect(element.onended).toBeNull();
  });

  it('ends a source that fails after its sound started, and not one that fails to start', async () => {
    const element = new StubElement();
    const player = new MediaElementPlayer(element, async () => ({ src: '', release: () => undefined }));
    let ended = 0;
    player.onEnded(() => {
      ended += 1;
    });
    const fail = () => element.onerror?.call(element as unknown as GlobalEventHandlers, new Event('error'));
    element.refuse = true;
    await expect(player.play({ kind: 'url', url: 'https://media.test/bad.wav' })).rejects.toThrow();
    // A refused start never marks its generation as started, so this error is ignored; the
    // rejection has already told the caller.
    fail();
    expect(ended).toBe(0);
    element.refuse = false;
    await player.play({ kind: 'url', url: 'https://media.test/b.wav' });
    // The stream breaks off while it plays.
    fail();
    // The started generation was still current, so the error halted the player first and then told
    // the listeners.
    expect(ended).toBe(1);
    expect(player.playing).toBe(false);
    expect(element.src).toBe('');
    // Stopped, a late error of the source it played ends nothing.
    await player.play({ kind: 'url', url: 'https://media.test/c.wav' });
    player.stop();
    // Stopping raised the generation past the started one, so this error no longer counts as an
    // end.
    fail();
    expect(ended).toBe(1);
    player.dispose();
    expect(element.onerror).toBeNull();
  });
});
