/*
 * Exercises the album picker's controller and the size filter against an in-memory photo library
 * and file store. `picker` wires a controller to a real `LocalMediaService` over those fakes and
 * collects what would reach the user or the log, so a test prepares the library, drives the
 * controller and then reads its state, the snacks and the returned files. The library is listed
 * only by a reload, so changes to it must come before one. Two tests hold back a page's answer to
 * fix the order in which overlapping listings finish.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaFiles } from '../../../platform/mediaFiles/fake';
import { FakePhotoLibrary } from '../../../platform/photoLibrary/fake';
import { filterImagesBySizeLimit, PickedFile } from '../picking/pickedFile';
import { AlbumPickerController, type AlbumPickerOptions } from './albumPickerController';
import { LocalMediaService } from './localMediaService';

const MIB = 1024 * 1024;

/**
 * `setUp` gets the fakes before the service and controller exist. Options given by a test override
 * the defaults of a multiple selection of up to 9.
 */
function picker(
  options: Partial<AlbumPickerOptions> = {},
  setUp: (library: FakePhotoLibrary, files: FakeMediaFiles) => void = () => {},
) {
  const library = new FakePhotoLibrary();
  const files = new FakeMediaFiles();
  setUp(library, files);
  const log: string[] = [];
  const snacks: string[] = [];
  const popped: PickedFile[][] = [];
  const service = new LocalMediaService({
    library,
    files,
    platformName: 'test',
    // Service and upload lines share one array; the upload lines get a tag in front, so a test can
    // tell them apart.
    log: (line) => log.push(line),
  });
  const controller = new AlbumPickerController({
    service,
    options: { title: 'Select images', scene: 'default', selectionMode: 'multi', maxCount: 9, ...options },
    texts: {
      albumUnavailable: 'Album is unavailable. Try again later.',
      imagesFailed: 'Images failed to load. Try again later.',
      selectUpTo: (count) => `Select up to ${count} images`,
      imageUnavailable: 'This image cannot be opened. Try another one.',
      imageTooLarge: 'Image must be 15MB or smaller.',
      allowInSettings: 'Allow album access in settings',
      openSettingsManually: 'Open system settings and enable it manually',
      pickerFailed: 'Image selection failed. Try again later.',
    },
    // The prefix records which of the two snack kinds was asked for, and one array keeps their
    // order.
    showErrorSnack: (text) => snacks.push(`error:${text}`),
    showInfoSnack: (text) => snacks.push(`info:${text}`),
    pop: (result) => popped.push(result),
    // Fixed at true, so where a late answer is dropped in the tests below, it is not this check
    // that drops it.
    isMounted: () => true,
    uploadLog: (line) => log.push(`[图片上传] ${line}`),
  });
  // `state` is a function because `getState` has to be read again after each step.
  return { library, files, controller, log, snacks, popped, state: () => controller.store.getState() };
}

/**
 * Numbering starts at 0 on every call, so a second call on the same library repeats ids and paths.
 */
function addImages(library: FakePhotoLibrary, files: FakeMediaFiles, count: number, size = 1000) {
  for (let i = 0; i < count; i += 1) {
    library.assets.push({ id: `a${i}`, kind: 'image', path: files.addSized(`p${i}.jpg`, size) });
  }
}

describe('AlbumPickerController', () => {
  it('pages in 120 images and stops after a short page', async () => {
    const { controller, library, state } = picker({}, (library, files) => addImages(library, files, 120));
    await controller.reloadAlbum();
    // Exactly 120 images fill the first page, so the controller cannot tell yet that nothing is
    // left and `hasMore` stays true.
    expect(state()).toMatchObject({ loading: false, hasMore: true, nextPage: 1 });
    expect(state().assets).toHaveLength(120);
    // With 900 px still to go nothing is fetched; at 760 of 1000, with 240 px left, the next page
    // is.
    controller.onScroll(100, 1000);
    expect(library.calls).not.toContain('page 1');
    controller.onScroll(760, 1000);
    await expect.poll(() => state().loadingMore).toBe(false);
    // Page 1 came back with no images. That ends the paging, though `nextPage` still moves on to
    // 2.
    expect(state()).toMatchObject({ hasMore: false, nextPage: 2 });
  });

  it('falls back to the whole library when no album can be listed', async () => {
    const { controller, library, state } = picker({}, (library, files) => {
      addImages(library, files, 3);
      library.albums = [];
    });
    await controller.reloadAlbum();
    expect(state().album).toEqual({ id: '__library_fallback__', name: 'Recent photos' });
    // Without an album there is nothing to page through, so the images come from the library as a
    // range, here the first 120.
    expect(library.calls).toContain('range 0-120');
    expect(state().assets.map((asset) => asset.id)).toEqual(['a0', 'a1', 'a2']);
  });

  it('shows the permission panel when access is refused', async () => {
    const { controller, state } = picker({}, (library) => {
      library.permission = 'restricted';
    });
    await controller.reloadAlbum();
    // The library's 'restricted' becomes 'denied' in the state, one of the values for which the
    // screen draws its permission panel.
    expect(state()).toMatchObject({ permission: 'denied', loading: false, errorOffersSettings: true });
  });

  it('keeps a thumbnail failure selectable with no thumbnail', async () => {
    const { controller, state } = picker({}, (library, files) => {
      addImages(library, files, 2);
      library.failThumbnails.add('a1');
    });
    await controller.reloadAlbum();
    // The failed thumbnail costs the image neither its place in the listing nor its id; only the
    // picture is null.
    expect(state().assets[1]).toEqual({ id: 'a1', thumbnail: null });
  });

  it('refuses a tenth image, removes a selected one and renumbers', async () => {
    const { controller, snacks, state } = picker({}, (library, files) => addImages(library, files, 10));
    await controller.reloadAlbum();
    // Ten taps: a0 to a8 fill the nine places, and a9 is refused with a single snack.
    for (const asset of state().assets) controller.toggleAsset(asset);
    expect(state().selected).toHaveLength(9);
    expect(snacks).toEqual(['error:Select up to 9 images']);
    // A new object with the same id takes a0 out, so the match is by id. The rest close up, and a1
    // is now first.
    controller.toggleAsset({ id: 'a0', thumbnail: null });
    expect(
      state()
        .selected.map((asset) => asset.id)
        .slice(0, 2),
    ).toEqual(['a1', 'a2']);
  });

  it('replaces the selection in single mode', async () => {
    const { controller, state } = picker({ selectionMode: 'single', maxCount: 1 }, (library, files) =>
      addImages(library, files, 2),
    );
    await controller.reloadAlbum();
    const [first, second] = state().assets;
    if (!first || !second) throw new Error('two assets expected');
    controller.toggleAsset(first);
    controller.toggleAsset(second);
    // With room for one, the second tap replaces the first choice instead of being refused for the
    // limit.
    expect(state().selected).toEqual([second]);
  });

  it('refuses a selection holding a 16 MiB image and keeps it selected', async () => {
    const { controller, library, files, log, snacks, popped, state } = picker(
      { scene: 'post_editor' },
      (library, files) => addImages(library, files, 2),
    );
    // Added before the reload, so it is listed and selected along with the two small images.
    library.assets.push({ id: 'big', kind: 'image', path: files.addSized('big.jpg', 16 * MIB) });
    await controller.reloadAlbum();
    for (const asset of state().assets) controller.toggleAsset(asset);
    await controller.confirmSelection();
    // Nothing is returned, not even the two images of 1000 bytes: one file over the limit refuses
    // the whole selection.
    expect(popped).toEqual([]);
    expect(snacks).toEqual(['error:Image must be 15MB or smaller.']);
    // Confirming has ended and the three stay selected, so the user can take the big one out and
    // try again. The log's count of 1 covers the refused file alone.
    expect(state()).toMatchObject({ confirming: false });
    expect(state().selected).toHaveLength(3);
    expect(log).toContain('[图片上传] 照片超过大小限制 scene=post_editor count=1 max_mb=15');
  });

  it('returns the resolved files in selection order and skips those without a file', async () => {
    const { controller, library, popped, state } = picker({}, (library, files) =>
      addImages(library, files, 3),
    );
    const missing = library.assets[0];
    if (missing) missing.path = null;
    await controller.reloadAlbum();
    const [a0, a1, a2] = state().assets;
    if (!a0 || !a1 || !a2) throw new Error('three assets expected');
    // Tapped in the order a2, a0, a1. Since a0 has no file, p2 and p1 are left, in the order of
    // the taps and not of the grid.
    for (const asset of [a2, a0, a1]) controller.toggleAsset(asset);
    await controller.confirmSelection();
    expect(popped[0]?.map((file) => file.name)).toEqual(['p2.jpg', 'p1.jpg']);
  });

  it('reloads from page 0 after the limited-access picker closes', async () => {
    const { controller, library, files, state } = picker();
    library.permission = 'limited';
    library.onLimitedPicker = () => addImages(library, files, 2);
    await controller.reloadAlbum();
    expect(state().assets).toEqual([]);
    await controller.showMoreLimitedPhotos();
    // `nextPage` is 1 and not 2: the reload counted its pages from the start again.
    expect(state()).toMatchObject({ permission: 'limited', nextPage: 1 });
    expect(state().assets).toHaveLength(2);
  });

  it('drops a page that was loading when the album was reloaded, and pages the new listing from 1', async () => {
    const { controller, library, files, state } = picker({}, (library, files) =>
      addImages(library, files, 130),
    );
    library.permission = 'limited';
    await controller.reloadAlbum();
    // The next page is on its way when the user leaves for the limited-access picker.
    let answerOldPage: () => void = () => {};
    // Bound before it is replaced, so the wrapper can still call the fake's own method with the
    // right `this`.
    const albumPage = library.albumPage.bind(library);
    library.albumPage = async (album, page, size) => {
      const answer = await albumPage(album, page, size);
      // Holds only page 1 of the old listing. Its answer has been taken from the library already,
      // so it carries the old order, a120 to a129, however late it is released; calls after the
      // limited-access picker has run pass straight through.
      if (page !== 1 || library.limitedPickerRuns > 0) return answer;
      await new Promise<void>((resolve) => {
        answerOldPage = resolve;
      });
      return answer;
    };
    controller.onScroll(1000, 1000);
    await expect.poll(() => state().loadingMore).toBe(true);
    // Five photos granted there come first in the new listing.
    library.onLimitedPicker = () => {
      // Counts down because each `unshift` goes to the front: n4 goes in first and n0 ends up on
      // top.
      for (let i = 4; i >= 0; i -= 1) {
        library.assets.unshift({ id: `n${i}`, kind: 'image', path: files.addSized(`n${i}.jpg`, 1000) });
      }
    };
    await controller.showMoreLimitedPhotos();
    answerOldPage();
    await expect.poll(() => state().loadingMore).toBe(false);
    const ids = () => state().assets.map((asset) => asset.id);
    // The new first page holds n0 to n4 and a0 to a114. Had the late answer been added, the list
    // would have 130 entries and lack a115 to a119.
    expect(ids()).toHaveLength(120);
    expect(ids().slice(0, 6)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4', 'a0']);
    expect(state()).toMatchObject({ nextPage: 1, hasMore: true });

    controller.onScroll(1000, 1000);
    await expect.poll(() => state().assets.length).toBe(135);
    // The length alone would not show a repeated image; 135 different ids do.
    expect(new Set(ids()).size).toBe(135);
    // The second page has 15 images and must start at a115, right after the last one of the first
    // page.
    expect(ids().slice(-15)[0]).toBe('a115');
  });

  it('keeps the listing of a reload over that of an earlier one still loading its first page', async () => {
    const { controller, library, files, state } = picker({}, (library, files) =>
      addImages(library, files, 3),
    );
    library.permission = 'limited';
    // The first listing is still making its thumbnails when the user opens the limited-access picker.
    let answerFirst: () => void = () => {};
    const albumPage = library.albumPage.bind(library);
    library.albumPage = async (album, page, size) => {
      const answer = await albumPage(album, page, size);
      if (library.limitedPickerRuns > 0) return answer;
      await new Promise<void>((resolve) => {
        answerFirst = resolve;
      });
      return answer;
    };
    const first = controller.reloadAlbum();
    // The permission reaches the state before the first page does, so the poll can end while that
    // page is still held back.
    await expect.poll(() => state().permission).toBe('limited');
    library.onLimitedPicker = () => {
      library.assets.unshift({ id: 'n0', kind: 'image', path: files.addSized('n0.jpg', 1000) });
    };
    await controller.showMoreLimitedPhotos();
    expect(state().assets.map((asset) => asset.id)).toEqual(['n0', 'a0', 'a1', 'a2']);
    answerFirst();
    // Waits for the first reload to run to its end; without it the check below could pass before
    // the late answer had been handled.
    await first;
    expect(state().assets.map((asset) => asset.id)).toEqual(['n0', 'a0', 'a1', 'a2']);
    expect(state()).toMatchObject({ loading: false, nextPage: 1 });
  });

  it("says so when the system's picker cannot open, and keeps the photos it had", async () => {
    const { controller, library, files, snacks, state } = picker({}, (library, files) =>
      addImages(library, files, 2),
    );
    library.permission = 'limited';
    await controller.reloadAlbum();
    library.onLimitedPicker = () => {
      throw new Error('Unable to resolve photo activity');
    };
    await controller.showMoreLimitedPhotos();
    expect(snacks).toEqual(['error:Image selection failed. Try again later.']);
    // `errorText` stays null, since the screen would otherwise draw an error panel in place of the
    // photos.
    expect(state()).toMatchObject({ loading: false, errorText: null });
    expect(state().assets.map((asset) => asset.id)).toEqual(['a0', 'a1']);
    // The next tap opens it again.
    library.onLimitedPicker = () => addImages(library, files, 1);
    await controller.showMoreLimitedPhotos();
    // The added image repeats the id a0, so only the count is checked here.
    expect(state().assets).toHaveLength(3);
  });

  it('tells the user to open the settings by hand when they cannot be opened', async () => {
    const { controller, library, snacks, log } = picker();
    library.settingsOpen = false;
    await controller.openAlbumSettings();
    expect(snacks).toEqual([
      'info:Allow album access in settings',
      'info:Open system settings and enable it manually',
    ]);
    // A pattern, since the text after `Error: ` is left open.
    expect(log.at(-1)).toMatch(/^All settings launch paths failed platform=test error=Error: /);
  });
});

// The limit is 15 × 1024 × 1024 = 15728640 bytes and is itself allowed; one byte more is refused.
describe('the size limit', () => {
  it.each([
    [15728640, 0],
    [15728641, 1],
  ])('a file of %s bytes is rejected %s times', async (size, rejected) => {
    const files = new FakeMediaFiles();
    const result = await filterImagesBySizeLimit(
      [new PickedFile(files.addSized('a.jpg', size), files)],
      's',
      () => {},
    );
    expect(result.rejectedCount).toBe(rejected);
  });

  it('accepts a file whose size cannot be read, after a log line', async () => {
    const files = new FakeMediaFiles();
    const path = files.addSized('a.jpg', 10);
    // Makes reading the size fail. The file is then let through instead of being refused for a
    // size nobody knows, and the log line is the only trace.
    files.unreadable.add(path);
    const log: string[] = [];
    const result = await filterImagesBySizeLimit([new PickedFile(path, files)], 's', (line) =>
      log.push(line),
    );
    expect(result.accepted).toHaveLength(1);
    expect(log).toEqual(['读取照片大小失败 error=unreadable']);
  });
});
