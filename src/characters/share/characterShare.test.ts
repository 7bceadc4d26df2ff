/*
 * Tests CharacterShare and shareCardValues without a browser page. Each case gets a new share
 * object from setUp, wired to fake platform services and to callbacks that record messages, event
 * names and saved file names in arrays. The cases then run a load, share or save and compare those
 * records with what the user should have seen.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/readers/json';
import { ApiResponse } from '../../data/http/apiResponse';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { FakeExternalLinks } from '../../platform/externalLinks/fake';
import { CharacterShare, type CharacterShareDeps, shareCardValues } from './characterShare';

const LINKS = { scheme: 'quorvanta-dev', webHost: 'mivra.app', environmentSegment: 'seg' };
const ARGS = {
  id: 'npc_luna',
  name: 'Luna',
  avatarUrl: 'https://cdn.test/a.png',
  coverUrl: 'https://cdn.test/c.png',
};

/**
 * An Error passed as the card makes the fetch throw, while a response is returned as it is. The
 * overrides are spread last, so a case can replace any default dependency.
 */
function setUp(card: ApiResponse<JsonMap> | Error, overrides: Partial<CharacterShareDeps> = {}) {
  const externalLinks = new FakeExternalLinks();
  const clipboard = new FakeClipboard();
  const shown = {
    success: [] as string[],
    error: [] as string[],
    events: [] as string[],
    saved: [] as string[],
  };
  // Read through isShown on each call, so a case can close the sheet by changing the flag after
  // the share object exists.
  const state = { shown: true };
  const share = new CharacterShare({
    args: ARGS,
    fetchShareCard: async () => {
      if (card instanceof Error) throw card;
      return card;
    },
    links: LINKS,
    externalLinks,
    clipboard,
    capture: async () => new Uint8Array([137, 80, 78, 71]),
    saveImage: async (_bytes, name) => {
      shown.saved.push(name);
      return true;
    },
    // A fixed clock makes the saved file name predictable; the number reappears in the expected
    // name.
    now: () => 1_700_000_000_000,
    captureAnalyticsEvent: (name) => shown.events.push(name),
    log: () => undefined,
    isShown: () => state.shown,
    showSuccess: (text) => shown.success.push(text),
    showError: (text) => shown.error.push(text),
    texts: () => ({
      bodyPrefix: 'Character: ',
      shareFailed: 'Share failed. Try again.',
      copied: 'Copied',
      saveIncomplete: 'Save incomplete. Try again.',
      saved: 'Saved to album',
      saveFailed: 'Save failed. Check album access.',
    }),
    ...overrides,
  });
  return { share, externalLinks, clipboard, shown, state };
}

const loaded = (data: JsonMap) => new ApiResponse<JsonMap>(0, 'ok', data);

describe('sharing the link', () => {
  it('hands the share sheet the name, the wrapped body and the web link', async () => {
    // The text has 40 letters. Two lines take 13 each, and the third holds 12 plus the ellipsis,
    // so the final M and N are cut.
    const t = setUp(loaded({ name: 'Luna', share_text: 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMN' }));
    await t.share.load();
    await t.share.shareCharacterLink(null);
    expect(t.externalLinks.shared).toEqual([
      {
        text: 'Luna\nabcdefghijklm\nnopqrstuvwxyz\nABCDEFGHIJKL…\nhttps://mivra.app/character/seg/npc_luna',
        subject: 'Luna',
        origin: null,
      },
    ]);
    expect(t.shown.events).toEqual(['share_succeeded']);
  });

  it('shares from the arguments when the card does not load', async () => {
    const t = setUp(new Error('offline'));
    await t.share.load();
    expect(t.share.state.getState().loading).toBe(false);
    await t.share.shareCharacterLink(null);
    // Without a share text the body is the prefix plus the name. "Character: Luna" has 15
    // characters, more than the 13 of a line, so it breaks at the space.
    expect(t.externalLinks.shared[0]?.text).toBe(
      'Luna\nCharacter:\nLuna\nhttps://mivra.app/character/seg/npc_luna',
    );
  });

  it('opens the share sheet once for two quick taps', async () => {
    const t = setUp(loaded({}));
    // Both calls start before either is awaited, so the second arrives while the first is still
    // pending.
    await Promise.all([t.share.shareCharacterLink(null), t.share.shareCharacterLink(null)]);
    expect(t.externalLinks.shared).toHaveLength(1);
  });

  it('copies the text where no share sheet exists', async () => {
    const t = setUp(loaded({ name: 'Luna' }));
    t.externalLinks.shareAvailable = false;
    await t.share.load();
    await t.share.shareCharacterLink(null);
    expect(t.clipboard.written).toEqual(['Luna\nCharacter:\nLuna\nhttps://mivra.app/character/seg/npc_luna']);
    expect(t.shown.success).toEqual(['Copied']);
  });

  it('reports a failed share, and says nothing of a cancelled one', async () => {
    const t = setUp(loaded({}));
    t.externalLinks.shareError = new Error('no activity');
    await t.share.shareCharacterLink(null);
    // The name AbortError is what marks a cancelled share. The expectations come after both
    // attempts, so one message and one event prove that the cancelled one added neither.
    t.externalLinks.shareError = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    await t.share.shareCharacterLink(null);
    expect(t.shown.error).toEqual(['Share failed. Try again.']);
    expect(t.shown.events).toEqual(['share_failed']);
    expect(t.share.state.getState().sharing).toBe(false);
  });
});

describe('saving the card', () => {
  it('saves the PNG under a timed name', async () => {
    // Saving works here without a prior load, because the capture is a stub and the name comes
    // from the clock.
    const t = setUp(loaded({}));
    await t.share.saveShareImage();
    expect(t.shown.saved).toEqual(['character_share_1700000000000']);
    expect(t.shown.success).toEqual(['Saved to album']);
    expect(t.shown.events).toEqual(['generated_asset_downloaded']);
  });

  // A null capture and a save that returns false share one message; only a thrown error leads to
  // the one about album access.
  it.each<[string, Partial<CharacterShareDeps>, string]>([
    ['a capture that gives nothing', { capture: async () => null }, 'Save incomplete. Try again.'],
    ['a refused save', { saveImage: async () => false }, 'Save incomplete. Try again.'],
    [
      'a save that throws',
      {
        saveImage: async () => {
          throw new Error('denied');
        },
      },
      'Save failed. Check album access.',
    ],
  ])('%s', async (_name, overrides, text) => {
    const t = setUp(loaded({}), overrides);
    await t.share.saveShareImage();
    expect(t.shown.error).toEqual([text]);
    // The busy flag must be released after each kind of failure, or the user could not try again.
    expect(t.share.state.getState().saving).toBe(false);
  });

  it('shows nothing once the sheet closed', async () => {
    const t = setUp(loaded({}), { saveImage: async () => false });
    t.state.shown = false;
    await t.share.saveShareImage();
    expect(t.shown.error).toEqual([]);
  });
});

describe('card values', () => {
  // Accepts https addresses only and gives null for others, which is how the last case gets an
  // unresolvable picture.
  const resolve = (url: string) => (url.startsWith('https://') ? url : null);
  it.each<[string, JsonMap | null, Partial<ReturnType<typeof shareCardValues>>]>([
    [
      'the arguments without a card',
      null,
      { name: 'Luna', avatarUrl: ARGS.avatarUrl, pictureUrl: ARGS.coverUrl, creatorLabel: '@Unknown' },
    ],
    [
      'the card first',
      { name: 'L2', avatar_url: 'https://x/a', card_image_url: 'https://x/p', creator_name: 'Ann' },
      { name: 'L2', avatarUrl: 'https://x/a', pictureUrl: 'https://x/p', creatorLabel: '@Ann' },
    ],
    ['a card picture that resolves to nothing stays empty', { card_image_url: 'bad' }, { pictureUrl: '' }],
  ])('%s', (_name, card, values) => {
    // Compares only the fields a case lists. In the last one, "bad" resolves to null and the
    // picture becomes empty, although the arguments do have a cover to offer.
    expect(shareCardValues(card, ARGS, resolve, '@Unknown')).toMatchObject(values);
  });
});
