/*
 * Runs ImageSaver against platform fakes and a hand-made preview page. A test gets a fresh set
 * from setUp, runs a save or a copy, then reads what the fakes and the recording arrays hold. The
 * cases follow a save from its URL through the download, the look at the bytes and the old storage
 * permission to the snack and the analytics event.
 */
import { describe, expect, it } from 'vitest';
import { FakeAlbumSaver } from '../../../platform/albumSaver/fake';
import { savedImageFileName } from '../../../platform/albumSaver/types';
import { FakeClipboard } from '../../../platform/clipboard/fake';
import { FakeClock } from '../../../platform/clock/fake';
import { ImageSaver, type PreviewPageHandle } from './imageSaving';

const TEXTS = {
  notReady: 'Image is not ready. Try again later.',
  saved: 'Saved to album',
  failed: 'Save failed. Try again later.',
  failedCheckAlbum: 'Save failed. Check album access.',
  copied: 'Copied',
};

/**
 * The default download yields two bytes that match no picture type yet do not open as text, so
 * they count as an image and are saved under the JPEG fallback.
 */
function setUp(download: (url: string) => Promise<Uint8Array> = async () => new Uint8Array([1, 2])) {
  const clock = new FakeClock();
  const albumSaver = new FakeAlbumSaver();
  const clipboard = new FakeClipboard();
  const log: string[] = [];
  const events: string[] = [];
  const snacks: string[] = [];
  const saver = new ImageSaver({
    clock,
    albumSaver,
    clipboard,
    // An ftp address resolves to null here, which the saver answers with the notReady text before
    // it downloads anything.
    resolveUrl: (url) => (url.startsWith('ftp:') ? null : url),
    downloadBytes: download,
    captureAnalyticsEvent: (name, properties) => events.push(`${name} ${JSON.stringify(properties)}`),
    log: (line) => log.push(line),
  });
  // The page's methods close over these two variables, so unmount changes what the saver sees at
  // its next isMounted call.
  let saving = false;
  let mounted = true;
  const page: PreviewPageHandle & { unmount: () => void } = {
    currentImageUrl: () => 'https://cdn.example.org/a.png',
    isMounted: () => mounted,
    isSaving: () => saving,
    setSaving: (value) => {
      saving = value;
    },
    unmount: () => {
      mounted = false;
    },
  };
  const snack = {
    showError: (m: string) => snacks.push(`error:${m}`),
    showSuccess: (m: string) => snacks.push(`success:${m}`),
  };
  return { clock, albumSaver, clipboard, log, events, snacks, saver, page, snack };
}

describe('ImageSaver', () => {
  it('saves under a time-stamped name at quality 100 and counts the download', async () => {
    const { saver, page, snack, snacks, albumSaver, events, clock, log } = setUp();
    clock.advance(1234);
    await saver.saveCurrentPreviewImage(page, snack, TEXTS);
    expect(albumSaver.saved[0]).toMatchObject({ quality: 100, name: `ai_gen_${clock.now()}` });
    expect(snacks).toEqual(['success:Saved to album']);
    expect(events).toEqual(['generated_asset_downloaded {"asset_type":"image","source":"image_preview"}']);
    // Permission is asked for only at API level 28 or below, so no request means the fake's own
    // level is null or higher.
    expect(albumSaver.permissionRequests).toBe(0);
    expect(log).toEqual([]);
    expect(page.isSaving()).toBe(false);
  });

  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  // The last row shares its first eight bytes with the WebP row and differs from offset 8 on:
  // "RIFF" alone must not decide the type.
  it.each([
    ['a JPEG', '.jpg', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, ...ascii('JFIF')]],
    ['a PNG', '.png', [0x89, ...ascii('PNG\r\n\x1a\n'), 0, 0, 0, 0x0d, ...ascii('IHDR')]],
    ['a WebP', '.webp', [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBPVP8 ')]],
    ['a GIF', '.gif', ascii('GIF89a\x01\x00')],
    ['bytes of no known image type', '.jpg', [1, 2, 3, 4]],
    ['a RIFF file that is not WebP', '.jpg', [...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WAVEfmt ')]],
  ])('saves %s under a name ending %s', async (_, extension, bytes) => {
    const { saver, page, snack, albumSaver, clock } = setUp(async () => new Uint8Array(bytes));
    await saver.saveCurrentPreviewImage(page, snack, TEXTS);
    const [saved] = albumSaver.saved;
    if (!saved) throw new Error('nothing was saved');
    expect(savedImageFileName(saved.name, saved.type)).toBe(`ai_gen_${clock.now()}${extension}`);
  });

  // These rows end at the same check by different routes: blanks are skipped until no byte is
  // left, while behind the byte order mark the scan starts at index 3 and meets "<".
  it.each([
    ['an empty download', []],
    ['blanks only', ascii(' \n')],
    ['an error page', ascii('  <!DOCTYPE html><title>502</title>')],
    ['a page behind a byte order mark', [0xef, 0xbb, 0xbf, ...ascii('<html>')]],
    ['a JSON answer', ascii('{"code":1004}')],
  ])('saves nothing for %s and says the save failed', async (_, bytes) => {
    const { saver, page, snack, snacks, albumSaver, events } = setUp(async () => new Uint8Array(bytes));
    await saver.saveCurrentPreviewImage(page, snack, TEXTS);
    expect(albumSaver.saved).toEqual([]);
    // The download itself succeeded, so the text is `failed`; `failedCheckAlbum` belongs to a
    // thrown error.
    expect(snacks).toEqual(['error:Save failed. Try again later.']);
    expect(events).toEqual([]);
    expect(page.isSaving()).toBe(false);
  });

  it('ignores a second tap while a save runs', async () => {
    let finish: (bytes: Uint8Array) => void = () => {};
    const { saver, page, snack, albumSaver } = setUp(() => new Promise((resolve) => (finish = resolve)));
    // The first call runs synchronously up to its wait for the download, so the saving flag is set
    // and `finish` assigned before the second call starts. That one returns at once, and awaiting
    // it cannot hang.
    const first = saver.saveCurrentPreviewImage(page, snack, TEXTS);
    await saver.saveCurrentPreviewImage(page, snack, TEXTS);
    finish(new Uint8Array([1]));
    await first;
    expect(albumSaver.saved).toHaveLength(1);
  });

  it('on API level 28 asks for storage and reports a permanent refusal as a failed save', async () => {
    const { saver, page, snack, snacks, albumSaver, log } = setUp();
    // 28 is the highest level that still asks. The refusal makes saveImageBytesToAlbum return
    // false without throwing, hence the plain `failed` text below.
    albumSaver.apiLevel = 28;
    albumSaver.permission = 'permanentlyDenied';
    await saver.saveCurrentPreviewImage(page, snack, TEXTS);
    expect(log).toEqual(['旧版安卓相册写入权限结果 status=permanentlyDenied']);
    expect(snacks).toEqual(['error:Save failed. Try again later.']);
  });

  it.each([
    ['a failed download', 'error:Save failed. Check album access.'],
    ['an unusable URL', 'error:Image is not ready. Try again later.'],
  ])('shows the right text for %s', async (what, text) => {
    // Both rows get a download that throws, but the unusable URL never reaches it, as the save
    // stops at the null address.
    const { saver, page, snack, snacks } = setUp(async () => {
      throw new Error('offline');
    });
    if (what === 'an unusable URL') page.currentImageUrl = () => 'ftp://x/a.png';
    await saver.saveCurrentPreviewImage(page, snack, TEXTS);
    expect(snacks).toEqual([text]);
  });

  it('says nothing once the page has closed', async () => {
    const { saver, page, snack, snacks, clipboard } = setUp();
    // A closed page silences only the messages: the clipboard is written before isMounted is
    // asked, so the text still arrives there.
    page.unmount();
    await saver.saveCurrentPreviewImage(page, snack, TEXTS);
    await saver.copyTextWithToast(page, 'a prompt', snack, TEXTS);
    expect(snacks).toEqual([]);
    expect(clipboard.written).toEqual(['a prompt']);
  });
});
